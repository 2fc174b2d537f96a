/*
 * Serves purchase demands and the quotations made on them, from publishing a demand to ordering
 * from an agreed quotation. A demand starts pending and opens to other companies once approved; a
 * certified seller may then quote on one of its rows. The quotation's stage moves from sent to
 * seen when the owner opens it, to agreed by setDone, and to ordered when an order is made. The
 * status titles sent to clients are worked out at reading time from the stored fields and the
 * clock. Handlers share the arrays in state, and refusals raised inside guarded ones become
 * envelope errors.
 */
import type { Context, Hono } from "hono";
import type {
  DemandAddAnswer,
  DemandDetailAnswer,
  DemandIndexAnswer,
  DemandListAnswer,
  DemandOrderAnswer,
  DemandRecord,
  QuoteAddAnswer,
  QuoteEntry,
  QuoteRecord,
  QuoteStatusTitle,
} from "../../wire/demand";
import { LISTED_DEMAND_FIELDS, RECEIVED_QUOTE_FIELDS, SUPPLIER_DEMAND_FIELDS } from "../../wire/demand";
import type { OrderLine } from "../../wire/order";
import {
  APPROVED,
  chinaMinute,
  type Demand,
  PENDING,
  type Quote,
  REJECTED,
  thirdLevelCategories,
} from "../fixtures/demands";
import { dayStart, ymd } from "../fixtures/news";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { keptByKey } from "../lib/idempotency";
import { readInput, stringField } from "../lib/input";
import { refuse, refusing } from "../lib/refusal";
import type { Order, State, User } from "../state";
import { certifiedOf } from "./cert";
import {
  BAD_SKU_DETAILS_MSG,
  checkDemandRow,
  contactMobile,
  deadlineOf,
  numberText,
  optionalText,
  photosOf,
  placeName,
  positiveQuantity,
  requiredText,
  SKU_DETAILS_MISMATCH_MSG,
  supplyOf,
  textOf,
  yuanToFen,
} from "./demandChecks";
import {
  BUYER_LABELS,
  buyerLabel,
  demandStatus,
  isOpenDay,
  quotesByDemand,
  quotesOn,
  SUPPLIER_LABELS,
  supplierLabel,
} from "./demandLabels";
import { addOrder, confirmWith } from "./orders";

export const NO_DEMAND_MSG = "需求不存在";
/**
 * Also answered to a demand's owner when the quotation exists but is not approved, so the owner
 * cannot tell that case from a missing one.
 */
export const NO_QUOTE_MSG = "报价不存在";
/**
 * For reading a quotation's detail; OWNER_ONLY_MSG below is for acting on one that belongs to
 * someone else's demand.
 */
export const QUOTE_FORBIDDEN_MSG = "无权查看该报价";
export const OWNER_ONLY_MSG = "只有需求的发布者可以处理该报价";
export const OWN_DEMAND_MSG = "不能对自己发布的需求报价";
export const NOT_SELLER_MSG = "您的企业尚未通过卖家认证，认证后才能报价";
export const QUOTER_NOT_SELLER_MSG = "报价企业尚未通过卖家认证，不能创建订单";
export const DEMAND_UNAPPROVED_MSG = "该需求尚未通过审核，暂不能报价";
export const DEMAND_CLOSED_MSG = "该需求已下架，不能报价";
export const DEMAND_EXPIRED_MSG = "该需求已过报价截止日期，不能报价";
export const NOT_DEMAND_ROW_MSG = "报价的商品不属于该需求";
export const BAD_CATEGORY_MSG = "请选择第三级品类";
export const PRICE_ORDER_MSG = "最低单价不能高于最高单价";
export const NOT_SEEN_MSG = "请先查看该报价";
export const AGREED_MSG = "该报价已达成合作";
export const ORDERED_MSG = "该报价已创建订单";
export const QUOTE_EXPIRED_MSG = "该报价已失效";
export const NOT_AGREED_MSG = "该报价尚未达成合作，不能创建订单";
export const BAD_STATUS_MSG = "报价状态不正确";

