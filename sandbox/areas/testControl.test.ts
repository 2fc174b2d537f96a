// @vitest-environment node

import { Hono } from "hono";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { SEED_PASSWORD } from "../fixtures/users";
import type { AreaContext } from "../lib/context";
import { ControlError, controlRoutes, MAX_ADDED } from "../lib/control";
import { sha1Hex, verifyPassword } from "../lib/passwords";
import { findUserByMobile } from "../state";
import { BUYER, jsonBody, makeApp, SELLER, UNCERTIFIED } from "../testSupport";
import { CONTROLS } from "./testControl";

// An app made without the test option must answer 404 on the control paths, so a plain sandbox
// gives no way to reset state or open a session without a password. The rows name paths by hand;
// the next block derives the list from the router instead.
describe("without test: true", () => {
  const sandbox = makeApp();
  afterAll(() => sandbox.cleanup());

  it.each([
    ["POST", "/__test__/reset"],
    ["POST", "/__test__/session"],
    ["GET", "/__test__/requests"],
    ["POST", "/__test__/seed"],
    ["POST", "/__test__/content"],
    ["POST", "/__test__/goods"],
    ["POST", "/__test__/cart"],
    ["POST", "/__test__/orders"],
    ["POST", "/__test__/demands"],
    ["POST", "/__test__/quotes"],
    ["GET", "/__test__/tl/sms"],
    ["POST", "/__test__/tl/account"],
  ])("%s %s does not exist", async (method, path) => {
    // A GET request may not carry a body: the standard Request constructor throws on one. GET rows
    // therefore send empty options, while POST rows send a well-formed body, so that a 404 cannot
    // be blamed on the input.
    const init = method === "GET" ? {} : jsonBody({ mobile: BUYER });
    const res = await sandbox.app.request(path, init);
    expect(res.status).toBe(404);
    // The status alone would not show a handler that acted and then answered 404, so the session
    // store is checked too.
    expect(sandbox.state.sessions.size).toBe(0);
  });
});

