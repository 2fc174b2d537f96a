/*
 * Pins what the API operations put on the wire and how their promises settle, with network,
 * dialogs and navigation replaced by doubles. A table gives the expected verb, address, login
 * need, dialog and data of each call, one shared check runs over its rows, and a count ties the
 * table to the keys of `$ajax`. The later tests cover what a row cannot show: which object is
 * passed on, how path values are encoded, and who handles a refusal. They read the recorded
 * requests from `net.calls` by index and answer them by hand. The doubles and the store are
 * shared, so the reset before each test is what lets an index start at 0.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves the `vi.mock` calls above the imports, so the doubles their factories read must
 * exist by then; an ordinary constant would not be set yet. The kit is imported dynamically inside
 * for the same reason.
 */
const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());
const { net, ui } = w;

// The factories hand out parts of the same `w` the tests look at, so a call made by the API code
// shows up in `net` and `ui`.
vi.mock("@/platform/network", () => w.network);
vi.mock("@/platform/ui", () => w.ui);
vi.mock("@/platform/runtime", () => w.nav);

const { baseUrl, goods_url, update_url } = await import("./http");
type Reply = import("./http").Reply;
type RequestData = import("./http").RequestData;
const { $ajax, ApiAllinpay, demand } = await import("./ajax");
const { ApiRegist } = await import("./apiRegist");
const { ApiGoods } = await import("./apiGoods");
const { ApiUpdate } = await import("./apiUpdate");
const { ApiGesArea } = await import("./apiGesArea");
const { areaProvider } = await import("./areaProvider");
const { store } = await import("@/store");
const kit = await import("@test/support/wireKit");

/**
 * `postGet` is a POST whose data is expected as a form, where a plain `POST` is expected as JSON.
 * The wire check below turns the verb into method and encoding.
 */
type Verb = "GET" | "POST" | "postGet";
/**
 * Names the server address a path is joined to; `BASES` holds the addresses. Only `update` is
 * expected to go out without the login token.
 */
type Base = "service" | "merchant" | "update";

/**
 * One expected request. The rows are built while the file loads, so they hold functions and plain
 * values and send nothing themselves.
 */
interface Row {
  label: string;
  /** the `$ajax` operation this row covers, if any */
  op?: string;
  /**
   * Runs inside the test, after the reset, so that the login state set there applies to it.
   */
  call: () => Promise<Reply>;
  verb: Verb;
  base: Base;
  path: string;
  /**
   * Whether the operation needs a logged-in user; without one it must be refused before any
   * request is made.
   */
  login: boolean;
  /**
   * Whether the client itself shows a dialog when the server refuses, or leaves that to the
   * caller.
   */
  dialog: boolean;
  /**
   * The data the request must carry, which is an empty record when the arguments all end up in the
   * path or there are none.
   */
  sent: unknown;
}

/**
 * The cast gives up the operations' own signatures so they can be called by name. The compiler no
 * longer checks those names: a misspelt one is undefined and throws only when its row runs.
 */
const table = $ajax as unknown as Record<string, (data?: RequestData) => Promise<Reply>>;

/** A plain one-argument operation: sends a record naming itself, so each row sees its own data. */
function op(name: string, verb: Verb, base: Base, path: string, login: boolean, dialog: boolean): Row {
  // For example, the `curUser` row calls `$ajax.curUser({ op: "curUser" })` and expects a record
  // of the same content. Data mixed up between two operations would show the wrong name.
  return {
    label: name,
    op: name,
    call: () => table[name]({ op: name }),
    verb,
    base,
    path,
    login,
    dialog,
    sent: { op: name },
  };
}

/**
 * Short names keep a row on one line. As constants they keep their literal types and so fit `Base`
 * without a cast.
 */
const S = "service";
const M = "merchant";
/**
 * In a call of `op` the first of these two flags is the login need and the second the dialog;
 * swapping them still compiles.
 */
const yes = true;
const no = false;

/**
 * Operations that take something other than one record are written out in full. An operation may
 * have several rows, but only rows with `op` count towards the coverage check below.
 */
