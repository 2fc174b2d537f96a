// The publish-demand form: its record, the checks before it goes out, and the request it becomes.
import { type DemandAddRequest, SUPPLY_REGION_DESC, type SupplyRegionType } from "@wire/demand";
import { errorMsgOf, isRecord, textOf } from "@wire/read";
import { EasyCode } from "@/util/qorUtil/easyCode";
import { $util } from "@/util/util";

/** Where the goods may come from, as the supply-origin row reads it. */
export class DemandStatusCountry {
  static readonly statusEnum = {
    Include: { value: "Include", desc: SUPPLY_REGION_DESC.Include },
    Oversea: { value: "Oversea", desc: SUPPLY_REGION_DESC.Oversea },
    Country: { value: "Country", desc: SUPPLY_REGION_DESC.Country },
  } as const;

  constructor(readonly status: string) {}

  isExist(): boolean {
    return EasyCode.IsNotEmpty(this.status);
  }
  Include(): boolean {
    return this.status === DemandStatusCountry.statusEnum.Include.value;
  }
  Oversea(): boolean {
    return this.status === DemandStatusCountry.statusEnum.Oversea.value;
  }
  Country(): boolean {
    return this.status === DemandStatusCountry.statusEnum.Country.value;
  }
  /** The label of the current value; "" for a value the table does not know. */
  getDesc(): string {
    const entry = Object.values(DemandStatusCountry.statusEnum).find((e) => e.value === this.status);
    return entry?.desc ?? "";
  }
}

export type DemandForm = DemandAddRequest;

/** Today's local date, as the deadline field holds it. */
export const todayText = (now: number = Date.now()): string => $util.timestampToDate(now);

/** A fresh form: every field empty but the deadline (today), the supply type and the quote flag. */
export function emptyDemandForm(now: number = Date.now()): DemandForm {
  return {
    skuName: "",
    spec: "",
    categoryName: "",
    categoryCode: "",
    categoryId: "",
    quantity: "",
    unit: "",
    expireTime: todayText(now),
    imageUrl: "",
    supplyCity: "",
    supplyCityName: "",
    supplyProvince: "",
    supplyProvinceName: "",
    supplyRegionType: "Country",
    isQuoteAllRequired: false,
    contactName: "",
    contactMobile: "",
    desc: "",
    deliveryProvince: "",
    deliveryCity: "",
    deliveryDistrict: "",
    minPrice: "",
    maxPrice: "",
    imageIds: "",
    ids: "",
  };
}

/** The form after a publishing: as fresh, with the two fields a submission adds kept as empty text. */
export function clearedDemandForm(now: number = Date.now()): DemandForm {
  return { ...emptyDemandForm(now), supplyRegionIds: "", skuDetailsString: "" };
}

const REQUIRED = [
  "spec",
  "minPrice",
  "maxPrice",
  "categoryName",
  "categoryCode",
  "categoryId",
  "quantity",
  "unit",
  "expireTime",
  "supplyRegionType",
  "deliveryProvince",
  "deliveryCity",
  "contactName",
  "contactMobile",
] as const satisfies readonly (keyof DemandForm)[];

/** Whether every field the platform needs holds something. */
export function requiredFilled(form: DemandForm): boolean {
  return REQUIRED.every((key) => EasyCode.IsNotEmpty(form[key]));
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** Whether the deadline is a later calendar day than the device's local today; a malformed date never is. */
export function deadlineAfterToday(expireTime: string, now: number = Date.now()): boolean {
  // Both texts are zero-padded year-month-day, so their order is the order of the days.
  return DATE_TEXT.test(expireTime) && expireTime > todayText(now);
}

/** The one goods row of a demand, in the nine "|||"-separated fields the platform reads. */
export function skuDetailsStringOf(form: DemandForm): string {
  return [
    textOf(form.categoryId),
    "",
    form.spec,
    form.quantity,
    form.unit,
    "false",
    form.minPrice,
    form.maxPrice,
    form.imageIds,
  ].join("|||");
}

/** One stored photo: its address and its id. */
export interface UploadedPhoto {
  url: string;
  id: string;
}

/** The photo fields of the request from the uploads, in list order. */
export function withPhotos(form: DemandForm, photos: UploadedPhoto[]): DemandForm {
  const ids = photos.map((p) => p.id).join(",");
  return { ...form, imageUrl: photos.map((p) => p.url).join(","), imageIds: ids, ids };
}

const FIELD_ORDER = [
  ...(Object.keys(emptyDemandForm(0)) as (keyof DemandForm)[]),
  "supplyRegionIds",
  "skuDetailsString",
] as const;

/**
 * The request body: every field of the form in its fixed order, the goods row built afresh. `supplyRegionIds` goes
 * out only once a supply origin has been picked (or the form was cleared).
 */
export function demandRequestOf(form: DemandForm, photos: UploadedPhoto[]): DemandAddRequest & Record<string, unknown> {
  const filled = withPhotos(form, photos);
  filled.skuDetailsString = skuDetailsStringOf(filled);
  const body: Record<string, unknown> = {};
  for (const key of FIELD_ORDER) if (filled[key] !== undefined) body[key] = filled[key];
  return body as DemandAddRequest & Record<string, unknown>;
}

/** What a supply-origin or delivery pick reports: the picker's name and codes, and the two names. */
export interface RegionPick {
  name: string;
  data: string[];
  code2: { province: string | number; city: string | number };
}

/** A supply-origin pick: the type becomes "Include" and the province and city are kept. */
export function applySupplyPick(form: DemandForm, pick: RegionPick): void {
  form.supplyRegionType = "Include";
  form.supplyProvince = pick.code2.province;
  form.supplyCity = pick.code2.city;
  form.supplyRegionIds = pick.code2.city;
  form.supplyProvinceName = pick.data[0] ?? "";
  form.supplyCityName = pick.data[1] ?? "";
}

/** A delivery pick: province and city; the request never carries a district. */
export function applyDeliveryPick(form: DemandForm, pick: RegionPick): void {
  form.deliveryProvince = pick.code2.province;
  form.deliveryCity = pick.code2.city;
}

export const SUPPLY_PROMPT = "请选择货源地";
export const DELIVERY_PROMPT = "请选择收货地址";

/** The supply-origin row's text: the picked place while the type is "Include", else the type's own label. */
export function supplyLabel(type: SupplyRegionType | string, picked: string): string {
  const status = new DemandStatusCountry(type);
  return status.Include() ? picked : status.getDesc();
}

/** How the server answered a publishing. */
export type PublishAnswer =
  { kind: "published"; demandCode: string } | { kind: "error"; msg: string } | { kind: "none" };

export function publishAnswerOf(body: unknown): PublishAnswer {
  const msg = errorMsgOf(body);
  if (msg !== "") return { kind: "error", msg };
  const demandCode = isRecord(body) ? textOf(body.demandCode) : "";
  return demandCode !== "" ? { kind: "published", demandCode } : { kind: "none" };
}
