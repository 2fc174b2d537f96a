/*
 * Runs the invoice side of the shop: a stored title per user, the orders waiting for an invoice,
 * electronic and paper requests, and the list and details of what was requested. Input goes
 * through parsers that return either a value or the first error, and a request reaches the shared
 * state after all its checks have passed. Recording adds the invoice and marks its orders in one
 * step. The handlers do not await between checking the orders and recording, so two requests
 * cannot both take the same order. Replies are built as separate objects that leave out the owner.
 */
import type { Context, Hono } from "hono";
import type {
  InvoiceIdAnswer,
  InvoiceListAnswer,
  InvoiceRecord,
  InvoiceTodoAnswer,
  InvoiceTodoRecord,
  TitleIdAnswer,
  InvoiceTitle as WireInvoiceTitle,
} from "../../wire/invoice";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { type Input, readInput, stringField } from "../lib/input";
import type { Invoice, InvoiceTitle, InvoiceType, Order, State, User } from "../state";
import { findOwnOrder, maskMobile, ORDER_NOT_FOUND_MSG, publicOrder } from "./orders";

export const TITLE_EXISTS_MSG = "发票资质已存在";
export const TITLE_NOT_FOUND_MSG = "发票资质不存在";
export const INVOICE_NOT_FOUND_MSG = "发票不存在";
export const ORDER_NOT_PAID_MSG = "订单未支付，不能开票";
export const ORDER_INVOICED_MSG = "该订单已申请发票";
export const NO_ORDER_MSG = "请选择需要开票的订单";
export const NO_EMAIL_MSG = "请先设置接收电子发票的邮箱";

const TYPE_TITLES: Record<InvoiceType, string> = { VATNormal: "增值税普通发票", VATSpecial: "增值税专用发票" };
const TITLE_TYPE_TITLES = { Corp: "企业" } as const;
const CONTENT_TYPE_TITLES = { Detail: "商品明细" } as const;

/**
 * At most 15 digits keeps the value below Number.MAX_SAFE_INTEGER, so Number(id) is exact and two
 * different ids cannot turn into the same number.
 */
const ID = /^\d{1,15}$/;
const TAX_NUMBER = /^[0-9A-Za-z]{15,20}$/;
/**
 * Counted after duplicates are removed, so 60 codes naming 40 different orders pass.
 */
const MAX_ORDERS = 50;

/**
 * The order of the keys is the order of the checks, and so decides which error a title with
 * several problems gets. The label opens the message; max is the longest length after trimming.
 */
const TITLE_TEXTS = {
  titleName: { label: "发票抬头", max: 100 },
  taxNumber: { label: "纳税人识别号", max: 20 },
  registerAddress: { label: "注册地址", max: 200 },
  registerMobile: { label: "注册电话", max: 30 },
  bankName: { label: "开户银行", max: 100 },
  bankCode: { label: "银行账号", max: 40 },
} as const;
type TitleText = keyof typeof TITLE_TEXTS;

type TitleFields = Omit<InvoiceTitle, "titleId" | "userId">;
/**
 * Callers tell the two forms apart with "error" in the result. A missing code means 400.
 */
type Parsed<T> = { value: T } | { error: string; code?: number };

const isInvoiceType = (v: unknown): v is InvoiceType => v === "VATNormal" || v === "VATSpecial";

/** Fen as yuan with two places, in integer arithmetic. */
export function yuanText(fen: number): string {
  // Truncation and the absolute remainder keep the sign out of the cents: 5 gives "0.05" and -150
  // gives "-1.50". For -50 the whole part is zero and prints without a sign, so the line below
  // adds the minus for "-0.50".
  const whole = Math.trunc(fen / 100);
  const cents = Math.abs(fen % 100);
  return `${fen < 0 && whole === 0 ? "-" : ""}${whole}.${String(cents).padStart(2, "0")}`;
}

/** The title fields of an add, a modify or a paper request, checked; the first problem wins. */
function readTitle(input: Input): Parsed<TitleFields> {
  const type = input.type;
  if (!isInvoiceType(type)) return { error: "发票类型有误" };
  const texts = {} as Record<TitleText, string>;
  for (const name of Object.keys(TITLE_TEXTS) as TitleText[]) {
    const { label, max } = TITLE_TEXTS[name];
    const raw = input[name];
    // Missing and null count as empty text, but a number or a list is refused and not converted.
    if (raw !== undefined && raw !== null && typeof raw !== "string") return { error: `${label}格式有误` };
    const value = (raw ?? "").trim();
    // Name and tax number are needed for both types; the other four fields just for VATSpecial. An
    // ordinary title still keeps what was sent for them, within the length limit.
    const required = name === "titleName" || name === "taxNumber" || type === "VATSpecial";
    if (required && value === "") return { error: `${label}不能为空` };
    if (value.length > max) return { error: `${label}过长` };
    texts[name] = value;
  }
  // Runs after the loop, so an empty or overlong number already got its own message. "9133010" has
  // 7 characters, passes the loop and fails here.
  if (!TAX_NUMBER.test(texts.taxNumber)) return { error: "纳税人识别号格式有误" };
  return { value: { type, ...texts } };
}

