// The checks of what a demand or quotation form sends: each field read, checked and refused with its message.
import type { DemandImage, DemandSkuMap, SupplyRegionType } from "../../wire/demand";
import { SUPPLY_REGION_DESC } from "../../wire/demand";
import { DAY_MS, dayStart, ymd } from "../fixtures/news";
import { type Input, stringField } from "../lib/input";
import { refuse } from "../lib/refusal";
import type { State, User } from "../state";
import { loadRegions } from "./area";
import { UPLOAD_ID } from "./files";

export const BAD_SKU_DETAILS_MSG = "商品明细格式不正确";
export const SKU_DETAILS_MISMATCH_MSG = "商品明细与填写的内容不一致";
export const DEADLINE_FORMAT_MSG = "报价截止日期格式不正确";
export const DEADLINE_PAST_MSG = "报价截止日期必须晚于今天";
export const BAD_MOBILE_MSG = "联系方式格式不正确";
export const BAD_SUPPLY_TYPE_MSG = "货源地类型不正确";
export const TOO_MANY_PHOTOS_MSG = "最多上传5张图片";
export const FOREIGN_PHOTO_MSG = "图片不存在或不是本人上传的";

export const MAX_PHOTOS = 5;

/** A scalar field as trimmed text; "" when absent. */
export function textOf(input: Input, name: string): string {
  return stringField(input, name)?.trim() ?? "";
}

export function requiredText(input: Input, name: string, label: string, max: number): string {
  const text = textOf(input, name);
  if (!text) refuse(`请填写${label}`);
  if (text.length > max) refuse(`${label}不能超过${max}个字`);
  return text;
}

export function optionalText(input: Input, name: string, label: string, max: number): string {
  const text = textOf(input, name);
  if (text.length > max) refuse(`${label}不能超过${max}个字`);
  return text;
}

const DECIMAL = /^\d+(\.\d+)?$/;

/** Text of a number as typed; a JSON number reads as its shortest text. */
export function numberText(raw: unknown): string {
  if (typeof raw === "number" && Number.isFinite(raw)) return String(raw);
  return typeof raw === "string" ? raw.trim() : "";
}

/** A price typed in yuan, at most two decimals, above 0, in integer fen: converted here and only here. */
export function yuanToFen(raw: unknown, label: string): number {
  const text = numberText(raw);
  if (!text) refuse(`请填写${label}`);
  if (text.startsWith("-") && DECIMAL.test(text.slice(1))) refuse(`${label}不能为负数`);
  if (!DECIMAL.test(text)) refuse(`${label}必须是数字`);
  const [whole, decimals = ""] = text.split(".");
  if (decimals.length > 2) refuse(`${label}最多保留两位小数`);
  if (whole.replace(/^0+(?=\d)/, "").length > 9) refuse(`${label}过大`);
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, "0"));
  if (fen <= 0) refuse(`${label}必须大于0`);
  return fen;
}

/** A quantity: a whole number above 0. */
export function positiveQuantity(raw: unknown, label: string): number {
  const text = numberText(raw);
  if (!text) refuse(`请填写${label}`);
  if (text.startsWith("-") && DECIMAL.test(text.slice(1))) refuse(`${label}必须大于0`);
  if (!DECIMAL.test(text)) refuse(`${label}必须是数字`);
  if (!/^\d+$/.test(text)) refuse(`${label}必须是整数`);
  if (text.replace(/^0+(?=\d)/, "").length > 9) refuse(`${label}过大`);
  const quantity = Number(text);
  if (quantity <= 0) refuse(`${label}必须大于0`);
  return quantity;
}