describe("the areas' controls", () => {
  // Turns the router's table into keys such as "POST /__test__/reset". The single space matters,
  // because the first test splits the key on it to get method and path back.
  const routeKeys = (app: Hono) => new Set(app.routes.map((r) => `${r.method} ${r.path}`));
  const plain = makeApp();
  const tested = makeApp({ test: true });
  afterAll(() => {
    plain.cleanup();
    tested.cleanup();
  });
  // Routes present with test: true and missing without it. This runs while Vitest collects the
  // tests, which is why both apps are built in the describe body and not in a hook.
  const added = [...routeKeys(tested.app)].filter((key) => !routeKeys(plain.app).has(key));

  it("add routes under /__test__/ only, each of them absent without test: true", async () => {
    // Without a lower bound, an empty difference would skip the loop below and the test would pass
    // having checked nothing.
    expect(added.length).toBeGreaterThan(30);
    for (const key of added) {
      const [method, path] = key.split(" ");
      expect(path).toMatch(/^\/__test__\//);
      // Hono lists middleware and catch-all handlers under the method "ALL". That is no real HTTP
      // method to send, so such entries have just their path checked.
      if (method === "ALL") continue;
      const res = await plain.app.request(path, method === "GET" ? {} : jsonBody({ mobile: BUYER }));
      // The key is put on both sides so that a failure prints which route answered, not merely a
      // number that differs from 404.
      expect({ key, status: res.status }).toEqual({ key, status: 404 });
    }
  });

  it("each name its own calls: none is taken from another area's", () => {
    // the calls are only listed here, never run: their context is not needed
    const names = CONTROLS.flatMap((area) => Object.keys(area.create({} as AreaContext)));
    // Keeps a name whose first position is not its own: in ["a", "b", "a"] the last "a" has index
    // 2 but indexOf 0, so it is reported. Areas' calls end up on one control object, where a
    // repeated name could stand for one call only.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    // Equality of sets works both ways: a call missing from the control object fails, and so does
    // a call on it that no area in CONTROLS provides.
    expect(new Set(names)).toEqual(new Set(Object.keys(tested.control)));
  });

  it("refuse a control route outside /__test__/", () => {
    // The refusal comes while the route is being registered, before any request. toThrow with a
    // string looks for that text within the error message.
    expect(() => controlRoutes(new Hono()).post("/app/reset", () => undefined)).toThrow("/__test__/");
  });
});

describe("test control routes", () => {
  const sandbox = makeApp({ test: true });
  afterAll(() => sandbox.cleanup());
  // The tests share one app and reuse the same mobiles and content ids, so each has to start from
  // the seeded state. Without this reset a user added by one test would be refused as a duplicate
  // in another.
  afterEach(() => sandbox.reset());

  const post = (path: string, value: unknown) => sandbox.app.request(path, jsonBody(value));
  // The token goes into the Authorization header as it is, with no scheme word such as Bearer in
  // front.
  const curUser = (token: string) => sandbox.app.request("/app/curUser", { headers: { Authorization: token } });

  it("starts a session for a seeded user", async () => {
    const res = await post("/__test__/session", { mobile: SELLER });
    const body = await res.json();
    expect(body).toMatchObject({ errorCode: 0, errorMsg: "", user: { mobile: SELLER, userName: "王芳" } });
    // The answer carries a user record, so it must be a view of the user without the stored hash.
    expect(body.user).not.toHaveProperty("passwordHash");
    // The token has to be accepted by the ordinary API, not just be present in the control's
    // answer.
    expect((await curUser(body.tokenKey)).status).toBe(200);
  });

  it.each([
    [{ mobile: "13900000000" }, 404, "用户不存在"],
    [{}, 400, "缺少mobile"],
  ])("refuses a session for %j", async (value, code, msg) => {
    const res = await post("/__test__/session", value);
    expect(res.status).toBe(code);
    expect(await res.json()).toEqual({ errorCode: code, errorMsg: msg });
  });

  // The steps depend on each other: the e-signature account must be on before a contract can be
  // drawn up, the contract must be made formal before it can be signed, and it has to expire
  // between the two signatures to show that the second is refused.
  it("switches a company's e-signature account, expires and signs contracts, refusing what the server refuses", async () => {
    const token = sandbox.login(BUYER);
    // Posts as the buyer and returns just the parsed body. The HTTP status is dropped, so the
    // checks on these calls rest on errorCode and errorMsg.
    const call = async (path: string, value: object) =>
      (await sandbox.app.request(path, jsonBody(value, { Authorization: token }))).json();
    expect(await (await post("/__test__/ssq", { mobile: BUYER, hasSsq: false })).json()).toMatchObject({
      errorCode: 0,
    });
    expect(sandbox.state.users.get("100230001")?.hasSsq).toBe(false);
    expect((await call("/app/contract/addByOrder", { orderCode: "ZO20250407000001" })).errorMsg).toContain("上上签");
    await post("/__test__/ssq", { mobile: BUYER, hasSsq: true });
    const ready = await call("/app/contract/addByOrder", { orderCode: "ZO20250407000001" });
    // Creation takes two calls: addByOrder prepares a contract from the order, and doAddByOrder
    // takes that prepared object back and answers with the code the controls use.
    const { contractCode } = await call("/app/contract/doAddByOrder", ready.contract);

    // Signing right after creation is refused, so the control follows the contract's status rules
    // and does not simply write a new status.
    const refused = await post("/__test__/contract/sign", { contractCode, role: "first" });
    expect(await refused.json()).toEqual({ errorCode: 400, errorMsg: "合同状态不正确" });
    // The formal call wants contractId, while the test controls take contractCode. Index 0 is the
    // contract just made, as the list starts empty.
    await call("/app/contract/formal", { contractId: sandbox.state.contracts[0].contractId });
    expect(await (await post("/__test__/contract/sign", { contractCode, role: "first" })).json()).toMatchObject({
      errorCode: 0,
    });
    // One party's signature moves the contract to "Sign", not yet to "SignDone".
    expect(sandbox.state.contracts[0].status).toBe("Sign");
    await post("/__test__/contract/expire", { contractCode });
    expect(await (await post("/__test__/contract/sign", { contractCode, role: "second" })).json()).toEqual({
      errorCode: 400,
      errorMsg: "contract has been expired",
    });
  });

  it.each([
    ["/__test__/ssq", { mobile: "13900000000", hasSsq: true }, 404, "用户不存在"],
    ["/__test__/ssq", { mobile: BUYER, hasSsq: "no" }, 400, "hasSsq必须是布尔值"],
    ["/__test__/contract/expire", { contractCode: "HT1" }, 404, "合同不存在"],
    ["/__test__/contract/sign", { contractCode: "HT1", role: "first" }, 404, "合同不存在"],
  ])("%s refuses %j", async (path, value, code, msg) => {
    expect(await (await post(path, value)).json()).toEqual({ errorCode: code, errorMsg: msg });
  });

  it("lists what the API bases received, filtered by path prefix, and not its own calls", async () => {
    // The query string is sent on purpose: the recorded path is expected to be "/app/curUser",
    // without "?loadText=1".
    await sandbox.app.request("/app/curUser?loadText=1");
    await sandbox.app.request("/app/content/detail/platform/2");
    await sandbox.app.request("/merchant/app/sku/list", jsonBody({ page: 1 }));
    // This control call stands among the recorded traffic so that the exact list below would fail
    // if calls under /__test__/ were logged as well.
    await post("/__test__/session", { mobile: BUYER });

    const all = await (await sandbox.app.request("/__test__/requests")).json();
    expect(all.requests.map((r: { path: string }) => r.path)).toEqual([
      "/app/curUser",
      "/app/content/detail/platform/2",
      "/merchant/app/sku/list",
    ]);
    const merchant = await (await sandbox.app.request("/__test__/requests?path=/merchant")).json();
    // The filter leaves one of the three requests, and its body is recorded as parsed JSON, not as
    // raw text.
    expect(merchant.requests).toEqual([expect.objectContaining({ method: "POST", body: { page: 1 } })]);
  });

  it("adds users that can then log in with the seed password", async () => {
    // The second user gives a mobile alone, to pin the defaults: the name is 用户 plus the last four
    // digits, so 13900000010 becomes 用户0010, with an empty corpName and false flags.
    const res = await post("/__test__/seed", {
      users: [
        { mobile: "13900000009", userName: "陈静", corpName: "云南普洱茶叶进出口公司", hasCorp: true },
        { mobile: "13900000010" },
      ],
    });
    const body = await res.json();
    expect(body.errorCode).toBe(0);
    expect(body.users).toEqual([
      expect.objectContaining({ mobile: "13900000009", userName: "陈静", hasCorp: true, isSeller: false }),
      expect.objectContaining({ mobile: "13900000010", userName: "用户0010", corpName: "", hasCorp: false }),
    ]);
    expect(body.users[0].userId).not.toBe(body.users[1].userId);
    const added = findUserByMobile(sandbox.state, "13900000009");
    // verifyPassword is given the SHA-1 hex of the password, not the plain text. If the user was
    // not found, the expression is undefined and fails toBe(true) instead of throwing.
    expect(added && (await verifyPassword(added, sha1Hex(SEED_PASSWORD)))).toBe(true);

    const session = await (await post("/__test__/session", { mobile: "13900000009" })).json();
    expect((await (await curUser(session.tokenKey)).json()).user.corpName).toBe("云南普洱茶叶进出口公司");
  });

  it.each([
    ["users that is not a list", { users: { mobile: "13900000009" } }, "users必须是数组"],
    ["a user that is not a record", { users: ["13900000009"] }, "用户数据格式错误"],
    ["a bad mobile", { users: [{ mobile: "1390000" }] }, "手机号格式错误"],
    ["a seeded user's mobile", { users: [{ mobile: BUYER }] }, `手机号已存在：${BUYER}`],
    ["a mobile twice", { users: [{ mobile: "13900000009" }, { mobile: "13900000009" }] }, "手机号已存在：13900000009"],
    ["a seeded userId", { users: [{ mobile: "13900000009", userId: "100230001" }] }, "userId已存在：100230001"],
    ["a flag that is not a boolean", { users: [{ mobile: "13900000009", isSeller: "true" }] }, "isSeller必须是布尔值"],
    ["a name that is not text", { users: [{ mobile: "13900000009", userName: 7 }] }, "userName必须是文本"],
  ])("refuses %s and adds no one", async (_label, value, msg) => {
    const before = sandbox.state.users.size;
    // A valid user first: a refused batch must not be half applied.
    const users = [{ mobile: "13900000001" }, ...(Array.isArray(value.users) ? value.users : [])];
    // A value whose users is not a list is sent unchanged, since wrapping it would hide the very
    // mistake under test. For the other rows the valid user goes first: "a mobile twice" sends
    // 13900000001, 13900000009 and 13900000009, and none of the three may remain.
    const res = await post("/__test__/seed", Array.isArray(value.users) ? { users } : value);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ errorCode: 400, errorMsg: msg });
    expect(sandbox.state.users.size).toBe(before);
  });

  it("replaces a platform text verbatim, hostile HTML included", async () => {
    const html = '<h3 onclick="steal()">标题</h3><img src=x onerror="alert(1)"><script>alert(2)</script>';
    expect((await (await post("/__test__/content", { id: 2, html })).json()).errorCode).toBe(0);
    const detail = await (await sandbox.app.request("/app/content/detail/platform/2")).json();
    // Exact equality covers the whole path: escaping or stripping, either when storing or when
    // answering, would fail here. The title is the seeded one, since the control replaces the
    // content alone.
    expect(detail.content).toEqual({ id: 2, title: "隐私政策", content: html });
  });

  // A well-formed id that matches no text gives 404, while an id that is not a number or a missing
  // html gives 400.
  it.each([
    [{ id: 9, html: "<p>x</p>" }, 404, "内容不存在"],
    [{ id: "abc", html: "<p>x</p>" }, 400, "id格式错误"],
    [{ id: 2 }, 400, "html必须是文本"],
  ])("refuses content %j", async (value, code, msg) => {
    const res = await post("/__test__/content", value);
    expect(await res.json()).toEqual({ errorCode: code, errorMsg: msg });
  });

  it("reset restores users and texts and forgets sessions and recorded requests", async () => {
    const token = (await (await post("/__test__/session", { mobile: BUYER })).json()).tokenKey;
    await post("/__test__/seed", { users: [{ mobile: "13900000009" }] });
    await post("/__test__/content", { id: 1, html: "<p>改过</p>" });
    const buyer = findUserByMobile(sandbox.state, BUYER);
    // The rename goes around the controls, so reset has to bring back the fields of seeded users
    // and not merely remove those that were added.
    if (buyer) buyer.userName = "改名";
    // Leaves an entry in the request log, so that the empty list expected after the reset means
    // something.
    await curUser(token);

    expect((await (await post("/__test__/reset", {})).json()).errorCode).toBe(0);

    // This has to come before the curUser call at the end, which would itself be recorded. It also
    // shows that the reset request leaves no entry of its own.
    expect(sandbox.requests).toEqual([]);
    expect(sandbox.state.sessions.size).toBe(0);
    expect(findUserByMobile(sandbox.state, "13900000009")).toBeUndefined();
    expect(findUserByMobile(sandbox.state, BUYER)?.userName).toBe("李明");
    expect(sandbox.state.contents.get(1)?.content).toMatch(/^<h3>一、协议的接受<\/h3>/);
    // A token issued before the reset must stop working; clients have to open a new session
    // afterwards.
    expect((await curUser(token)).status).toBe(401);
  });

  it("offers the same calls in process", () => {
    const { control } = sandbox;
    const { tokenKey, user } = control.createSession(BUYER);
    expect(sandbox.state.sessions.get(tokenKey)?.userId).toBe(user.userId);
    // In process a refusal is a thrown ControlError, where the routes answer with errorCode and
    // errorMsg.
    expect(() => control.createSession("13999999999")).toThrow(ControlError);
    expect(control.seed({ users: [{ mobile: "13900000011" }] })).toHaveLength(1);
    expect(() => control.setContent(9, "<p></p>")).toThrow(ControlError);
    control.setContent(2, "<p>新</p>");
    expect(sandbox.state.contents.get(2)?.content).toBe("<p>新</p>");
  });
});