function publicTitle(title: InvoiceTitle): WireInvoiceTitle {
  // Takes the owner out and leaves the stored title as it is.
  const { userId: _owner, ...rest } = title;
  return { ...rest, typeTitle: TYPE_TITLES[title.type] };
}

/** What was paid for the orders an invoice covers; a paid order keeps its amount. */
function amountOf(state: State, invoice: Invoice): number {
  // The amount is not stored with the invoice but summed from its orders each time it is shown. A
  // code without an order adds 0.
  return invoice.orderIds.reduce(
    (sum, code) => sum + (state.orders.find((o) => o.orderCode === code)?.paidAmount ?? 0),
    0,
  );
}

/** The record as clients see it: display names and the masked number, without owner or full number. */
export function publicInvoice(state: State, invoice: Invoice): InvoiceRecord {
  // All fields not named here go out to the client, so a new private field of Invoice has to be
  // taken out here too.
  const { userId: _owner, mobile, medium: _medium, ...rest } = invoice;
  // The joined codes must follow the spread, or the stored array would replace the text.
  return {
    ...rest,
    orderIds: invoice.orderIds.join(","),
    typeTitle: TYPE_TITLES[invoice.type],
    titleTypeTitle: TITLE_TYPE_TITLES[invoice.titleType],
    toMerchantName: invoice.titleName,
    contentTypeTitle: CONTENT_TYPE_TITLES[invoice.contentType],
    mobileMasked: maskMobile(mobile),
    invoiceAmount: yuanText(amountOf(state, invoice)),
  };
}

/** The caller's paid orders that no invoice covers yet, newest first. */
function awaitingOrders(state: State, user: User): Order[] {
  // The filter makes a new array, so sorting does not reorder state.orders.
  return state.orders
    .filter((o) => o.userId === user.userId && o.paid && !o.invoiced)
    .sort((a, b) => b.createTime - a.createTime);
}

/** The order list of the invoice page: the orders waiting for an invoice, with the fields that page reads. */
export function invoiceTodoList(c: Context, state: State, user: User): Response {
  const records = awaitingOrders(state, user).map(
    (order): InvoiceTodoRecord => ({
      ...publicOrder(order),
      orderId: order.orderCode,
      userName: user.userName,
      invoiceAmount: yuanText(order.paidAmount),
    }),
  );
  return ok(c, { records, total: records.length } satisfies InvoiceTodoAnswer);
}

/**
 * The orders named by a comma-joined list: each the caller's own, paid and not invoiced yet.
 * All or nothing; someone else's order is as unknown as a missing one.
 */
function readOrders(state: State, user: User, raw: string | undefined): Parsed<Order[]> {
  // The set keeps the first place of each code: "A, A,,B" becomes A and B. An order sent twice is
  // therefore billed once.
  const codes = [
    ...new Set(
      (raw ?? "")
        .split(",")
        .map((s) => s.trim())
        .filter((s) => s !== ""),
    ),
  ];
  if (codes.length === 0) return { error: NO_ORDER_MSG };
  if (codes.length > MAX_ORDERS) return { error: `一次最多为${MAX_ORDERS}个订单开票` };
  const found: Order[] = [];
  // Stops at the first order that fails and changes nothing itself; marking is left to record,
  // once the whole list has passed.
  for (const code of codes) {
    const order = findOwnOrder(state, user, code);
    if (!order) return { error: ORDER_NOT_FOUND_MSG, code: 404 };
    if (!order.paid) return { error: ORDER_NOT_PAID_MSG };
    if (order.invoiced) return { error: ORDER_INVOICED_MSG, code: 409 };
    found.push(order);
  }
  return { value: found };
}

/**
 * One above the highest id in use, or above the base while there is none: with base 5000 an empty
 * list gives 5001, and a list holding 5001 gives 5002.
 */