const rows: Row[] = [
  // catalogue and home
  op("listForIndex", "POST", S, "/app/category/listForIndex", no, yes),
  op("recommendForIndex", "POST", S, "/app/brand/recommendForIndex", no, yes),
  op("demandForIndex", "POST", S, "/app/demand/index", no, yes),
  op("spuSearch", "POST", S, "/app/spu/search", no, yes),
  op("skuDetail", "POST", S, "/app/sku/detail", no, no),
  op("zanoletDync", "GET", S, "/app/content/list", no, yes),
  {
    label: 'zanoletDyncDetail("news", "a/b")',
    op: "zanoletDyncDetail",
    // The slash in the second argument must become `%2F`, or it would add a segment to the path.
    // Both arguments travel in the path, so no data is left to send.
    call: () => $ajax.zanoletDyncDetail("news", "a/b"),
    verb: "GET",
    base: S,
    path: "/app/content/detail/news/a%2Fb",
    login: no,
    dialog: yes,
    sent: {},
  },
  // login and current user
  op("loginForIndex", "POST", S, "/app/login", no, yes),
  {
    label: "loginForIndex(data, true)",
    // The second argument turns the same path into a login operation: the row above expects it to
    // go out while logged out, this one does not.
    call: () => $ajax.loginForIndex({ op: "login2" }, true),
    verb: "POST",
    base: S,
    path: "/app/login",
    login: yes,
    dialog: yes,
    sent: { op: "login2" },
  },
  op("codeSend", "POST", S, "/app/captcha/sms", no, yes),
  {
    label: "codeSend(data, true)",
    // As with `loginForIndex`, `true` adds the login need and leaves the path alone.
    call: () => $ajax.codeSend({ op: "code2" }, true),
    verb: "POST",
    base: S,
    path: "/app/captcha/sms",
    login: yes,
    dialog: yes,
    sent: { op: "code2" },
  },
  op("curUser", "GET", S, "/app/curUser", yes, yes),
  // areas
  op("getProvinces", "GET", S, "/app/area/provinces", no, yes),
  op("getCities", "GET", S, "/app/area/cities", no, yes),
  op("getDistricts", "GET", S, "/app/area/districts", no, yes),
  // delivery addresses
  op("getAddress", "POST", S, "/app/my/address/list", yes, yes),
  op("effectiveAddress", "POST", S, "/app/my/address/list", yes, yes),
  op("addressDeatails", "GET", S, "/app/my/address/getAddress", yes, yes),
  op("addAddrss", "POST", S, "/app/my/address/add", yes, yes),
  op("addAddress", "POST", S, "/app/my/address/add", yes, yes),
  op("editAddrss", "POST", S, "/app/my/address/modify", yes, yes),
  op("modifyAddress", "POST", S, "/app/my/address/modify", yes, yes),
  op("setDefault", "POST", S, "/app/my/address/setDefault", yes, yes),
  // seller goods
  op("goodsList", "POST", M, "/app/sku/list", yes, yes),
  op("skuOnSale", "GET", M, "/app/sku/onSale", yes, yes),
  op("skuOffSale", "GET", M, "/app/sku/offSale", yes, yes),
  op("skuDel", "GET", M, "/app/sku/del", yes, yes),
  op("editGoods", "POST", M, "/app/sku/modify", yes, yes),
  op("brandList", "GET", M, "/app/sku/brand/list", yes, yes),
  // cart
  op("cartList", "POST", S, "/app/cart/groups", yes, yes),
  op("addCart", "POST", S, "/app/cart/add", yes, yes),
  op("changeCartNum", "GET", S, "/app/cart/setQuantity", yes, yes),
  op("deleteCart", "GET", S, "/app/cart/del", yes, yes),
  op("selectCartGoods", "POST", S, "/app/cart/checkSingle", yes, yes),
  op("cancelCartGoods", "POST", S, "/app/cart/uncheckSingle", yes, yes),
  // orders
  op("confirmBuyNow", "POST", S, "/app/order/confirmBuyNow", yes, yes),
  op("cartOrder", "POST", S, "/app/order/confirmCart", yes, yes),
  op("confirmOrder", "postGet", S, "/app/order/confirm/", no, yes),
  op("orderNum", "POST", S, "/app/order/my/order/summary", yes, no),
  op("allOrder", "GET", S, "/app/order/my/order/all", yes, yes),
  op("topayOrder", "GET", S, "/app/order/my/order/all/toPay", yes, yes),
  op("paidOrder", "GET", S, "/app/order/my/order/all/paid", yes, yes),
  op("pickOrder", "GET", S, "/app/order/my/order/all/pick", yes, yes),
  op("deliveredOrder", "GET", S, "/app/order/my/order/all/delivered", yes, yes),
  op("doneOrder", "GET", S, "/app/order/my/order/all/done", yes, yes),
  op("canceledOrder", "GET", S, "/app/order/my/order/all/canceled", yes, yes),
  op("invoiceTodoOrder", "GET", S, "/app/order/my/order/all/invoiceTodo", yes, yes),
  op("contractTodoOrder", "GET", S, "/app/order/my/order/all/contractTodo", yes, yes),
  {
    label: 'orderDetails("SO 1/2", data)',
    op: "orderDetails",
    // The space becomes `%20` and the slash `%2F`, while the second argument still goes out as
    // data.
    call: () => $ajax.orderDetails("SO 1/2", { op: "orderDetails" }),
    verb: "GET",
    base: S,
    path: "/app/order/my/order/detail/SO%201%2F2",
    login: yes,
    dialog: yes,
    sent: { op: "orderDetails" },
  },
  op("onCanceledOrder", "POST", S, "/app/order/my/order/cancel", yes, yes),
  op("orderDone", "POST", S, "/app/order/my/order/done", yes, yes),
  op("buyAgain", "POST", S, "/app/order/my/order/buyAgain", yes, yes),
  // payment
  op("doPay", "POST", S, "/app/pay/doPay", yes, yes),
  op("payMessage", "POST", S, "/app/pay/doPay", yes, yes),
  // demands and quotations
  op("demandAdd", "POST", S, "/app/demand/add", yes, yes),
  op("myDemandList", "POST", S, "/app/demand/myList", yes, yes),
  op("addQuote", "POST", S, "/app/my/demand/quote/add", yes, yes),
  op("demandReceive", "GET", S, "/app/my/demand/quote/receive", yes, yes),
  {
    label: "sendQuote(3)",
    op: "sendQuote",
    // A bare status is wrapped into a record, so 3 goes out as `{ status: 3 }`.
    call: () => $ajax.sendQuote(3),
    verb: "GET",
    base: S,
    path: "/app/my/demand/quote/send",
    login: yes,
    dialog: yes,
    sent: { status: 3 },
  },
  op("demandSetDone", "POST", S, "/app/my/demand/quote/setDone", yes, yes),
  {
    label: 'receiveQuoteDetail({ quoteId: "q/1" })',
    op: "receiveQuoteDetail",
    // The extra `other` field shows that only `quoteId` is taken from the record and the rest is
    // not sent.
    call: () => $ajax.receiveQuoteDetail({ quoteId: "q/1", other: 1 }),
    verb: "GET",
    base: S,
    path: "/app/my/demand/quote/receive/detail/q%2F1",
    login: yes,
    dialog: yes,
    sent: {},
  },
  {
    label: "sendQuoteDetail({ quoteId: 42 })",
    op: "sendQuoteDetail",
    // A numeric id is accepted as well and appears as the text `42` in the path.
    call: () => $ajax.sendQuoteDetail({ quoteId: 42 }),
    verb: "GET",
    base: S,
    path: "/app/my/demand/quote/send/detail/42",
    login: yes,
    dialog: yes,
    sent: {},
  },
  op("confirmDemandQuote", "POST", S, "/app/order/confirmDemandQuote", yes, yes),
  // contracts and e-signature
  op("contactSend", "POST", S, "/app/contract/myFirst", yes, yes),
  op("contactReceive", "POST", S, "/app/contract/mySecond", yes, yes),
  op("getSSQStatus", "POST", S, "/app/my/config", yes, yes),
  op("getSsqAppleID", "POST", S, "/app/ssq/account/appleID", yes, yes),
  op("doAppleIDAdd", "POST", S, "/app/ssq/account/doAppleIDAdd", yes, yes),
  // company certification
  {
    label: "getBuyerDeal()",
    op: "getBuyerDeal",
    // Written out because `op` would pass a record, while this operation is called with no
    // argument.
    call: () => $ajax.getBuyerDeal(),
    verb: "GET",
    base: S,
    path: "/app/my/corp/desc/agreement",
    login: yes,
    dialog: yes,
    sent: {},
  },
  {
    label: "getSellerDeal()",
    op: "getSellerDeal",
    call: () => $ajax.getSellerDeal(),
    verb: "GET",
    base: S,
    path: "/app/my/merchant/desc/agreement",
    login: yes,
    dialog: yes,
    sent: {},
  },
  op("descAdd", "POST", S, "/app/my/corp/desc/add", yes, yes),
  op("merchantAdd", "POST", S, "/app/my/merchant/desc/add", yes, yes),
  op("corpDetail", "POST", S, "/app/my/corp/detail", yes, yes),
  op("merchantDetail", "GET", S, "/app/my/merchant/detail", yes, yes),
  op("bankProvince", "GET", S, "/app/my/payBanka/nodes", yes, yes),
  op("bankCity", "GET", S, "/app/my/payBanka/cities", yes, yes),
  op("bankAll", "GET", S, "/app/my/payBanka/allBank", yes, yes),
  op("bankList", "GET", S, "/app/my/payBanka/allList", yes, yes),
  // payment account
  op("tlGetStatus", "GET", S, "/app/my/merchantForPay/account/getStatus", yes, yes),
  op("createTl", "POST", S, "/app/tl/create", yes, yes),
  op("setCompany", "POST", S, "/app/tl/set", yes, yes),
  op("realName", "POST", S, "/app/tl/realName", yes, yes),
  op("bindPhone", "POST", S, "/app/tl/bindPhone", yes, yes),
  op("confirmBindPhone", "POST", S, "/app/tl/confirm", yes, yes),
  op("signContract", "POST", S, "/app/tl/signContract", yes, yes),
  op("uploadOcr", "POST", S, "/app/tl/uploadOcr", yes, yes),

  // the small API objects
  ...[
    [
      "ApiRegist.getServiceDeal()",
      () => ApiRegist.getServiceDeal(),
      "GET",
      S,
      "/app/content/detail/platform/1",
      no,
      no,
      {},
    ],
    [
      "ApiRegist.getCurtSecurity()",
      () => ApiRegist.getCurtSecurity(),
      "GET",
      S,
      "/app/content/detail/platform/2",
      no,
      no,
      {},
    ],
    [
      "ApiGoods.searchGoods(data)",
      () => ApiGoods.searchGoods({ q: "龙井" }),
      "POST",
      S,
      "/app/spu/search",
      no,
      no,
      { q: "龙井" },
    ],
    [
      "ApiUpdate.appUpdate(data)",
      () => ApiUpdate.appUpdate({ app_id: "A1", version: "1.0.0" }),
      "POST",
      "update",
      "/app/checkAppUpdate",
      no,
      yes,
      { app_id: "A1", version: "1.0.0" },
    ],
    ["ApiGesArea.getProvinces()", () => ApiGesArea.getProvinces(), "GET", S, "/app/area/provinces", yes, no, {}],
    ["ApiGesArea.getCities()", () => ApiGesArea.getCities(), "GET", S, "/app/area/cities", yes, no, {}],
    [
      "ApiGesArea.getDistricts(data)",
      () => ApiGesArea.getDistricts({ cityCode: "3301" }),
      "GET",
      S,
      "/app/area/districts",
      yes,
      no,
      { cityCode: "3301" },
    ],
    ["areaProvider.getProvinces()", () => areaProvider.getProvinces(), "GET", S, "/app/area/provinces", no, yes, {}],
    [
      "areaProvider.getCities(data)",
      () => areaProvider.getCities({ provinceCode: "33" }),
      "GET",
      S,
      "/app/area/cities",
      no,
      yes,
      { provinceCode: "33" },
    ],
    [
      "areaProvider.getDistricts(data)",
      () => areaProvider.getDistricts({ cityCode: "3301" }),
      "GET",
      S,
      "/app/area/districts",
      no,
      yes,
      { cityCode: "3301" },
    ],
  ].map(
    ([label, call, verb, base, path, login, dialog, sent]) =>
      ({ label, call, verb, base, path, login, dialog, sent }) as Row,
  ),
];