describe("seeded users' flags", () => {
  const sandbox = makeApp({ test: true });
  afterAll(() => sandbox.cleanup());
  afterEach(() => sandbox.reset());

  const get = async (path: string, token: string) =>
    (await (await sandbox.app.request(path, { headers: { Authorization: token } })).json()) as Record<string, unknown>;

  it.each([
    ["a buyer", { hasCorp: true }, "corpCerts"],
    ["a seller", { hasMerchant: true, isSeller: true }, "merchantCerts"],
  ] as const)(
    "%s is certified: the configuration and the e-signature wizard take the company",
    async (_l, flags, map) => {
      const [seeded] = sandbox.control.seed({ users: [{ mobile: "13900000021", userName: "周洁", ...flags }] });
      const record = sandbox.state[map].get(seeded.userId);
      // No corpName was given, so the name is built from the user's: 周洁 plus 茶业有限公司.
      expect(record?.name).toBe("周洁茶业有限公司");
      expect(seeded.corpName).toBe("周洁茶业有限公司");
      const token = sandbox.login("13900000021");
      // toEqual allows no further fields, so a certified company without hasSsq gets no
      // ssqSignApprovedNo; the next test is the counterpart.
      expect(await get("/app/my/config", token)).toEqual({ errorCode: 0, errorMsg: "" });
      expect(
        (await (await sandbox.app.request("/app/ssq/account/appleID", jsonBody({}, { Authorization: token }))).json())
          .corp,
      ).toEqual({
        corpName: "周洁茶业有限公司",
      });
    },
  );

  it("hasSsq gives the company its approved e-signature applications; without a company it is refused", async () => {
    sandbox.control.seed({ users: [{ mobile: "13900000022", corpName: "茶山合作社", hasCorp: true, hasSsq: true }] });
    const config = await get("/app/my/config", sandbox.login("13900000022"));
    expect(config.ssqSignApprovedNo).toEqual(expect.any(Number));
    // hasSsq belongs to a company, so without hasCorp the seed is refused, and the user must not
    // be left behind without the flag.
    expect(() => sandbox.control.seed({ users: [{ mobile: "13900000023", hasSsq: true }] })).toThrow(ControlError);
    expect(findUserByMobile(sandbox.state, "13900000023")).toBeUndefined();
  });
});

