// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { findUserByMobile, type Order } from "../state";
import { BUYER, jsonBody, makeApp, SELLER, UNCERTIFIED } from "../testSupport";

/**
 * One app serves all tests here, and the reset after each keeps titles, invoices and marked orders
 * from reaching the next test.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => sandbox.reset());

type Body = Record<string, unknown>;

/**
 * Sends a plain GET when no body is given and a JSON request otherwise, so even a POST without
 * fields must pass {}. An empty reply becomes null, because JSON.parse throws on empty text and
 * the title route answers that way. The return type is object and array at once, since the invoice
 * list comes back as a bare array.
 */
async function call(path: string, token: string | undefined, body?: unknown) {
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: token };
  const res = await sandbox.app.request(path, body === undefined ? { headers } : jsonBody(body, headers));
  const text = await res.text();
  return { status: res.status, text, body: (text === "" ? null : JSON.parse(text)) as Body & Body[] };
}

/**
 * A function, so that the user is looked up in the state as it stands when the test runs.
 */
const buyerId = () => findUserByMobile(sandbox.state, BUYER)?.userId;
/**
 * Returns the state's own order objects, not copies. A test can therefore pick an order, send a
 * request and then read the changed invoiced flag from the same variable.
 */
const buyerOrders = (pick: (o: Order) => boolean) =>
  sandbox.state.orders.filter((o) => o.userId === buyerId() && pick(o));
/** The buyer's paid orders without an invoice, oldest first. */
const awaiting = () => buyerOrders((o) => o.paid && !o.invoiced).sort((a, b) => a.createTime - b.createTime);
/**
 * Works out the expected text separately from the server's own formatting: 5997 becomes "59.97".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * The tax number has 18 characters, inside the accepted 15 to 20. The four registration and bank
 * fields are left out, as an ordinary title may do; the special title adds them.
 */
const NORMAL_TITLE = { type: "VATNormal", titleName: "杭州西湖茶业有限公司", taxNumber: "91330106MA2B8K3Q5X" };
const SPECIAL_TITLE = {
  ...NORMAL_TITLE,
  type: "VATSpecial",
  registerAddress: "浙江省杭州市西湖区龙井路88号",
  registerMobile: "0571-87961234",
  bankName: "中国工商银行杭州西湖支行",
  bankCode: "1202021409900123456",
};

/** What the invoice page sends for a paper invoice, before the title and the address fill in. */
const paperRequest = (orderId: string, addressId: unknown, title: Body = SPECIAL_TITLE) => ({
  ...title,
  titleType: "Corp",
  contentType: "Detail",
  orderId,
  addressId,
  userName: "客户端填写的名字",
  mobile: "13000000000",
  address: "客户端地址",
  provinceName: "x",
  cityName: "y",
  districtName: "z",
  memo: "m",
});
/**
 * The order codes go as one comma-joined string and invoiceType as the number 0, though the
 * handler compares it with the text "0".
 */
const electronicRequest = (orderIds: string) => ({ buyerName: "杭州西湖茶业有限公司", orderIds, invoiceType: 0 });

/**
 * The orderId of a record holds the order code, so these lists compare with orderCode.
 */
const todo = async (token: string) =>
  ((await call("/app/order/my/order/all/invoiceTodo", token)).body.records as Body[]).map((r) => r.orderId);
/**
 * This route replies with the bare array, without errorCode around it.
 */
const invoices = async (token: string) => (await call("/app/invoice/ListForBuyer", token, {})).body as Body[];

describe("login", () => {
  it.each([
    ["GET", "/app/invoice/title/get"],
    ["POST", "/app/invoice/title/add"],
    ["POST", "/app/invoice/title/modify"],
    ["GET", "/app/order/my/order/all/invoiceTodo"],
    ["POST", "/app/invoice/ListForBuyer"],
    ["GET", "/app/invoice/get?invoiceId=5001"],
    ["POST", "/app/invoice/open"],
    ["POST", "/app/invoice/apply"],
  ])("%s %s needs a session", async (verb, path) => {
    // The token was not handed out by a login. The verb column decides whether a body goes along,
    // which is what makes call send a POST.
    const res = await call(path, "f".repeat(64), verb === "POST" ? {} : undefined);
    // A missing session shows in the HTTP status too; the other refusals in these tests are
    // checked by their body alone.
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ errorCode: 401 });
  });
});

