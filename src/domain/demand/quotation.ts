// What the buying detail and the quotation form show of a demand, and the quotation the form sends for it.
import type { QuoteAddRequest } from "@wire/demand";
import { numberOf, recordsOf, textOf } from "@wire/read";
import type { AddressChange, AreaCode } from "@/components/pickerAddress.vue";
import { quotingClosed } from "@/domain/demand/homeDemands";
import { fenToYuan } from "@/domain/money/money";
import { $util } from "@/util/util";
import type { Demand, DemandDetail } from "./demandRecord";

/** Shown after the deadline once it has passed, in place of the days left. */
export const EXPIRED_TEXT = "（已截止）";
/** A submit before the demand has arrived (still loading, or its load failed). */
export const NOT_LOADED_MSG = "需求信息未加载，请稍后重试";
/** A demand without a goods row has nothing a quotation could name. */
export const NO_GOODS_MSG = "该需求没有可报价的商品";
/** How many other demands "最新求购" lists. */
export const LATEST_MAX = 10;

const SEPARATOR = "|||";

export interface Deadline {
  /** "2026-03-07 21:5:7" */
  at: string;
  /** "（最后2天）", or "（已截止）" once passed */
  left: string;
  expired: boolean;
}

/**
 * The deadline as "截止时间：" continues it: date and time, then the whole days left, or "（已截止）" once the
 * deadline has passed. Undefined for a demand without a deadline (not loaded yet).
 */
export function deadlineOf(expireTime: number): Deadline | undefined {
  if (!expireTime) return undefined;
  // dateDifference counts in either direction, so the side of now is decided here.
  const expired = expireTime <= Date.now();
  return {
    at: `${$util.timestampToDate(expireTime)} ${$util.timestampToTime(expireTime)}`,
    left: expired ? EXPIRED_TEXT : `（最后${$util.dateDifference(expireTime)}天）`,
    expired,
  };
}

/** The deadline and the days left: "2026-03-07 21:5:7（最后2天）"; "" without one. */
export function deadlineCountdownText(expireTime: number): string {
  const d = deadlineOf(expireTime);
  return d ? d.at + d.left : "";
}

/** "￥1-￥2.55/斤": the asked unit-price range in yuan. */
export function signedPriceRangeText(d: Demand): string {
  return `￥${fenToYuan(d.minPrice)}-￥${fenToYuan(d.maxPrice)}/${d.unit}`;
}

/** "50斤": the asked quantity and its unit. */
export function quantityText(d: Demand): string {
  return `${d.quantity}${d.unit}`;
}

/** The label of the quantity field, with the asked quantity once the demand is there. */
export function quantityLabel(d: Demand | undefined): string {
  return d ? `供应数量(求购${quantityText(d)})` : "供应数量";
}

/** The label of the price field, with the asked range in yuan once the demand is there. */
export function priceLabel(d: Demand | undefined): string {
  return d ? `供应单价(${fenToYuan(d.minPrice)}元-${fenToYuan(d.maxPrice)}元)` : "供应单价";
}

/** Whether the demand was published by the user with this id; nobody (no id) owns anything. */
export function isOwnDemand(d: Demand, userId: unknown): boolean {
  const own = textOf(userId);
  return own !== "" && d.userId === own;
}

/** The fields the user fills in, in the order the form is checked. */
export interface QuoteForm {
  quantity: string;
  price: string;
  warehouseProvinceName: string;
  warehouseProvince: AreaCode;
  warehouseCityName: string;
  warehouseCity: AreaCode;
  contactName: string;
  contactMobile: string;
  memo: string;
}

/** Each field and the label "请填写" names when it is empty; the remark is optional. */
const REQUIRED: readonly [keyof QuoteForm, string | null][] = [
  ["quantity", "供应数量"],
  ["price", "供应单价"],
  ["warehouseProvinceName", "发货地址"],
  ["warehouseProvince", "发货地址"],
  ["warehouseCityName", "发货地址"],
  ["warehouseCity", "发货地址"],
  ["contactName", "联系人姓名"],
  ["contactMobile", "联系方式"],
  ["memo", null],
];

