// Purchase demands that buyers publish and the quotations suppliers send for them. Amounts in integer fen,
// times in milliseconds, unless a field says otherwise.

/** The platform's review of a demand, as display text. */
export type DemandApproveTitle = "审核通过" | "待审核" | "审核未通过";

/** A demand's state as its publisher's list labels it. */
export type DemandStatusTitle = "报价中" | "审核中" | "已合作" | "已下架" | "已拒绝" | "已结束";

/** Where the goods may come from: a picked province and city, overseas, or anywhere in the country. */
export type SupplyRegionType = "Include" | "Oversea" | "Country";

/** The name of each supply choice, as the form shows it and a demand stores it when no place is picked. */
export const SUPPLY_REGION_DESC = {
  Include: "国内",
  Oversea: "海外",
  Country: "本国全国各地",
} as const satisfies Record<SupplyRegionType, string>;

/** A demand whole, as its publisher reads it (own list, own detail, received quotations); others get a view below. */
export interface DemandRecord {
  demandId: string;
  /** "XQ", the day (yyyymmdd) and four digits. */
  demandCode: string;
  /** The publishing user. */
  userId: string;
  corpName: string;
  title: string;
  skuName: string;
  categoryId: string;
  categoryCode: string;
  categoryName: string;
  spec: string;
  /** Number of kinds of goods asked for: the goods rows. */
  skuCount: number;
  quantity: number;
  unit: string;
  minPrice: number;
  maxPrice: number;
  /** The quotation deadline: the end of its day, local time of the platform. */
  expireTime: number;
  createTime: number;
  /** When the platform approved it, "yyyy-MM-dd HH:mm"; "" while not approved. */
  approveTime: string;
  fullDeliveryCityName: string;
  supplyRegionType: SupplyRegionType;
  supplyRegionNames: string;
  desc: string;
  contactName: string;
  contactMobile: string;
  quoteCount: number;
  approveStatusTitle: DemandApproveTitle;
  statusTitle: DemandStatusTitle;
  /** The main picture: the first photo, or "" without photos. */
  imageUrl: string;
}

/** What the home tab's list gives anyone of an approved demand: its card and the row "最新求购" makes of it. */
export const LISTED_DEMAND_FIELDS = [
  "demandId",
  "userId",
  "title",
  "skuCount",
  "fullDeliveryCityName",
  "supplyRegionNames",
  "createTime",
  "expireTime",
  "approveTime",
  "approveStatusTitle",
] as const satisfies readonly (keyof DemandRecord)[];
export type ListedDemandRecord = Pick<DemandRecord, (typeof LISTED_DEMAND_FIELDS)[number]>;

/**
 * What a supplier reads of someone else's demand: the buying detail, the quotation form and the sent quotations.
 * The publisher's contact, its account's labels and counts stay with the publisher.
 */
export const SUPPLIER_DEMAND_FIELDS = [
  "demandId",
  "demandCode",
  "userId",
  "corpName",
  "title",
  "categoryName",
  "spec",
  "quantity",
  "unit",
  "minPrice",
  "maxPrice",
  "expireTime",
  "fullDeliveryCityName",
  "supplyRegionNames",
  "desc",
] as const satisfies readonly (keyof DemandRecord)[];
export type SupplierDemandRecord = Pick<DemandRecord, (typeof SUPPLIER_DEMAND_FIELDS)[number]>;

/** One goods row of a demand; a quotation names the row it answers by `mapId`. */
export interface DemandSkuMap {
  mapId: string;
  categoryId: string;
  spec: string;
  quantity: number;
  unit: string;
  minPrice: number;
  maxPrice: number;
}

export interface DemandImage {
  imageId: string;
  imageUrl: string;
}

/** The body of "/app/demand/detail/{demandId}": whole for its publisher; a supplier gets what its pages read. */
export type DemandDetailAnswer =
  | { demand: DemandRecord; skuImages: DemandImage[]; demandSkuMapEntities: DemandSkuMap[] }
  | {
      demand: SupplierDemandRecord;
      skuImages: Pick<DemandImage, "imageUrl">[];
      demandSkuMapEntities: Pick<DemandSkuMap, "mapId">[];
    };

/** The body of "/app/demand/index": approved demands only. */
export interface DemandIndexAnswer {
  data: ListedDemandRecord[];
}