// ---- answers ----

/** The named fields of a record, in the order named. */
function pick<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Pick<T, K> {
  // The cast holds only once the loop has run. Copying named keys, rather than deleting unwanted
  // ones, means a field newly added to a record stays private until its name is put in a list.
  const out = {} as Pick<T, K>;
  for (const key of keys) out[key] = record[key];
  return out;
}

/** A demand whole, as its publisher reads it. */
/** `quotes`: the demand's quotations, when the caller has them already. */
export function demandRecord(state: State, d: Demand, now = Date.now(), quotes = quotesOn(state, d)): DemandRecord {
  // The goods rows and images are left out because the detail route sends them as separate parts
  // of its answer, and closed is internal.
  const { closed: _closed, skuMaps: _rows, images: _images, ...fields } = d;
  return { ...fields, quoteCount: quotes.length, statusTitle: demandStatus(state, d, now, quotes) };
}

type Side = "supplier" | "buyer";

/** The supplier reads its quotation whole beside its view of the demand; the owner the reverse. */
function quoteEntry(
  state: State,
  q: Quote,
  d: Demand,
  side: Side,
  now = Date.now(),
  quotesOf: (d: Demand) => Quote[] = (x) => quotesOn(state, x),
): QuoteEntry {
  // These four fields stay on the server: the client gets status titles in place of review and
  // stage. Quantity is taken out because the wire format carries it as text.
  const { mapId: _row, review: _review, stage: _stage, createTime: _created, quantity, ...fields } = q;
  // Worked out for both sides, since the supplier's record also shows how the quotation stands
  // with the buyer, in receiveStatusTitle.
  const buyer = buyerLabel(q, d, now);
  const record: QuoteRecord = {
    ...fields,
    quantity: String(quantity),
    statusTitle: side === "buyer" ? buyer : supplierLabel(q, d, now),
    receiveStatusTitle: buyer,
  };
  // The side reading decides which half is cut down: a supplier gets limited demand fields, an
  // owner limited quotation fields. Swapping the two would show each party the other's full
  // record.
  return side === "supplier"
    ? { demandQuoteEntity: record, demand: pick(d, SUPPLIER_DEMAND_FIELDS) }
    : { demandQuoteEntity: pick(record, RECEIVED_QUOTE_FIELDS), demand: demandRecord(state, d, now, quotesOf(d)) };
}

/** A company may quote, and so sell what it quoted, once the platform has certified it as a seller. */
const isCertifiedSeller = (state: State, userId: string) => certifiedOf(state, "merchant").has(userId);

// ---- the order made from an agreed quotation ----

/** The order line of the quoted goods row, at the quoted price. */
export function quoteOrderLine(d: Demand, q: Quote): OrderLine {
  // Falls back to the first row when the quoted row is no longer there, so a demand must have at
  // least one row; the add route creates exactly one.
  const row = d.skuMaps.find((r) => r.mapId === q.mapId) ?? d.skuMaps[0];
  // The sku id joins demand and row, so demand "12" with row "7" gives "12-7". Quantity and price
  // come from the quotation, not from what the demand asked for.
  return {
    skuId: `${d.demandId}-${row.mapId}`,
    skuCode: d.demandCode,
    skuName: d.skuName,
    imageUrl: d.imageUrl,
    quantity: q.quantity,
    unit: row.unit,
    spec: row.spec,
    price: q.price,
    demandId: d.demandId,
  };
}

/**
 * The demand's owner buys from the quoting company. With a default address it is confirmed at once, so
 * it waits for its payment; without one it waits for its confirmation.
 */