/**
 * The `Record` type demands an address for each `Base`, so a new base without one does not
 * compile.
 */
const BASES: Record<Base, string> = { service: baseUrl, merchant: goods_url, update: update_url };

/**
 * `i` is the position of the request in `net.calls`, in the order sent. The argument order differs
 * from the kit's, which takes the data first.
 */
function answer(i: number, data: unknown) {
  kit.answer(w, data, i);
}

beforeEach(async () => {
  // Awaited so that the doubles are back in their first state before a test starts; the storage is
  // then emptied so that nothing saved by one test reaches the next.
  await kit.resetWire(w);
  localStorage.clear();
});

// Method, encoding and address are derived from the row. `skuDel`, for example, becomes a GET with
// form encoding to `goods_url` followed by `/app/sku/del`. The server's answer in this check is a
// refusal, which is what brings the dialog column into play.
describe("every operation on the wire", () => {
  // logged out, a login operation is refused at once and anything else goes out without a token; the update
  // service never gets the token
  it.each(rows)("$label", (row) =>
    kit.checkWireRow(
      w,
      {
        ...row,
        method: row.verb === "GET" ? "GET" : "POST",
        encoding: row.verb === "POST" ? "json" : "form",
        url: BASES[row.base] + row.path,
        authorized: row.base !== "update",
      },
      { errorCode: 5, errorMsg: "参数错误" },
      "tok-7",
    ),
  );

  it("the table holds exactly the 84 operations above, each once", () => {
    const names = Object.keys($ajax);
    // Adding or removing an operation fails here until the number is changed along with the rows.
    expect(names).toHaveLength(84);
    // Rows of the small API objects have no `op` and drop out, and the set merges repeats.
    const covered = new Set(rows.flatMap((r) => (r.op ? [r.op] : [])));
    // Comparing the names as well catches a removed operation replaced by another, which the count
    // alone would let through.
    expect([...covered].sort()).toEqual([...names].sort());
  });

  it("the payment-account and demand tables are exported on their own", () => {
    // Both lists are sorted, so only membership matters. `payMessage` shares its path with `doPay`
    // but belongs to `$ajax` alone.
    expect(Object.keys(ApiAllinpay).sort()).toEqual(
      [
        "tlGetStatus",
        "createTl",
        "uploadOcr",
        "setCompany",
        "realName",
        "bindPhone",
        "confirmBindPhone",
        "signContract",
        "doPay",
      ].sort(),
    );
    expect(Object.keys(demand).sort()).toEqual(
      [
        "addQuote",
        "demandReceive",
        "sendQuote",
        "demandSetDone",
        "receiveQuoteDetail",
        "sendQuoteDetail",
        "confirmDemandQuote",
      ].sort(),
    );
  });
});