const nextId = (ids: number[], base: number) => Math.max(base, ...ids) + 1;

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;

  const refuse = (c: Context, parsed: { error: string; code?: number }) => fail(c, parsed.code ?? 400, parsed.error);

  // Checks nothing itself, so callers must pass orders that readOrders has just accepted. An await
  // between the two calls would let another request take the same orders.
  function record(
    user: User,
    orders: Order[],
    fields: Omit<Invoice, "invoiceId" | "userId" | "orderIds" | "createTime">,
  ): Invoice {
    const invoice: Invoice = {
      invoiceId: nextId(
        state.invoices.map((i) => i.invoiceId),
        5000,
      ),
      userId: user.userId,
      orderIds: orders.map((o) => o.orderCode),
      ...fields,
      createTime: Date.now(),
    };
    state.invoices.push(invoice);
    // These are the objects held in state.orders, so the flag takes effect there and the next
    // request for the order gets 409.
    for (const order of orders) order.invoiced = true;
    return invoice;
  }

  app.get("/app/invoice/title/get", (c) => {
    const user = ctx.user(c);
    const title = state.invoiceTitles.get(user.userId);
    // No title yet: an empty body.
    return title ? ok(c, publicTitle(title)) : c.body(null, 200);
  });

  app.post("/app/invoice/title/add", async (c) => {
    const user = ctx.user(c);
    if (state.invoiceTitles.has(user.userId)) return fail(c, 409, TITLE_EXISTS_MSG);
    const fields = readTitle(await readInput(c));
    if ("error" in fields) return refuse(c, fields);
    const titleId = nextId(
      [...state.invoiceTitles.values()].map((t) => t.titleId),
      3000,
    );
    state.invoiceTitles.set(user.userId, { titleId, userId: user.userId, ...fields.value });
    return ok(c, { titleId } satisfies TitleIdAnswer);
  });

  app.post("/app/invoice/title/modify", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const title = state.invoiceTitles.get(user.userId);
    const id = stringField(input, "titleId") ?? "";
    // The id is compared with the caller's own title, so another user's id gets the same 404 as an
    // unknown one.
    if (!title || !ID.test(id) || Number(id) !== title.titleId) return fail(c, 404, TITLE_NOT_FOUND_MSG);
    const fields = readTitle(input);
    if ("error" in fields) return refuse(c, fields);
    // Changes the stored object in place. The parsed fields hold neither titleId nor userId, so id
    // and owner stay the same.
    Object.assign(title, fields.value);
    return ok(c, { titleId: title.titleId } satisfies TitleIdAnswer);
  });

  app.post("/app/invoice/ListForBuyer", (c) => {
    const user = ctx.user(c);
    const mine = state.invoices.filter((i) => i.userId === user.userId).sort((a, b) => b.createTime - a.createTime);
    const list: InvoiceListAnswer = mine.map((i) => publicInvoice(state, i));
    return c.json(list);
  });

  app.get("/app/invoice/get", async (c) => {
    const user = ctx.user(c);
    const id = stringField(await readInput(c), "invoiceId") ?? "";
    // The owner is part of the search, which makes a foreign invoice look like a missing one.
    const invoice = ID.test(id)
      ? state.invoices.find((i) => i.invoiceId === Number(id) && i.userId === user.userId)
      : undefined;
    if (!invoice) return fail(c, 404, INVOICE_NOT_FOUND_MSG);
    return ok(c, publicInvoice(state, invoice));
  });

  // Electronic: the title is the buyer's name as sent; it goes to the e-mail of the account.
  app.post("/app/invoice/open", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const kind = stringField(input, "invoiceType");
    if (kind !== "0") return fail(c, 400, "发票类型有误");
    const buyerName = stringField(input, "buyerName")?.trim() ?? "";
    if (buyerName === "") return fail(c, 400, "购买方名称不能为空");
    if (buyerName.length > TITLE_TEXTS.titleName.max) return fail(c, 400, "购买方名称过长");
    // The orders are checked before the e-mail, so a bad order is reported first even when the
    // account has no address.
    const orders = readOrders(state, user, stringField(input, "orderIds"));
    if ("error" in orders) return refuse(c, orders);
    if (user.email.trim() === "") return fail(c, 400, NO_EMAIL_MSG);
    const title = state.invoiceTitles.get(user.userId);
    // Registration and bank fields stay empty on this kind. The tax number comes from the stored
    // title, or is empty if the user has none.
    const invoice = record(user, orders.value, {
      medium: "electronic",
      type: "VATNormal",
      titleType: "Corp",
      titleName: buyerName,
      taxNumber: title?.taxNumber ?? "",
      registerAddress: "",
      registerMobile: "",
      bankName: "",
      bankCode: "",
      contentType: "Detail",
      userName: user.userName,
      mobile: user.mobile,
      fullAddress: user.email,
      email: user.email,
    });
    return ok(c, { invoiceId: invoice.invoiceId } satisfies InvoiceIdAnswer);
  });

  // Paper: the title as sent, checked; the address is the caller's own, copied from the server's record.
  app.post("/app/invoice/apply", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    if (input.titleType !== "Corp") return fail(c, 400, "抬头类型有误");
    if (input.contentType !== "Detail") return fail(c, 400, "发票内容有误");
    const title = readTitle(input);
    if ("error" in title) return refuse(c, title);
    const addressId = stringField(input, "addressId") ?? "";
    // Searched by id and owner together; a malformed id skips the search and gets the 404 below.
    const address = ID.test(addressId)
      ? state.addresses.find((a) => a.addressId === Number(addressId) && a.userId === user.userId)
      : undefined;
    if (!address) return fail(c, 404, "地址不存在");
    const orders = readOrders(state, user, stringField(input, "orderId"));
    if ("error" in orders) return refuse(c, orders);
    // The address fields are copied one by one into the invoice, so a later edit of the address
    // record does not change an invoice already requested.
    const invoice = record(user, orders.value, {
      medium: "paper",
      ...title.value,
      titleType: "Corp",
      contentType: "Detail",
      userName: address.userName,
      mobile: address.mobile,
      fullAddress: address.fullAddress,
      addressId: address.addressId,
      provinceName: address.provinceName,
      cityName: address.cityName,
      districtName: address.districtName,
      address: address.address,
      memo: address.fullAddressWithUser,
    });
    return ok(c, { invoiceId: invoice.invoiceId } satisfies InvoiceIdAnswer);
  });
}