/** The body of "/app/demand/myList": the caller's own demands, whole. */
export interface DemandListAnswer {
  data: DemandRecord[];
}

/** The body of "/app/demand/add". */
export interface DemandAddAnswer {
  demandId: string;
  demandCode: string;
}

/** What the publish form sends to "/app/demand/add": texts as typed, prices in yuan. */
export interface DemandAddRequest {
  skuName: string;
  spec: string;
  categoryName: string;
  categoryCode: string;
  categoryId: string | number;
  quantity: string;
  unit: string;
  /** "yyyy-MM-dd". */
  expireTime: string;
  imageUrl: string;
  supplyCity: string | number;
  supplyCityName: string;
  supplyProvince: string | number;
  supplyProvinceName: string;
  supplyRegionType: SupplyRegionType;
  isQuoteAllRequired: boolean;
  contactName: string;
  contactMobile: string;
  desc: string;
  deliveryProvince: string | number;
  deliveryCity: string | number;
  deliveryDistrict: string | number;
  minPrice: string;
  maxPrice: string;
  imageIds: string;
  ids: string;
  supplyRegionIds?: string | number;
  /** categoryId||| |||spec|||quantity|||unit|||false|||minPrice|||maxPrice|||imageIds */
  skuDetailsString?: string;
}

/** A quotation's state as one side sees it. */
export type QuoteStatusTitle =
  "审核中" | "未通过" | "等待对方查看" | "待查看" | "对方已查看" | "已达成合作" | "已创建订单" | "已失效";

/** A quotation whole, as its supplier reads it (sent list and detail); its owner gets the received view below. */
export interface QuoteRecord {
  quoteId: string;
  demandId: string;
  demandCode: string;
  /** The quoting user and company. */
  userId: string;
  corpName: string;
  skuName: string;
  quantity: string;
  price: number;
  warehouseProvince: string;
  warehouseCity: string;
  fullWarehouseCityName: string;
  contactName: string;
  contactMobile: string;
  memo: string;
  /** The label for the side asking: the supplier in the sent list, the buyer in the received list. */
  statusTitle: QuoteStatusTitle;
  /** The buyer's label, on both lists. */
  receiveStatusTitle: QuoteStatusTitle;
  lastUpdateTime: number;
  /** The order made from it; "" until then. */
  orderCode: string;
}

/**
 * What the owner of a demand reads of a quotation it received: the offer and the supplier's contact for it, not
 * the supplier's account, its place codes or its remark.
 */
export const RECEIVED_QUOTE_FIELDS = [
  "quoteId",
  "demandId",
  "demandCode",
  "corpName",
  "quantity",
  "price",
  "fullWarehouseCityName",
  "contactName",
  "contactMobile",
  "statusTitle",
  "receiveStatusTitle",
  "lastUpdateTime",
  "orderCode",
] as const satisfies readonly (keyof QuoteRecord)[];
export type ReceivedQuoteRecord = Pick<QuoteRecord, (typeof RECEIVED_QUOTE_FIELDS)[number]>;

/**
 * One entry of the sent and received quotation lists, whose body is a bare array of these: the supplier gets its
 * own quotation whole with the supplier's view of the demand, the owner its own demand whole with the received view
 * of the quotation.
 */
export type QuoteEntry =
  | { demandQuoteEntity: QuoteRecord; demand: SupplierDemandRecord }
  | { demandQuoteEntity: ReceivedQuoteRecord; demand: DemandRecord };

/** What the quotation form sends to "/app/my/demand/quote/add": texts as typed, the price in yuan. */
export interface QuoteAddRequest {
  quantity: string;
  price: string;
  warehouseProvinceName: string;
  warehouseProvince: string | number;
  warehouseCityName: string;
  warehouseCity: string | number;
  contactName: string;
  contactMobile: string;
  memo: string;
  demandId: string;
  demandCode: string;
  /** mapId|||quantity|||price||| */
  skuDetailsString: string;
}

/** The body of "/app/my/demand/quote/add". */
export interface QuoteAddAnswer {
  quoteId: string;
}

/** The body of "/app/order/confirmDemandQuote". */
export interface DemandOrderAnswer {
  orderCode: string;
}