/** The last second, China time, of the "yyyy-MM-dd" day, which must come after today's. */
export function deadlineOf(raw: unknown, now: number): number {
  const text = numberText(raw);
  if (!text) refuse("请选择报价截止日期");
  const start = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00+08:00`) : Number.NaN;
  // A day that does not exist (02-30) is refused, not rolled into the next month.
  if (Number.isNaN(start) || ymd(start) !== text.replaceAll("-", "")) refuse(DEADLINE_FORMAT_MSG);
  if (start <= dayStart(now)) refuse(DEADLINE_PAST_MSG);
  return start + DAY_MS - 1000;
}

export function contactMobile(input: Input): string {
  const mobile = textOf(input, "contactMobile");
  if (!mobile) refuse("请填写联系方式");
  if (!/^[\d-]{5,11}$/.test(mobile)) refuse(BAD_MOBILE_MSG);
  return mobile;
}

/** "浙江省杭州市" of a province and one of its cities; a municipality's "市辖区" adds nothing. */
export function placeName(input: Input, provinceField: string, cityField: string, label: string): string {
  const provinceId = textOf(input, provinceField);
  const cityId = textOf(input, cityField);
  if (!provinceId || !cityId) refuse(`请选择${label}`);
  const { provinces, cities } = loadRegions();
  const province = provinces.find((p) => p.provinceId === provinceId);
  const city = province && cities.get(provinceId)?.find((c) => c.cityId === cityId);
  if (!province || !city) refuse(`${label}不正确`);
  return city.cityName === "市辖区" || city.cityName === "县"
    ? province.fullName
    : `${province.fullName}${city.cityName}`;
}

const SUPPLY_TYPES: ReadonlySet<string> = new Set<SupplyRegionType>(["Include", "Oversea", "Country"]);

export function supplyOf(input: Input): { type: SupplyRegionType; names: string } {
  const type = textOf(input, "supplyRegionType") || "Country";
  if (!SUPPLY_TYPES.has(type)) refuse(BAD_SUPPLY_TYPE_MSG);
  if (type === "Include") return { type, names: placeName(input, "supplyProvince", "supplyCity", "货源地") };
  return { type: type as SupplyRegionType, names: SUPPLY_REGION_DESC[type as SupplyRegionType] };
}

/** The ids of a comma-joined list, each once, in order. */
const idList = (text: string) => [...new Set(text.split(",").map((id) => id.trim()))].filter(Boolean);

/** The photos named by `imageIds`: uploads of the caller, their addresses the server's own. */
export function photosOf(state: State, user: User, input: Input): DemandImage[] {
  const ids = idList(textOf(input, "imageIds") || textOf(input, "ids"));
  if (ids.length > MAX_PHOTOS) refuse(TOO_MANY_PHOTOS_MSG);
  return ids.map((id) => {
    const upload = UPLOAD_ID.test(id) ? state.uploads.get(id) : undefined;
    if (!upload || upload.userId !== user.userId) refuse(FOREIGN_PHOTO_MSG, 403);
    return { imageId: id, imageUrl: `/files/${id}` };
  });
}

/** A goods row as the form describes it: before it has a mapId, with its photos. */
type DemandRow = Omit<DemandSkuMap, "mapId"> & { imageIds: string[] };

/**
 * The goods row of "categoryId||| |||spec|||quantity|||unit|||false|||minPrice|||maxPrice|||imageIds"; it must
 * say what the form's own fields say.
 */
export function checkDemandRow(raw: string, expected: DemandRow): void {
  const fields = raw.split("|||");
  if (fields.length !== 9) refuse(BAD_SKU_DETAILS_MSG);
  const [categoryId, blank, spec, quantity, unit, allRequired, minPrice, maxPrice, imageIds] = fields;
  if (blank.trim() !== "" || (allRequired.trim() !== "true" && allRequired.trim() !== "false")) {
    refuse(BAD_SKU_DETAILS_MSG);
  }
  const row: DemandRow = {
    categoryId: categoryId.trim(),
    spec: spec.trim(),
    quantity: positiveQuantity(quantity, "数量"),
    unit: unit.trim(),
    minPrice: yuanToFen(minPrice, "最低单价"),
    maxPrice: yuanToFen(maxPrice, "最高单价"),
    imageIds: idList(imageIds),
  };
  if (JSON.stringify(row) !== JSON.stringify(expected)) refuse(SKU_DETAILS_MISMATCH_MSG);
}