describe("invoice title", () => {
  it("a user without a title gets an empty body; one add, then the record, the type's name from the server", async () => {
    const buyer = sandbox.login(BUYER);
    const none = await call("/app/invoice/title/get", buyer);
    expect([none.status, none.text]).toEqual([200, ""]);

    // The extra typeTitle and userId must have no effect: the label follows from the type, and the
    // owner is the logged-in user.
    const added = await call("/app/invoice/title/add", buyer, { ...SPECIAL_TITLE, typeTitle: "随便写的", userId: "x" });
    expect(added.body).toMatchObject({ errorCode: 0 });
    const got = (await call("/app/invoice/title/get", buyer)).body;
    // An exact match, so a leaked userId or the label the client sent would fail it.
    expect(got).toEqual({
      errorCode: 0,
      errorMsg: "",
      titleId: added.body.titleId,
      ...SPECIAL_TITLE,
      typeTitle: "增值税专用发票",
    });

    // one title per user; the others still have none
    expect((await call("/app/invoice/title/add", buyer, NORMAL_TITLE)).body).toEqual({
      errorCode: 409,
      errorMsg: "发票资质已存在",
    });
    expect((await call("/app/invoice/title/get", sandbox.login(SELLER))).text).toBe("");
  });

  // Each row spoils one field of a valid title, so the message shows which check refused it. Blank
  // text counts as empty because values are trimmed. The tax number inside an array is itself
  // valid, which shows that a value of the wrong type is refused and not converted. The long name
  // has 101 characters against a limit of 100.
  it.each([
    ["an unknown type", { ...NORMAL_TITLE, type: "Personal" }, "发票类型有误"],
    ["no title name", { ...NORMAL_TITLE, titleName: "  " }, "发票抬头不能为空"],
    ["no tax number", { ...NORMAL_TITLE, taxNumber: "" }, "纳税人识别号不能为空"],
    ["a short tax number", { ...NORMAL_TITLE, taxNumber: "9133010" }, "纳税人识别号格式有误"],
    ["a tax number that is not text", { ...NORMAL_TITLE, taxNumber: ["91330106MA2B8K3Q5X"] }, "纳税人识别号格式有误"],
    ["a long title name", { ...NORMAL_TITLE, titleName: "茶".repeat(101) }, "发票抬头过长"],
    ["special without address", { ...SPECIAL_TITLE, registerAddress: "" }, "注册地址不能为空"],
    ["special without telephone", { ...SPECIAL_TITLE, registerMobile: undefined }, "注册电话不能为空"],
    ["special without bank", { ...SPECIAL_TITLE, bankName: "" }, "开户银行不能为空"],
    ["special without account", { ...SPECIAL_TITLE, bankCode: " " }, "银行账号不能为空"],
  ])("an add with %s is refused and stores nothing", async (_label, body, msg) => {
    const buyer = sandbox.login(BUYER);
    expect((await call("/app/invoice/title/add", buyer, body)).body).toEqual({ errorCode: 400, errorMsg: msg });
    // An empty reply means that no title was stored, so a corrected second add would not run into
    // the 409 for an existing title.
    expect((await call("/app/invoice/title/get", buyer)).text).toBe("");
  });

  it("an ordinary title keeps the special fields as sent, empty ones too", async () => {
    const buyer = sandbox.login(BUYER);
    // An ordinary title does not require the address, yet the value is kept. The bankCode that was
    // not sent comes back as empty text, not as a missing field.
    await call("/app/invoice/title/add", buyer, { ...NORMAL_TITLE, registerAddress: "留下的地址" });
    expect((await call("/app/invoice/title/get", buyer)).body).toMatchObject({
      type: "VATNormal",
      typeTitle: "增值税普通发票",
      registerAddress: "留下的地址",
      bankCode: "",
    });
  });

  it("modifies only the caller's own title, by its id, with the same checks", async () => {
    const buyer = sandbox.login(BUYER);
    const seller = sandbox.login(SELLER);
    const { titleId } = (await call("/app/invoice/title/add", buyer, NORMAL_TITLE)).body;
    // The seller's title gives the loop below an id that exists but belongs to someone else.
    const sellerTitleId = (
      await call("/app/invoice/title/add", seller, { ...NORMAL_TITLE, titleName: "福建安溪铁观音茶厂" })
    ).body.titleId;

    const modify = (body: Body) => call("/app/invoice/title/modify", buyer, body);
    // A foreign, unknown, empty, malformed or missing id gets the same answer, so the reply does
    // not tell whether another user's title exists.
    for (const id of [sellerTitleId, 999999, "", "1 OR 1", undefined]) {
      expect((await modify({ ...SPECIAL_TITLE, titleId: id })).body, String(id)).toEqual({
        errorCode: 404,
        errorMsg: "发票资质不存在",
      });
    }
    // With the right id the fields are checked next, so the empty account number gives 400 here
    // and not 404.
    expect((await modify({ ...SPECIAL_TITLE, bankCode: "", titleId })).body).toMatchObject({ errorCode: 400 });
    // The id goes as text this time, and it must match the stored number just as well.
    expect((await modify({ ...SPECIAL_TITLE, titleId: String(titleId) })).body).toMatchObject({ errorCode: 0 });
    expect((await call("/app/invoice/title/get", buyer)).body).toMatchObject({ ...SPECIAL_TITLE, titleId });
    // Shows that none of the modify calls, the one with the seller's own id included, touched the
    // seller's title.
    expect((await call("/app/invoice/title/get", seller)).body).toMatchObject({ titleName: "福建安溪铁观音茶厂" });
  });
});