export function emptyQuoteForm(): QuoteForm {
  return {
    quantity: "",
    price: "",
    warehouseProvinceName: "",
    warehouseProvince: "",
    warehouseCityName: "",
    warehouseCity: "",
    contactName: "",
    contactMobile: "",
    memo: "",
  };
}

/** The label of the first required field left empty, or undefined. Only "" is empty: blanks are a value. */
export function missingLabel(form: QuoteForm): string | undefined {
  return REQUIRED.find(([key, label]) => label !== null && form[key] === "")?.[1] ?? undefined;
}

/** Takes the picker's choice: "省-市" gives the two names, code2 the two codes. */
export function applyShipping(form: QuoteForm, change: Pick<AddressChange, "name" | "code2">): void {
  const [provinceName = "", cityName = ""] = change.name.split("-");
  form.warehouseProvinceName = provinceName;
  form.warehouseCityName = cityName;
  form.warehouseProvince = change.code2.province;
  form.warehouseCity = change.code2.city;
}

/** "省-市" once both names are picked, else "". */
export function shippingText(form: QuoteForm): string {
  return form.warehouseProvinceName && form.warehouseCityName
    ? `${form.warehouseProvinceName}-${form.warehouseCityName}`
    : "";
}

/** The quoted goods row: its mapId, the quantity and the price as typed, each closed by "|||". */
export function skuDetailsString(mapId: string, quantity: string, price: string): string {
  return [mapId, quantity, price].map((part) => part + SEPARATOR).join("");
}

export type QuoteCheck = { request: QuoteAddRequest } | { message: string };

/**
 * The request for a filled form, or the toast that stops it: "请填写" and the first empty label, else a demand
 * that is not there or has no goods row. A quotation always answers the demand's first goods row.
 */
export function quoteRequestOf(form: QuoteForm, detail: DemandDetail | undefined): QuoteCheck {
  const missing = missingLabel(form);
  if (missing) return { message: `请填写${missing}` };
  if (!detail) return { message: NOT_LOADED_MSG };
  const mapId = detail.demandSkuMapEntities[0]?.mapId ?? "";
  if (mapId === "") return { message: NO_GOODS_MSG };
  return {
    request: {
      quantity: form.quantity,
      price: form.price,
      warehouseProvinceName: form.warehouseProvinceName,
      warehouseProvince: form.warehouseProvince,
      warehouseCityName: form.warehouseCityName,
      warehouseCity: form.warehouseCity,
      contactName: form.contactName,
      contactMobile: form.contactMobile,
      memo: form.memo,
      demandId: detail.demand.demandId,
      demandCode: detail.demand.demandCode,
      skuDetailsString: skuDetailsString(mapId, form.quantity, form.price),
    },
  };
}

/** A row of "最新求购". */
export interface LatestDemand {
  demandId: string;
  title: string;
  approveTime: string;
  /** Its place in the home tab's list. */
  addIndex: number;
}

/** The home tab's approved demands that can still be quoted, without the one on screen, the first ten. */
export function latestDemands(homeList: unknown, shownId: string, now: number = Date.now()): LatestDemand[] {
  return recordsOf(homeList)
    .flatMap((r, i) =>
      quotingClosed({ expireTime: textOf(r.expireTime), expireAt: numberOf(r.expireAt) }, now)
        ? []
        : [
            {
              demandId: textOf(r.demandId),
              title: textOf(r.title),
              approveTime: textOf(r.approveTime),
              addIndex: numberOf(r.addIndex) ?? i,
            },
          ],
    )
    .filter((d) => d.demandId !== "" && d.demandId !== shownId)
    .slice(0, LATEST_MAX);
}