describe("long lists for measuring", () => {
  const sandbox = makeApp({ test: true });
  afterAll(() => sandbox.cleanup());
  afterEach(() => sandbox.reset());

  const post = (path: string, value: unknown, token?: string) =>
    sandbox.app.request(path, jsonBody(value, token ? { Authorization: token } : {}));
  const json = async (res: Response) => (await res.json()) as Record<string, unknown>;

  it("adds goods that a category search lists, and only those, page after page", async () => {
    const before = sandbox.state.goods.length;
    const added = await json(await post("/__test__/goods", { count: 25, categoryCode1: "LONG" }));
    expect(added.errorCode).toBe(0);
    const codes = added.skuCodes as string[];
    expect(new Set(codes).size).toBe(25);
    expect(sandbox.state.goods).toHaveLength(before + 25);
    // skuId must be unique across seeded and added goods together, not just within the batch.
    expect(new Set(sandbox.state.goods.map((g) => g.skuId)).size).toBe(before + 25);

    const listed: string[] = [];
    // pageIndex counts from zero. Twenty-five goods must fill three pages, so the loop asks for
    // pages 0, 1 and 2.
    for (let pageIndex = 0; pageIndex < 3; pageIndex++) {
      const page = await json(await post("/app/spu/search", { pageIndex, categoryCode1: "LONG" }));
      const data = page.data as { records: { skuCode: string }[]; pageCount: number };
      expect(data.pageCount).toBe(3);
      listed.push(...data.records.map((r) => r.skuCode));
    }
    // Comparing ordered lists catches more than a count: a good repeated on two pages, one skipped
    // between pages, a foreign one or a changed order would each fail.
    expect(listed).toEqual(codes);
    const detail = await json(await post("/app/sku/detail", { skuCode: codes[24] }));
    expect(detail.sku).toMatchObject({ skuCode: codes[24] });
  });

  it("fills the cart with different goods, which the cart answer shows by seller", async () => {
    expect((await json(await post("/__test__/cart", { mobile: BUYER, lines: 200 }))).errorCode).toBe(0);
    const token = sandbox.login(BUYER);
    const answer = await json(await post("/app/cart/groups", {}, token));
    const items = (answer.groups as { items: { skuId: string }[] }[]).flatMap((g) => g.items);
    expect(items).toHaveLength(200);
    // Goods are counted over the seller groups together, so 200 lines have to mean 200 different
    // goods and not a few with large quantities.
    expect(new Set(items.map((i) => i.skuId)).size).toBe(200);
  });

  it("adds confirmed orders of every list status, newest last, each of one seller", async () => {
    const own = (userId: string) => sandbox.state.orders.filter((o) => o.userId === userId);
    const buyerId = findUserByMobile(sandbox.state, BUYER)?.userId ?? "";
    const before = own(buyerId).length;
    const added = await json(await post("/__test__/orders", { mobile: BUYER, count: 12 }));
    const codes = added.orderCodes as string[];
    // Adding the returned codes to the stored ones must not enlarge the set: that holds when
    // stored codes are all different and each returned code belongs to a stored order.
    expect(new Set([...codes, ...sandbox.state.orders.map((o) => o.orderCode)]).size).toBe(sandbox.state.orders.length);
    const token = sandbox.login(BUYER);
    const all = await json(await sandbox.app.request("/app/order/my/order/all", { headers: { Authorization: token } }));
    const records = all.records as { orderCode: string; status: string; sellerId: string; skuMaps: unknown[] }[];
    expect(records).toHaveLength(before + 12);
    // The control returns codes oldest first and the list shows newest first, hence the reversal.
    // The added orders must also come ahead of those the buyer already had.
    expect(records.slice(0, 12).map((r) => r.orderCode)).toEqual([...codes].reverse());
    expect(new Set(records.slice(0, 12).map((r) => r.status))).toEqual(
      new Set(["ToPay", "Paid", "Pick", "Delivered", "Done", "Canceled"]),
    );
    expect(records.slice(0, 12).every((r) => r.sellerId !== "" && r.skuMaps.length > 0)).toBe(true);
    const paidTab = await json(
      await sandbox.app.request("/app/order/my/order/all/paid", { headers: { Authorization: token } }),
    );
    // Twelve orders spread evenly over six statuses give two of each, so the paid tab shows two of
    // them. Filtering by the new codes leaves out the buyer's earlier orders.
    expect((paidTab.records as { orderCode: string }[]).filter((r) => codes.includes(r.orderCode))).toHaveLength(2);
  });

  it("adds approved demands and quotations of both sides, which the user's lists answer", async () => {
    const token = sandbox.login(BUYER);
    const get = async (path: string) =>
      (await json(await sandbox.app.request(path, { headers: { Authorization: token } }))) as unknown;
    const mine = async () =>
      ((await json(await post("/app/demand/myList", { allApproveStatus: [] }, token))).data as unknown[]).length;
    // The user may already have demands and quotations, so counts are taken first and the later
    // checks compare growth.
    const before = { demands: await mine(), sent: ((await get("/app/my/demand/quote/send")) as unknown[]).length };
    const received = ((await get("/app/my/demand/quote/receive")) as unknown[]).length;

    const demands = await json(await post("/__test__/demands", { mobile: BUYER, count: 30 }));
    expect(demands.errorCode).toBe(0);
    expect(await mine()).toBe(before.demands + 30);
    const detail = await get(`/app/demand/detail/${(demands.demandIds as string[])[29]}`);
    expect(detail).toMatchObject({ demand: { approveStatusTitle: "审核通过", statusTitle: "报价中" } });

    // Different counts, 40 sent and 50 received, make a mix-up of the two sides show in the
    // totals.
    expect((await json(await post("/__test__/quotes", { mobile: BUYER, count: 40, side: "sent" }))).errorCode).toBe(0);
    expect((await json(await post("/__test__/quotes", { mobile: BUYER, count: 50, side: "received" }))).errorCode).toBe(
      0,
    );
    expect((await get("/app/my/demand/quote/send")) as unknown[]).toHaveLength(before.sent + 40);
    expect((await get("/app/my/demand/quote/receive")) as unknown[]).toHaveLength(received + 50);
  });

  it.each([
    ["/__test__/demands", { mobile: "13900000000", count: 5 }, 404, "用户不存在"],
    ["/__test__/demands", { mobile: BUYER, count: 0 }, 400, `count必须是1到${MAX_ADDED}的整数`],
    ["/__test__/quotes", { mobile: BUYER, count: 5, side: "both" }, 400, "side必须是sent或received"],
    [
      "/__test__/quotes",
      { mobile: BUYER, count: MAX_ADDED + 1, side: "sent" },
      400,
      `count必须是1到${MAX_ADDED}的整数`,
    ],
  ])("%s refuses %j and adds nothing", async (path, value, code, msg) => {
    const demands = sandbox.state.demands.length;
    const quotes = sandbox.state.quotes.length;
    const body = await json(await post(path, value));
    expect(body.errorCode).toBe(code);
    expect(body.errorMsg).toBe(msg);
    expect(sandbox.state.demands).toHaveLength(demands);
    expect(sandbox.state.quotes).toHaveLength(quotes);
  });

  it.each([
    ["/__test__/goods", { count: 0, categoryCode1: "LONG" }, 400, `count必须是1到${MAX_ADDED}的整数`],
    ["/__test__/goods", { count: MAX_ADDED + 1, categoryCode1: "LONG" }, 400, `count必须是1到${MAX_ADDED}的整数`],
    ["/__test__/goods", { count: "5", categoryCode1: "LONG" }, 400, `count必须是1到${MAX_ADDED}的整数`],
    ["/__test__/goods", { count: 5, categoryCode1: "a b" }, 400, "categoryCode1格式错误"],
    ["/__test__/cart", { mobile: "13900000000", lines: 5 }, 404, "用户不存在"],
    ["/__test__/cart", { mobile: BUYER, lines: 2.5 }, 400, `lines必须是1到${MAX_ADDED}的整数`],
    ["/__test__/cart", { mobile: BUYER, lines: 4000 }, 400, /^在售商品只有\d+件$/],
    ["/__test__/orders", { mobile: "13900000000", count: 5 }, 404, "用户不存在"],
    ["/__test__/orders", { mobile: BUYER, count: -1 }, 400, `count必须是1到${MAX_ADDED}的整数`],
    ["/__test__/orders", { mobile: UNCERTIFIED, count: 5 }, 400, "用户没有默认地址"],
  ])("%s refuses %j and changes nothing", async (path, value, code, msg) => {
    const goods = sandbox.state.goods.length;
    const orders = sandbox.state.orders.length;
    // The entries are kept as text because a held reference would change together with the state
    // and compare equal to itself.
    const carts = JSON.stringify([...sandbox.state.carts]);
    const res = await post(path, value);
    expect(res.status).toBe(code);
    const body = await json(res);
    expect(body.errorCode).toBe(code);
    // toMatch accepts both kinds of row: a string must occur in the message, a regular expression
    // must match it.
    expect(body.errorMsg).toMatch(msg);
    expect(sandbox.state.goods).toHaveLength(goods);
    expect(sandbox.state.orders).toHaveLength(orders);
    expect(JSON.stringify([...sandbox.state.carts])).toBe(carts);
  });

  it("adds contracts of every status between the two companies, each of its own order, which both lists show", async () => {
    const orders = sandbox.state.orders.length;
    const added = await json(
      await post("/__test__/contracts", { firstMobile: BUYER, secondMobile: SELLER, count: 12 }),
    );
    expect(added.errorCode).toBe(0);
    const codes = added.contractCodes as string[];
    expect(new Set(codes).size).toBe(12);
    expect(sandbox.state.orders).toHaveLength(orders + 12);
    const made = codes.map((code) => sandbox.state.contracts.find((c) => c.contractCode === code));
    // Statuses go round in a cycle of five: contract 0 is Draft, 3 is SignDone, 4 is Canceled, 5
    // is Draft again and 11 ends on Formal.
    expect(made.map((c) => c?.status)).toEqual(
      Array.from({ length: 12 }, (_, i) => ["Draft", "Formal", "Sign", "SignDone", "Canceled"][i % 5]),
    );
    // a signed contract's order waits for payment; the others' orders still wait for their contract
    const orderOf = (code: string | undefined) => sandbox.state.orders.find((o) => o.orderCode === code);
    // With twelve contracts, those at indexes 3 and 8 are SignDone and their orders are
    // ContractSignDone; the other ten orders stay ToPay, those of canceled contracts included.
    expect(made.map((c) => orderOf(c?.orderCode)?.status)).toEqual(
      made.map((c) => (c?.status === "SignDone" ? "ContractSignDone" : "ToPay")),
    );
    expect(made.every((c) => c && c.createTime < Date.now() && c.expireTime > Date.now())).toBe(true);

    const list = async (mobile: string, side: string) =>
      (await json(await post(`/app/contract/${side}`, { status: "全部" }, sandbox.login(mobile)))) as unknown as {
        contractCode: string;
      }[];
    // The whole list is compared, not a part of it, so the buyer must have no other contract as
    // first party. Both sides see the same contracts, newest first.
    expect((await list(BUYER, "myFirst")).map((c) => c.contractCode)).toEqual([...codes].reverse());
    expect((await list(SELLER, "mySecond")).map((c) => c.contractCode)).toEqual([...codes].reverse());
    const signed = await json(
      await post("/__test__/contracts", { firstMobile: BUYER, secondMobile: SELLER, count: 2, status: "SignDone" }),
    );
    const signedCodes = signed.contractCodes as string[];
    // The twelve earlier contracts are still stored, so the two new ones are picked out by code
    // before checking that a given status replaces the cycle.
    expect(sandbox.state.contracts.filter((c) => signedCodes.includes(c.contractCode)).map((c) => c.status)).toEqual([
      "SignDone",
      "SignDone",
    ]);
  });

  // Status names are case-sensitive, as "Signdone" shows. Naming the same company on both sides is
  // refused with the message for a second party without goods on sale, though this seller does
  // have goods to offer the buyer.
  it.each([
    [{ firstMobile: "13900000000", secondMobile: SELLER, count: 2 }, 404, "用户不存在"],
    [{ firstMobile: BUYER, secondMobile: SELLER, count: 0 }, 400, `count必须是1到${MAX_ADDED}的整数`],
    [{ firstMobile: BUYER, secondMobile: SELLER, count: 2, status: "Signdone" }, 400, /^status必须是/],
    [{ firstMobile: BUYER, secondMobile: UNCERTIFIED, count: 2 }, 400, "乙方没有在售商品"],
    [{ firstMobile: SELLER, secondMobile: SELLER, count: 2 }, 400, "乙方没有在售商品"],
    [{ firstMobile: UNCERTIFIED, secondMobile: SELLER, count: 2 }, 400, "甲方没有默认地址"],
  ])("/__test__/contracts refuses %j and adds nothing", async (value, code, msg) => {
    const orders = sandbox.state.orders.length;
    const body = await json(await post("/__test__/contracts", value));
    expect(body.errorCode).toBe(code);
    expect(body.errorMsg).toMatch(msg);
    expect(sandbox.state.orders).toHaveLength(orders);
    // Zero is the right count because no contracts are seeded and each test ends with a reset.
    // Orders are checked as well, since every contract brings its own.
    expect(sandbox.state.contracts).toHaveLength(0);
  });

  it("/__test__/contracts refuses companies without an e-signature account before adding any", async () => {
    // One party without an account is enough for the refusal; the buyer's is left as seeded.
    sandbox.control.setSsq(SELLER, false);
    const body = await json(await post("/__test__/contracts", { firstMobile: BUYER, secondMobile: SELLER, count: 3 }));
    expect(body).toMatchObject({ errorCode: 400, errorMsg: "甲乙双方都须开通上上签" });
    expect(sandbox.state.contracts).toHaveLength(0);
  });

  it("reset takes the added goods, cart lines and orders away", async () => {
    const goods = sandbox.state.goods.length;
    const orders = sandbox.state.orders.length;
    const carts = JSON.stringify([...sandbox.state.carts]);
    sandbox.control.addGoods(10, "LONG");
    sandbox.control.fillCart(BUYER, 50);
    sandbox.control.addOrders(BUYER, 10);
    // Reset is called within the test because the one in afterEach runs too late to be checked
    // here.
    sandbox.reset();
    expect(sandbox.state.goods).toHaveLength(goods);
    expect(sandbox.state.orders).toHaveLength(orders);
    expect(JSON.stringify([...sandbox.state.carts])).toBe(carts);
  });
});