export function orderFromQuote(state: Pick<State, "orders" | "addresses">, d: Demand, q: Quote, now: number): Order {
  // The roles turn round here: the demand's publisher is the buyer, and the company that quoted is
  // the seller.
  const order = addOrder(
    state,
    { userId: d.userId, sellerId: q.userId, sellerName: q.corpName, lines: [quoteOrderLine(d, q)] },
    now,
  );
  const address = state.addresses.find((a) => a.userId === d.userId && a.isDefault);
  if (address) confirmWith(order, address, now);
  return order;
}

// ---- control of the review, for tests ----

/** A demand by its id or its code. */
export function findDemand(state: State, idOrCode: string): Demand | undefined {
  return state.demands.find((d) => d.demandId === idOrCode || d.demandCode === idOrCode);
}

export function setDemandReview(d: Demand, approved: boolean, now = Date.now()): void {
  // Title and approval time are set together, so a refusal also clears the time of an earlier
  // approval.
  d.approveStatusTitle = approved ? APPROVED : REJECTED;
  d.approveTime = approved ? chinaMinute(now) : "";
}

/** Moves the deadline to the end of yesterday: the demand has ended. */
export function expireDemand(d: Demand, now = Date.now()): void {
  // One second before today begins, which is 23:59:59 yesterday.
  d.expireTime = dayStart(now) - 1000;
}

// ---- routes ----

function nextDemandCode(state: State, now: number): string {
  // Codes count up within one day. With tails 0003 and 0007 under today's prefix the next is 0008,
  // and the first of a day is 0001. Codes of other days, or with a tail that is not four digits,
  // are passed over.
  const prefix = `XQ${ymd(now)}`;
  let last = 0;
  for (const d of state.demands) {
    const tail = d.demandCode.startsWith(prefix) ? d.demandCode.slice(prefix.length) : "";
    if (/^\d{4}$/.test(tail)) last = Math.max(last, Number(tail));
  }
  return `${prefix}${String(last + 1).padStart(4, "0")}`;
}

/**
 * Answers the highest numeric id plus one, as text, and never less than first. With first at 1, no
 * ids give "1", while "3", "9" and "13-1" give "10", because an id that is not a number counts as
 * 0.
 */
const nextNumber = (ids: Iterable<string>, first: number) => {
  let max = first - 1;
  for (const id of ids) max = Math.max(max, Number(id) || 0);
  return String(max + 1);
};