describe("orders awaiting an invoice", () => {
  it("are the caller's paid orders without an invoice, newest first, with what the invoice card reads", async () => {
    // The helper sorts oldest first, so the reversed list is the order the page expects.
    const expected = awaiting().reverse();
    // With fewer than two orders the comparison below would pass whatever the sorting, so the
    // seeded data must hold at least two.
    expect(expected.length).toBeGreaterThanOrEqual(2);
    const reply = (await call("/app/order/my/order/all/invoiceTodo", sandbox.login(BUYER))).body;
    const records = reply.records as Body[];
    expect(records.map((r) => r.orderCode)).toEqual(expected.map((o) => o.orderCode));
    expect(records[0]).toMatchObject({
      orderId: expected[0].orderCode,
      userName: "李明",
      invoiceAmount: yuan(expected[0].paidAmount),
      createTime: expected[0].createTime,
    });
    expect(records[0]).not.toHaveProperty("userId");
    // Neither of these accounts has an order waiting, so a buyer's order in their lists would mean
    // that the owner check is gone.
    for (const mobile of [SELLER, UNCERTIFIED]) expect(await todo(sandbox.login(mobile))).toEqual([]);
  });
});

describe("invoice list and details", () => {
  it("the buyer's seeded paper invoice: posted, with the courier's record and display names", async () => {
    const buyer = sandbox.login(BUYER);
    const list = await invoices(buyer);
    expect(list).toHaveLength(1);
    const [paper] = list;
    // The seeded invoice must cover the buyer's first order already marked as invoiced; its code
    // and amount are compared below.
    const order = buyerOrders((o) => o.invoiced)[0];
    expect(paper).toMatchObject({
      invoiceId: 5001,
      orderIds: order.orderCode,
      typeTitle: "增值税专用发票",
      titleTypeTitle: "企业",
      toMerchantName: "杭州西湖茶业有限公司",
      contentTypeTitle: "商品明细",
      userName: "李明",
      mobileMasked: "139****2368",
      fullAddress: "浙江省杭州市西湖区龙井路88号西湖茶业仓储中心2号库",
      addressId: 1001,
      invoiceAmount: yuan(order.paidAmount),
    });
    // The test checks the type alone and does not tie itself to a particular time.
    expect(typeof paper.actualTime).toBe("number");
    expect(paper).not.toHaveProperty("userId");
    // Clients get mobileMasked in place of the full number.
    expect(paper).not.toHaveProperty("mobile");
    const logistics = paper.logistics as { traces: { time: number; context: string }[] };
    expect(logistics.traces[0].context).toContain("签收");

    const details = (await call("/app/invoice/get?invoiceId=5001", buyer)).body;
    // The details must equal the list entry plus the two envelope fields, so both routes have to
    // build the record in the same way.
    expect(details).toEqual({ errorCode: 0, errorMsg: "", ...paper });
  });

  it("details are the owner's alone; an unknown or malformed id is not found", async () => {
    const seller = sandbox.login(SELLER);
    expect(await invoices(seller)).toEqual([]);
    // Invoice 5001 exists but is the buyer's. The last id decodes to "5001 OR 1" and must be
    // refused whole, not cut down to its leading digits.
    for (const id of ["5001", "9999", "", "abc", "5001%20OR%201"]) {
      expect((await call(`/app/invoice/get?invoiceId=${id}`, seller)).body, id).toEqual({
        errorCode: 404,
        errorMsg: "发票不存在",
      });
    }
  });
});

