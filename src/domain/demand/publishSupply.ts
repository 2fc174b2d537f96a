// The supply-offer form: its record, its photo limit and its checks. The app has no operation that takes an
// offer, so nothing here is sent anywhere.
import { EasyCode } from "@/util/qorUtil/easyCode";

export interface SupplyForm {
  xhms: string;
  skuName: string;
  skuCount: string;
  minPriceString: string;
  spec: string;
  imageUrl: string;
  corpName: string;
  contactName: string;
  contactMobile: string;
  email: string;
  zw: string;
  bm: string;
  address: string;
}

/** The sales modes, in picker order. */
export const items = ["撮合交易", "渠道直销", "寄售交易", "竞价拍卖", "定制加工", "其他"] as const;

export const MAX_SUPPLY_PHOTOS = 9;

/** What "提交" says: the offer stays on the page, nothing went to the platform. */
export const NOT_SENT_TITLE = "暂未提交";
export const NOT_SENT_TEXT = "App暂不支持在线提交供应信息，本次填写的内容没有发送给平台，已为您保留在本页。";

export function emptySupplyForm(): SupplyForm {
  return {
    xhms: "",
    skuName: "",
    skuCount: "",
    minPriceString: "",
    spec: "",
    imageUrl: "",
    corpName: "",
    contactName: "",
    contactMobile: "",
    email: "",
    zw: "",
    bm: "",
    address: "",
  };
}

/** Whether a pick of `picked` photos fits beside the `present` ones; a pick that does not is refused whole. */
export function supplyPhotosFit(present: number, picked: number): boolean {
  return present + picked <= MAX_SUPPLY_PHOTOS;
}

/** Never filled (`imageUrl`) or optional (`zw`, `bm`). */
const OPTIONAL: readonly (keyof SupplyForm)[] = ["imageUrl", "zw", "bm"];

/** The first check a submission fails, as its toast; null when the form is complete. */
export function supplyFormProblem(form: SupplyForm, photoCount: number): string | null {
  const keys = Object.keys(form) as (keyof SupplyForm)[];
  if (keys.some((key) => !OPTIONAL.includes(key) && !EasyCode.IsNotEmpty(form[key]))) return "请将内容填写完整";
  if (photoCount === 0) return "请上传商品图片";
  return null;
}