export function register(app: Hono, ctx: AreaContext): void {
  // The state object is shared by the handlers below, which change its records in place. No copy
  // is written back, so a change is visible as soon as the assignment runs.
  const { state } = ctx;

  /** Runs a handler and answers its refusal as an envelope error. */
  const guarded =
    (handle: (c: Context) => Promise<Response> | Response) =>
    (c: Context): Promise<Response> =>
      refusing(c, () => handle(c));

  function quoteById(id: string | undefined): { quote: Quote; demand: Demand } {
    const quote = id ? state.quotes.find((q) => q.quoteId === id) : undefined;
    const demand = quote && state.demands.find((d) => d.demandId === quote.demandId);
    // refuse does not return, which is what lets the lines after it use both values as present. A
    // quotation whose demand cannot be found is treated as missing too.
    if (!quote || !demand) refuse(NO_QUOTE_MSG, 404);
    return { quote, demand };
  }

  /** A quotation the caller received: on the caller's demand and past the platform's review. */
  function receivedQuote(user: User, id: string | undefined): { quote: Quote; demand: Demand } {
    const found = quoteById(id);
    // Ownership is tested before the review, so a stranger gets 403 whatever the review says, and
    // the 404 for an unapproved quotation goes to the owner alone.
    if (found.demand.userId !== user.userId) refuse(OWNER_ONLY_MSG, 403);
    if (found.quote.review !== APPROVED) refuse(NO_QUOTE_MSG, 404);
    return found;
  }

  // Anyone, logged in or not: approved demands still on the market, each with what the home tab shows of it.
  app.post("/app/demand/index", (c) => {
    // The deadline is not tested here: an approved demand past it stays listed until it is closed,
    // and the quote route is what turns late quotations away.
    const data = state.demands
      .filter((d) => d.approveStatusTitle === APPROVED && !d.closed)
      .map((d) => pick(d, LISTED_DEMAND_FIELDS));
    return ok(c, { data } satisfies DemandIndexAnswer);
  });

  app.post("/app/demand/myList", async (c) => {
    const user = ctx.user(c);
    await readInput(c);
    const now = Date.now();
    // Prepared once for the whole list and used for each demand, with one shared now, so the
    // labels in an answer are all judged at the same moment.
    const quotesOf = quotesByDemand(state);
    const data = state.demands
      .filter((d) => d.userId === user.userId)
      .map((d) => demandRecord(state, d, now, quotesOf(d)));
    return ok(c, { data } satisfies DemandListAnswer);
  });

  // Approved demands to everyone; one still under review or refused only to its publisher, who alone reads it
  // whole.
  app.get(
    "/app/demand/detail/:demandId",
    guarded((c) => {
      const user = ctx.user(c);
      const d = state.demands.find((item) => item.demandId === c.req.param("demandId"));
      // With no demand found this is false, as undefined matches no user id, and the next line
      // refuses with 404. A stranger asking for an unapproved demand gets the same answer.
      const own = d?.userId === user.userId;
      if (!d || (d.approveStatusTitle !== APPROVED && !own)) refuse(NO_DEMAND_MSG, 404);
      // Others get bare image addresses and row ids. The row id has to stay, because a supplier
      // must send it back as the first field of skuDetailsString when quoting.
      const answer: DemandDetailAnswer = own
        ? {
            demand: demandRecord(state, d),
            skuImages: d.images.map((image) => ({ ...image })),
            demandSkuMapEntities: d.skuMaps.map((row) => ({ ...row })),
          }
        : {
            demand: pick(d, SUPPLIER_DEMAND_FIELDS),
            skuImages: d.images.map(({ imageUrl }) => ({ imageUrl })),
            demandSkuMapEntities: d.skuMaps.map(({ mapId }) => ({ mapId })),
          };
      return ok(c, answer);
    }),
  );

  app.post(
    "/app/demand/add",
    keptByKey(ctx),
    guarded(async (c) => {
      // The input is checked field by field before the demand is stored, so a refusal leaves no
      // half-made demand, and the caller hears of the first field that fails.
      const user = ctx.user(c);
      const input = await readInput(c);
      const now = Date.now();
      const spec = requiredText(input, "spec", "规格参数", 100);
      // The map holds third-level categories, so an id of a higher level is refused just like an
      // unknown one.
      const category = thirdLevelCategories(state.categories).get(textOf(input, "categoryId"));
      if (!category) refuse(BAD_CATEGORY_MSG);
      const quantity = positiveQuantity(input.quantity, "数量");
      const unit = requiredText(input, "unit", "单位", 10);
      const minPrice = yuanToFen(input.minPrice, "最低单价");
      const maxPrice = yuanToFen(input.maxPrice, "最高单价");
      // Equal prices pass, which lets a publisher name one fixed price.
      if (minPrice > maxPrice) refuse(PRICE_ORDER_MSG);
      const expireTime = deadlineOf(input.expireTime, now);
      const fullDeliveryCityName = placeName(input, "deliveryProvince", "deliveryCity", "收货地址");
      const supply = supplyOf(input);
      const contactName = requiredText(input, "contactName", "联系人姓名", 20);
      const mobile = contactMobile(input);
      const desc = optionalText(input, "desc", "备注", 500);
      const images = photosOf(state, user, input);
      // The row text is optional, and an empty one skips the check. The stored row is built from
      // the form's own values in either case.
      const rowText = stringField(input, "skuDetailsString") ?? "";
      if (rowText) {
        const imageIds = images.map((image) => image.imageId);
        checkDemandRow(rowText, {
          categoryId: category.categoryId,
          spec,
          quantity,
          unit,
          minPrice,
          maxPrice,
          imageIds,
        });
      }
      // The || is deliberate: an empty name, not just an absent one, has to fall back to the
      // category name and the spec. The title is built from the result.
      const skuName = optionalText(input, "skuName", "商品名称", 60) || `${category.categoryName} ${spec}`;

      // Starts pending and open. Until setDemandReview approves it, it is missing from the index,
      // hidden from other users and closed to quotations. Its row id is numbered across the rows
      // of all demands, not just within this one.
      const demand: Demand = {
        demandId: nextNumber(
          state.demands.map((d) => d.demandId),
          1,
        ),
        demandCode: nextDemandCode(state, now),
        userId: user.userId,
        corpName: user.corpName,
        title: `求购${skuName}`,
        skuName,
        categoryId: category.categoryId,
        categoryCode: category.categoryCode,
        categoryName: category.categoryName,
        spec,
        skuCount: 1,
        quantity,
        unit,
        minPrice,
        maxPrice,
        expireTime,
        createTime: now,
        approveTime: "",
        fullDeliveryCityName,
        supplyRegionType: supply.type,
        supplyRegionNames: supply.names,
        desc,
        contactName,
        contactMobile: mobile,
        approveStatusTitle: PENDING,
        imageUrl: images[0]?.imageUrl ?? "",
        closed: false,
        images,
        skuMaps: [
          {
            mapId: nextNumber(
              state.demands.flatMap((d) => d.skuMaps.map((row) => row.mapId)),
              1,
            ),
            categoryId: category.categoryId,
            spec,
            quantity,
            unit,
            minPrice,
            maxPrice,
          },
        ],
      };
      // Added at the front because the index and the publisher's list answer in array order
      // without sorting, so this is what puts the newest first.
      state.demands.unshift(demand);
      return ok(c, { demandId: demand.demandId, demandCode: demand.demandCode } satisfies DemandAddAnswer);
    }),
  );

  app.post(
    "/app/my/demand/quote/add",
    keptByKey(ctx),
    guarded(async (c) => {
      const user = ctx.user(c);
      const input = await readInput(c);
      const now = Date.now();
      const demandId = textOf(input, "demandId");
      const demandCode = textOf(input, "demandCode");
      const d = state.demands.find((item) => item.demandId === demandId);
      // The code may be left out, but one that is sent must belong to the demand named by the id.
      if (!d || (demandCode && demandCode !== d.demandCode)) refuse(NO_DEMAND_MSG, 404);
      // The tests on who is asking (403) come before those on the demand's condition (409), so an
      // uncertified company hears about its certification first, even on a closed or expired
      // demand.
      if (d.userId === user.userId) refuse(OWN_DEMAND_MSG, 403);
      if (!isCertifiedSeller(state, user.userId)) refuse(NOT_SELLER_MSG, 403);
      if (d.approveStatusTitle !== APPROVED) refuse(DEMAND_UNAPPROVED_MSG, 409);
      if (d.closed) refuse(DEMAND_CLOSED_MSG, 409);
      if (!isOpenDay(d, now)) refuse(DEMAND_EXPIRED_MSG, 409);

      // "mapId|||quantity|||price|||": the last of its four fields is empty.
      const fields = (stringField(input, "skuDetailsString") ?? "").split("|||");
      // "7|||100|||12.5|||" splits into "7", "100", "12.5" and an empty fourth field. Without the
      // closing separator there are three fields, and text after it fills the fourth; both are
      // refused.
      if (fields.length !== 4 || fields[3] !== "") refuse(BAD_SKU_DETAILS_MSG);
      const row = d.skuMaps.find((r) => r.mapId === fields[0].trim());
      // The row is looked up within this demand alone, so a row id of another demand is refused.
      // The order line later finds its unit and spec through this id.
      if (!row) refuse(NOT_DEMAND_ROW_MSG);
      const quantity = positiveQuantity(fields[1], "供应数量");
      const price = yuanToFen(fields[2], "供应单价");
      // The form's own fields, when sent, say the same.
      if (numberText(input.quantity) && positiveQuantity(input.quantity, "供应数量") !== quantity) {
        refuse(SKU_DETAILS_MISMATCH_MSG);
      }
      // Both sides are compared after conversion, so the amounts have to agree and not the way
      // they were typed.
      if (numberText(input.price) && yuanToFen(input.price, "供应单价") !== price) {
        refuse(SKU_DETAILS_MISMATCH_MSG);
      }
      const fullWarehouseCityName = placeName(input, "warehouseProvince", "warehouseCity", "发货地址");
      const contactName = requiredText(input, "contactName", "联系人姓名", 20);
      const mobile = contactMobile(input);
      const memo = optionalText(input, "memo", "报价备注", 200);

      // The quotation is approved from the start, so the owner can see it at once; the test
      // control can refuse it afterwards. The company name falls back to the user's name when it
      // is blank, and the goods name is copied from the demand.
      const quote: Quote = {
        quoteId: nextNumber(
          state.quotes.map((q) => q.quoteId),
          1,
        ),
        demandId: d.demandId,
        demandCode: d.demandCode,
        userId: user.userId,
        corpName: user.corpName || user.userName,
        skuName: d.skuName,
        mapId: row.mapId,
        quantity,
        price,
        warehouseProvince: textOf(input, "warehouseProvince"),
        warehouseCity: textOf(input, "warehouseCity"),
        fullWarehouseCityName,
        contactName,
        contactMobile: mobile,
        memo,
        review: APPROVED,
        stage: "sent",
        createTime: now,
        lastUpdateTime: now,
        orderCode: "",
      };
      // Quotations are appended, unlike demands, so array order is not newest first and listOf has
      // to sort.
      state.quotes.push(quote);
      return ok(c, { quoteId: quote.quoteId } satisfies QuoteAddAnswer);
    }),
  );

  /** The entries of `quotes` for one side, newest first, of the label `status` when one is given. */
  function listOf(c: Context, quotes: Quote[], side: Side): Response {
    // A blank status counts as no filter. The two sides have separate sets of labels, so a label
    // valid for one may be answered with 400 for the other.
    const status = c.req.query("status")?.trim() ?? "";
    if (status && !(side === "buyer" ? BUYER_LABELS : SUPPLIER_LABELS).has(status)) {
      return fail(c, 400, BAD_STATUS_MSG);
    }
    const now = Date.now();
    // The first demand with an id wins, the same one that find gives in quoteById, so list and
    // detail agree. The map spares a search through the demands for each quotation.
    const demands = new Map<string, Demand>();
    for (const d of state.demands) if (!demands.has(d.demandId)) demands.set(d.demandId, d);
    const quotesOf = quotesByDemand(state);
    const entries = quotes
      .flatMap((q) => {
        // A quotation whose demand is gone is dropped from the list, matching the 404 its detail
        // gives.
        const d = demands.get(q.demandId);
        return d ? [quoteEntry(state, q, d, side, now, quotesOf)] : [];
      })
      .filter((entry) => !status || entry.demandQuoteEntity.statusTitle === status);
    // The entries no longer carry createTime, so the times are looked up by quotation id for the
    // sort below.
    const created = new Map(quotes.map((q) => [q.quoteId, q.createTime]));
    entries.sort(
      (a, b) => (created.get(b.demandQuoteEntity.quoteId) ?? 0) - (created.get(a.demandQuoteEntity.quoteId) ?? 0),
    );
    // The platform answers these lists as the bare array.
    return c.json(entries);
  }

  app.get("/app/my/demand/quote/send", (c) => {
    const user = ctx.user(c);
    // The sender gets refused quotations as well; the review narrows what the receiving side sees.
    return listOf(
      c,
      state.quotes.filter((q) => q.userId === user.userId),
      "supplier",
    );
  });

  app.get("/app/my/demand/quote/receive", (c) => {
    const user = ctx.user(c);
    // Quotations do not record who receives them, so the receiver is found through the ids of the
    // caller's own demands.
    const own = new Set(state.demands.filter((d) => d.userId === user.userId).map((d) => d.demandId));
    return listOf(
      c,
      state.quotes.filter((q) => own.has(q.demandId) && q.review === APPROVED),
      "buyer",
    );
  });

  app.get(
    "/app/my/demand/quote/send/detail/:quoteId",
    guarded((c) => {
      const user = ctx.user(c);
      const { quote, demand } = quoteById(c.req.param("quoteId"));
      // Being the demand's owner is not enough here: the owner has the receive route, with its
      // smaller view of the quotation.
      if (quote.userId !== user.userId) refuse(QUOTE_FORBIDDEN_MSG, 403);
      return ok<QuoteEntry>(c, quoteEntry(state, quote, demand, "supplier"));
    }),
  );

  // The owner opening it is the owner having looked at it.
  app.get(
    "/app/my/demand/quote/receive/detail/:quoteId",
    guarded((c) => {
      const user = ctx.user(c);
      const id = c.req.param("quoteId");
      const { quote, demand } = quoteById(id);
      if (demand.userId !== user.userId) refuse(QUOTE_FORBIDDEN_MSG, 403);
      if (quote.review !== APPROVED) refuse(NO_QUOTE_MSG, 404);
      // Goes by the label, not the stage, so a quotation showing any other label keeps its stage.
      // The change comes before the entry is built, so this very answer already reports it as
      // looked at.
      if (buyerLabel(quote, demand) === "待查看") quote.stage = "seen";
      return ok<QuoteEntry>(c, quoteEntry(state, quote, demand, "buyer"));
    }),
  );

  // Keyed by the buyer's label. A label without an entry falls back to NOT_SEEN_MSG in setDone.
  const STATE_REFUSALS: Partial<Record<QuoteStatusTitle, string>> = {
    待查看: NOT_SEEN_MSG,
    已达成合作: AGREED_MSG,
    已创建订单: ORDERED_MSG,
    已失效: QUOTE_EXPIRED_MSG,
  };

  app.post(
    "/app/my/demand/quote/setDone",
    guarded(async (c) => {
      const user = ctx.user(c);
      const { quote, demand } = receivedQuote(user, stringField(await readInput(c), "quoteId")?.trim());
      const label = buyerLabel(quote, demand);
      // Agreement is possible from the looked-at label alone. A freshly sent quotation must be
      // opened through the receive detail first, and a repeated call is refused because the label
      // has moved on.
      if (label !== "对方已查看") refuse(STATE_REFUSALS[label] ?? NOT_SEEN_MSG, 409);
      quote.stage = "agreed";
      return ok(c);
    }),
  );

  app.post(
    "/app/order/confirmDemandQuote",
    guarded(async (c) => {
      const user = ctx.user(c);
      const { quote, demand } = receivedQuote(user, stringField(await readInput(c), "quoteId")?.trim());
      // Tests the stored stage, not the label, so the clock plays no part once both sides have
      // agreed. The ordered case goes first because it would otherwise fall into the next test and
      // be told it was never agreed.
      if (quote.stage === "ordered") refuse(ORDERED_MSG, 409);
      if (quote.stage !== "agreed") refuse(NOT_AGREED_MSG, 409);
      // A quotation sent before its company's certification was asked for still makes no uncertified seller.
      if (!isCertifiedSeller(state, quote.userId)) refuse(QUOTER_NOT_SELLER_MSG, 409);
      // Nothing is awaited between the stage test and the change to ordered, so two simultaneous
      // requests cannot both create an order. The stage moves after the order exists: if making it
      // throws, the quotation remains agreed and can be tried again.
      const order = orderFromQuote(state, demand, quote, Date.now());
      quote.stage = "ordered";
      quote.orderCode = order.orderCode;
      return ok(c, { orderCode: order.orderCode } satisfies DemandOrderAnswer);
    }),
  );
}