describe("invoice requests", () => {
  it("electronic: covers the ticked orders, marks them, goes to the account's e-mail, and is listed first", async () => {
    const buyer = sandbox.login(BUYER);
    // These are live objects from the state, so their flags can be read again after the request.
    const [a, b] = awaiting();
    const reply = await call("/app/invoice/open", buyer, electronicRequest(`${a.orderCode},${b.orderCode}`));
    expect(reply.body).toMatchObject({ errorCode: 0 });
    expect([a.invoiced, b.invoiced]).toEqual([true, true]);
    expect(await todo(buyer)).not.toContain(a.orderCode);
    expect(await todo(buyer)).not.toContain(b.orderCode);

    // The new invoice has the latest creation time and comes before the seeded one.
    const [latest] = await invoices(buyer);
    // The name and number come from the account, and fullAddress holds the e-mail, because that is
    // where an electronic invoice goes. The codes keep the order in which they were sent, and the
    // amount is the sum of both orders.
    expect(latest).toMatchObject({
      invoiceId: reply.body.invoiceId,
      orderIds: `${a.orderCode},${b.orderCode}`,
      typeTitle: "增值税普通发票",
      titleName: "杭州西湖茶业有限公司",
      userName: "李明",
      mobileMasked: "138****0001",
      fullAddress: "liming@xihutea.com.cn",
      invoiceAmount: yuan(a.paidAmount + b.paidAmount),
    });
    // not made out yet, and no courier
    expect(latest).not.toHaveProperty("actualTime");
    expect(latest).not.toHaveProperty("logistics");
    expect(latest).not.toHaveProperty("addressId");
  });

  it("paper: the title as sent, the address from the server's own record of the caller's address", async () => {
    const buyer = sandbox.login(BUYER);
    const [order] = awaiting();
    // The request also carries a name, a phone number and an address typed by the client. The
    // details below must show those of address 1002 instead.
    const reply = await call("/app/invoice/apply", buyer, paperRequest(order.orderCode, 1002));
    expect(reply.body).toMatchObject({ errorCode: 0 });
    expect(order.invoiced).toBe(true);
    const details = (await call(`/app/invoice/get?invoiceId=${reply.body.invoiceId}`, buyer)).body;
    expect(details).toMatchObject({
      ...SPECIAL_TITLE,
      typeTitle: "增值税专用发票",
      addressId: 1002,
      userName: "陈静",
      mobileMasked: "136****5109",
      fullAddress: "广东省广州市荔湾区芳村大道中508号芳村茶叶城B区16号",
      cityName: "广州市",
      invoiceAmount: yuan(order.paidAmount),
    });
    // A new paper invoice has no courier record, unlike the seeded one.
    expect(details).not.toHaveProperty("logistics");
  });

  it("an order is invoiced once: a second request of either kind is refused with 409", async () => {
    const buyer = sandbox.login(BUYER);
    // The second order stays untouched until it is sent together with the invoiced one.
    const [order, other] = awaiting();
    expect((await call("/app/invoice/open", buyer, electronicRequest(order.orderCode))).body.errorCode).toBe(0);
    // Counted after the first request went through, so any later change comes from a refused one.
    const before = sandbox.state.invoices.length;
    // In the last row the fresh order comes first and passes its own checks before the invoiced
    // one fails. It would stay marked if orders were marked while they are being checked.
    for (const [path, body] of [
      ["/app/invoice/open", electronicRequest(order.orderCode)],
      ["/app/invoice/apply", paperRequest(order.orderCode, 1001)],
      // all or nothing: the fresh order beside it stays uninvoiced
      ["/app/invoice/open", electronicRequest(`${other.orderCode},${order.orderCode}`)],
    ] as const) {
      expect((await call(path, buyer, body)).body, path).toEqual({ errorCode: 409, errorMsg: "该订单已申请发票" });
    }
    expect(sandbox.state.invoices.length).toBe(before);
    expect(other.invoiced).toBe(false);
  });

  it("the same order twice in one request makes one invoice line", async () => {
    const buyer = sandbox.login(BUYER);
    const [order] = awaiting();
    // The blank after the comma checks trimming too: without it the two codes would differ and the
    // amount would count twice.
    const reply = await call("/app/invoice/open", buyer, electronicRequest(`${order.orderCode}, ${order.orderCode}`));
    expect(reply.body.errorCode).toBe(0);
    expect((await invoices(buyer))[0]).toMatchObject({
      orderIds: order.orderCode,
      invoiceAmount: yuan(order.paidAmount),
    });
  });

  // The codes are given as functions because the table is built before the tests run, while the
  // unpaid order has to be picked from the state inside the test. The text " , ," splits into
  // three blanks, which are all dropped, so it counts as no order.
  it.each([
    ["no order", () => "", 400, "请选择需要开票的订单"],
    ["only commas", () => " , ,", 400, "请选择需要开票的订单"],
    ["an unpaid order", () => buyerOrders((o) => !o.paid)[0].orderCode, 400, "订单未支付，不能开票"],
    ["an unknown order", () => "ZO19990101000001", 404, "订单不存在"],
  ])("a request with %s is refused and changes nothing", async (_label, ids, code, msg) => {
    const buyer = sandbox.login(BUYER);
    const before = sandbox.state.invoices.length;
    // Both kinds of request must give the same code and message for the same bad list.
    for (const [path, body] of [
      ["/app/invoice/open", electronicRequest(ids())],
      ["/app/invoice/apply", paperRequest(ids(), 1001)],
    ] as const) {
      expect((await call(path, buyer, body)).body, path).toEqual({ errorCode: code, errorMsg: msg });
    }
    expect(sandbox.state.invoices.length).toBe(before);
  });

  it("another user's order or address is as unknown as a missing one", async () => {
    const seller = sandbox.login(SELLER);
    const buyer = sandbox.login(BUYER);
    const [order] = awaiting();
    // The seller gets 404 for an order that exists, the same answer as for a made-up code.
    expect((await call("/app/invoice/open", seller, electronicRequest(order.orderCode))).body).toEqual({
      errorCode: 404,
      errorMsg: "订单不存在",
    });
    const sellerAddress = sandbox.state.addresses.find((a) => a.userId !== buyerId())?.addressId;
    // The first id belongs to another user. The last one starts with the buyer's own address id
    // 1001 and must not be read as 1001.
    for (const addressId of [sellerAddress, 999999, "", "1001 OR 1"]) {
      expect((await call("/app/invoice/apply", buyer, paperRequest(order.orderCode, addressId))).body).toEqual({
        errorCode: 404,
        errorMsg: "地址不存在",
      });
    }
    // Each refusal came because of the address, so the order is still free for an invoice.
    expect(order.invoiced).toBe(false);
  });

  // Each change is laid over a request that would otherwise succeed, so the message must come from
  // the changed field.
  it.each([
    ["electronic of another kind", "/app/invoice/open", { invoiceType: 1 }, "发票类型有误"],
    ["electronic without a buyer name", "/app/invoice/open", { buyerName: " " }, "购买方名称不能为空"],
    ["paper for a person", "/app/invoice/apply", { titleType: "Personal" }, "抬头类型有误"],
    ["paper of other content", "/app/invoice/apply", { contentType: "Category" }, "发票内容有误"],
    ["paper without a tax number", "/app/invoice/apply", { taxNumber: "" }, "纳税人识别号不能为空"],
    ["special paper without bank", "/app/invoice/apply", { bankName: "" }, "开户银行不能为空"],
  ])("%s is refused", async (_label, path, change, msg) => {
    const [order] = awaiting();
    // The end of the path picks the valid request that fits the route.
    const base = path.endsWith("open") ? electronicRequest(order.orderCode) : paperRequest(order.orderCode, 1001);
    expect((await call(path, sandbox.login(BUYER), { ...base, ...change })).body).toEqual({
      errorCode: 400,
      errorMsg: msg,
    });
    expect(order.invoiced).toBe(false);
  });

  it("an electronic invoice needs an e-mail on the account", async () => {
    const user = findUserByMobile(sandbox.state, BUYER);
    // Changes the live account; the reset after the test puts the seeded user back. The order sent
    // is a valid one, because the handler checks the orders before the e-mail.
    if (user) user.email = "";
    const [order] = awaiting();
    expect((await call("/app/invoice/open", sandbox.login(BUYER), electronicRequest(order.orderCode))).body).toEqual({
      errorCode: 400,
      errorMsg: "请先设置接收电子发票的邮箱",
    });
  });
});