describe("arguments", () => {
  it.each([
    ["getAddress", "effectiveAddress"],
    ["addAddrss", "addAddress"],
    ["editAddrss", "modifyAddress"],
    ["doPay", "payMessage"],
  ])("%s and %s share a path but each sends its own argument", (a, b) => {
    // These are login operations: without a login they would be refused and `net.calls` would stay
    // empty.
    store.commit("login", { tokenKey: "tok-7" });
    const first = { addressId: 1 };
    const second = { addressId: 2 };
    // Only the outgoing request matters here, and the empty `catch` keeps a rejection from being
    // reported as unhandled.
    void table[a](first).catch(() => {});
    void table[b](second).catch(() => {});
    expect(net.calls[0].url).toBe(net.calls[1].url);
    // `toBe` asks for the very object passed in, so a copy or a record shared by the two
    // operations would fail.
    expect(net.calls[0].data).toBe(first);
    expect(net.calls[1].data).toBe(second);
  });

  it("text that is already JSON passes unchanged", () => {
    store.commit("login", { tokenKey: "tok-7" });
    void $ajax.editGoods('{"skuId":9}').catch(() => {});
    // Encoding the text a second time would wrap it in quotes and escape the ones inside.
    expect(net.calls[0].data).toBe('{"skuId":9}');
  });

  it("confirmOrder goes out while logged out and settles on the server's answer", async () => {
    // No login comes first, and yet the request must go out: the refusal is the server's to make.
    const p = $ajax.confirmOrder({ orderCode: "SO1", payType: 1 });
    expect(net.calls[0]).toMatchObject({ method: "POST", data: { orderCode: "SO1", payType: 1 } });
    answer(0, { errorCode: 401, errorMsg: "请先登录" });
    await expect(p).rejects.toMatchObject({ data: { errorCode: 401 } });
    // For error 401 the dialog's confirm button offers to log in.
    expect(ui.showModal.mock.calls[0][0].confirmText).toBe("去登录");
  });

  it("confirmOrder can leave the refusal to its caller, without the client's dialog", async () => {
    // `false` switches off only the dialog. The promise must still reject with the server's reply,
    // so that the caller can show `errorMsg` itself.
    const p = $ajax.confirmOrder({ orderCode: "SO1", addressId: 7 }, false);
    expect(net.calls[0]).toMatchObject({ method: "POST", data: { orderCode: "SO1", addressId: 7 } });
    answer(0, { errorCode: 409, errorMsg: "订单状态不正确" });
    await expect(p).rejects.toMatchObject({ data: { errorCode: 409, errorMsg: "订单状态不正确" } });
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it("addQuote can leave the refusal to its caller, without the client's dialog", async () => {
    // Unlike `confirmOrder`, this operation needs a login before it sends anything.
    store.commit("login", { tokenKey: "tok-7" });
    const p = $ajax.addQuote({ quantity: "50" }, false);
    expect(net.calls[0]).toMatchObject({ method: "POST", data: { quantity: "50" } });
    answer(0, { errorCode: 400, errorMsg: "不能给自己的需求报价" });
    await expect(p).rejects.toMatchObject({ data: { errorMsg: "不能给自己的需求报价" } });
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  // `as const` keeps the names as literal types, so that indexing `ApiAllinpay` with them stays
  // type-checked. Each operation listed here has a table row that expects the dialog by default.
  it.each(["createTl", "setCompany", "realName", "bindPhone", "confirmBindPhone", "signContract"] as const)(
    "%s can leave the refusal to the wizard step, without the client's dialog",
    async (name) => {
      store.commit("login", { tokenKey: "tok-7" });
      const p = ApiAllinpay[name]({ cropId: "C1" }, false);
      expect(net.calls[0]).toMatchObject({ method: "POST", data: { cropId: "C1" } });
      answer(0, { errorCode: 403, errorMsg: "无权操作其他企业的支付账户" });
      await expect(p).rejects.toMatchObject({ data: { errorCode: 403 } });
      expect(ui.showModal).not.toHaveBeenCalled();
    },
  );

  it.each(["descAdd", "merchantAdd"] as const)(
    "%s can leave the refusal to its caller, without the client's dialog",
    async (name) => {
      store.commit("login", { tokenKey: "tok-7" });
      // The table rows call these two without a second argument and expect the dialog; here
      // `false` must silence it while the reply still reaches the caller.
      const p = $ajax[name]({ corpName: "茶企" }, false);
      expect(net.calls[0]).toMatchObject({ method: "POST", data: { corpName: "茶企" } });
      answer(0, { errorCode: 400, errorMsg: "统一社会信用代码必须为18位" });
      await expect(p).rejects.toMatchObject({ data: { errorMsg: "统一社会信用代码必须为18位" } });
      expect(ui.showModal).not.toHaveBeenCalled();
    },
  );

  // Only the empty string, null and undefined mean "no status". The number 0 is a real status and
  // must be sent, so a plain truth test on the argument would break the fourth row; a single space
  // is passed on untrimmed.
  it.each([
    ["", {}],
    [null, {}],
    [undefined, {}],
    [0, { status: 0 }],
    ["0", { status: "0" }],
    [" ", { status: " " }],
    ["Done", { status: "Done" }],
  ])("sendQuote(%o) sends %o", (status, data) => {
    store.commit("login", { tokenKey: "tok-7" });
    void $ajax.sendQuote(status).catch(() => {});
    expect(net.calls[0].data).toEqual(data);
  });

  // Unencoded, a slash would start a new segment, `?` a query and `#` a fragment. In `../x?y#z`
  // the dots stay as they are, but with the slash encoded they can no longer climb to the parent
  // path.
  it.each([
    [() => $ajax.zanoletDyncDetail("news", "a/b"), "/app/content/detail/news/a%2Fb"],
    [() => $ajax.zanoletDyncDetail("news", "../x?y#z"), "/app/content/detail/news/..%2Fx%3Fy%23z"],
    [() => $ajax.zanoletDyncDetail("a/b", "1"), "/app/content/detail/a%2Fb/1"],
    [() => $ajax.orderDetails("SO1?x=1", {}), "/app/order/my/order/detail/SO1%3Fx%3D1"],
    [() => $ajax.sendQuoteDetail({ quoteId: "1&2" }), "/app/my/demand/quote/send/detail/1%262"],
  ])("a path argument stays one segment: %#", (call, path) => {
    store.commit("login", { tokenKey: "tok-7" });
    void call().catch(() => {});
    expect(net.calls[0].url).toBe(baseUrl + path);
  });

  // With no value the path ends in its slash, leaving the last segment empty.
  it.each([
    ["receiveQuoteDetail()", () => $ajax.receiveQuoteDetail(), "/app/my/demand/quote/receive/detail/"],
    ["sendQuoteDetail(null)", () => $ajax.sendQuoteDetail(null), "/app/my/demand/quote/send/detail/"],
    [
      "orderDetails(undefined)",
      () => $ajax.orderDetails(undefined as unknown as string),
      "/app/order/my/order/detail/",
    ],
  ])("a missing path value does not throw and never becomes the word undefined: %s", (_label, call, path) => {
    store.commit("login", { tokenKey: "tok-7" });
    // Only an error thrown straight away fails this line, such as reading `quoteId` from null
    // while the path is built; a rejected promise is swallowed by the `catch`.
    expect(() => void call().catch(() => {})).not.toThrow();
    expect(net.calls[0].url).toBe(baseUrl + path);
  });
});

describe("areaProvider", () => {
  it("getCities passes a transport failure on unchanged", async () => {
    // The failure has the shape of a transport error and no server data. `toBe` below demands that
    // same object, neither wrapped nor replaced.
    const failure = { errMsg: "request:fail timeout" };
    const p = areaProvider.getCities({ provinceCode: "33" });
    net.calls[0].fail?.(failure);
    await expect(p).rejects.toBe(failure);
  });

  it("getCities passes a server refusal on as the reply itself", async () => {
    const p = areaProvider.getCities({ provinceCode: "33" });
    // The HTTP status is 200, so it is the non-zero `errorCode` in the body that makes this a
    // refusal.
    const reply = { statusCode: 200, header: {}, data: { errorCode: 9, errorMsg: "无此省份" } };
    net.calls[0].success?.(reply);
    await expect(p).rejects.toBe(reply);
  });

  it("getCities resolves with the reply", async () => {
    const p = areaProvider.getCities({ provinceCode: "33" });
    // The body is a bare list without an `errorCode`, which must still count as success. The
    // caller gets the whole reply and reads the areas from its `data`.
    const reply = { statusCode: 200, header: {}, data: [{ areaCode: "3301", areaName: "杭州市" }] };
    net.calls[0].success?.(reply);
    await expect(p).resolves.toBe(reply);
  });
});
