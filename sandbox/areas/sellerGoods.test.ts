// @vitest-environment node
import { rmSync } from "node:fs";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { catalogImage, type Goods } from "../fixtures/catalog";
import { BUYER, jsonBody, makeApp, PNG_1PX, SELLER, UNCERTIFIED } from "../testSupport";
import { BRANDS, MAX_LENGTH, NO_STOCK_STATUS } from "./sellerGoods";

/**
 * One app instance serves every test below. Tests write straight into its state, so they stay
 * independent only because the state is put back after each of them.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
// The reset brings fresh goods, which undoes stock, flags and names that a test changed in place.
// With force, removing the data directory does not throw when the directory does not exist.
afterEach(() => {
  sandbox.reset();
  rmSync(sandbox.dataDir, { recursive: true, force: true });
});

/**
 * Must equal the seller account's user id, since ownership is decided by comparing a goods'
 * sellerId with the caller's userId. It is also the lowest numeric key of the brand table, and
 * integer-like keys are enumerated in ascending order, so BRANDS[0] is this seller's brand.
 */
const SELLER_ID = "100230002";
/**
 * Uploads and edits have to go through the same origin, because an uploaded image is accepted only
 * when its address has the origin of the edit request itself.
 */
const ORIGIN = "http://localhost:8080";

type Body = Record<string, unknown>;
type GoodsRecord = Record<string, unknown> & { skuId: string; skuCode: string; skuName: string };

/**
 * Gives back the HTTP status beside the parsed body, because a refusal carries its own errorCode
 * in the body and the out-of-stock answer carries none. An undefined token leaves the
 * Authorization header out altogether, and a body passed with GET is ignored.
 */
async function call(method: "GET" | "POST", path: string, token: string | undefined, body?: unknown) {
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: token };
  const init = method === "POST" ? jsonBody(body ?? {}, headers) : { headers };
  const res = await sandbox.app.request(`${ORIGIN}${path}`, init);
  return { status: res.status, body: (await res.json()) as Body };
}

/**
 * Reads the records without looking at the status, so a refused call yields undefined here and
 * shows up only in the caller's expectation.
 */
const list = async (token: string, s = "") =>
  (await call("POST", "/merchant/app/sku/list", token, { s })).body.records as GoodsRecord[];
/**
 * The ids are encoded so that commas and blanks reach the handler as typed: " , " travels as
 * "%20%2C%20".
 */
const action = (op: "onSale" | "offSale" | "del", token: string, skuIds: string) =>
  call("GET", `/merchant/app/sku/${op}?skuIds=${encodeURIComponent(skuIds)}`, token);
const modify = (token: string, record: unknown) => call("POST", "/merchant/app/sku/modify", token, record);

/**
 * Looks the goods up afresh on each call and returns the live objects, so assigning to one of
 * their fields changes what the handlers see next.
 */
const own = () => sandbox.state.goods.filter((g) => g.sellerId === SELLER_ID);
const foreign = () => sandbox.state.goods.find((g) => g.sellerId !== SELLER_ID) as Goods;
const goodsById = (skuId: string) => sandbox.state.goods.find((g) => g.skuId === skuId);
/**
 * Copies the values into new arrays, so a snapshot taken earlier does not follow later changes. A
 * deleted goods loses its row, which lets the same comparison reveal an unwanted deletion too.
 */
const saleFlags = () => sandbox.state.goods.map((g) => [g.skuId, g.onSale, g.status]);

/**
 * Bypasses the JSON helper because the upload is a multipart form. No Content-Type is set by hand:
 * the request derives it from the form, including the boundary that separates the parts.
 */
async function uploadAs(token: string): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([PNG_1PX], { type: "image/png" }), "photo.png");
  const res = await sandbox.app.request(`${ORIGIN}/app/file/upload`, {
    method: "POST",
    headers: { Authorization: token },
    body: form,
  });
  return (JSON.parse(await res.text()) as { data: string[] }).data[0];
}

describe("who may use the seller goods operations", () => {
  // The id x belongs to no goods, yet the refusal expected below is the one for non-sellers. That
  // holds because the check on the merchant base runs before any handler looks at the ids.
  const routes: [string, "GET" | "POST", string][] = [
    ["list", "POST", "/merchant/app/sku/list"],
    ["onSale", "GET", "/merchant/app/sku/onSale?skuIds=x"],
    ["offSale", "GET", "/merchant/app/sku/offSale?skuIds=x"],
    ["del", "GET", "/merchant/app/sku/del?skuIds=x"],
    ["modify", "POST", "/merchant/app/sku/modify"],
    ["brands", "GET", "/merchant/app/sku/brand/list"],
  ];

  it.each(routes)("%s: 401 without a session, 403 for users who do not sell", async (_name, method, path) => {
    const anonymous = await call(method, path, undefined);
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.errorCode).toBe(401);
    // The full body is compared, not just the code, since goods of another seller are also refused
    // with 403 but under a different message.
    for (const mobile of [BUYER, UNCERTIFIED]) {
      const refused = await call(method, path, sandbox.login(mobile));
      expect(refused.body, mobile).toEqual({ errorCode: 403, errorMsg: "仅限认证卖家" });
    }
  });

  // The session is opened first and the certification removed afterwards, so this shows that the
  // flag is read on each request and not fixed at login.
  it("refuses a seller whose merchant certification is missing", async () => {
    const seller = sandbox.login(SELLER);
    const user = sandbox.state.users.get(SELLER_ID);
    if (user) user.hasMerchant = false;
    expect((await call("POST", "/merchant/app/sku/list", seller)).body.errorCode).toBe(403);
  });
});

describe("POST /merchant/app/sku/list", () => {
  // Comparing id arrays also checks the order, which the handler keeps by filtering the shared
  // goods array without sorting.
  it("lists exactly the caller's goods in catalogue order, as goods records", async () => {
    const records = await list(sandbox.login(SELLER));
    expect(records.map((r) => r.skuId)).toEqual(own().map((g) => g.skuId));
    // Without a lower bound, two empty lists would satisfy the comparison above.
    expect(records.length).toBeGreaterThan(10);
    const first = records.find((r) => r.skuCode === "SKU100003");
    expect(first).toEqual({
      skuId: expect.stringMatching(/^[a-f0-9]{32}$/),
      skuCode: "SKU100003",
      skuName: "安溪感德铁观音 清香型特级 500g",
      spuName: "安溪感德铁观音 清香型特级",
      spec: "500g/盒",
      unit: "盒",
      price: 58000,
      normalQuantity: 2400,
      imageUrl: catalogImage("oolong", 400),
      isOnSale: true,
      isSoldOut: false,
      summary: expect.stringContaining("安溪感德铁观音 清香型特级"),
      categoryCode1: "C05",
      category1: expect.stringMatching(/^[a-f0-9]{32}$/),
      categoryName1: "乌龙茶",
      categoryCode2: "C0501",
      category2: expect.stringMatching(/^[a-f0-9]{32}$/),
      categoryName2: expect.any(String),
      categoryCode: "C050101",
      category: expect.stringMatching(/^[a-f0-9]{32}$/),
      categoryName: "铁观音",
      brand: BRANDS[0].brand,
      brandName: "感德凤山",
      brandCode: "B0001",
    });
    // the names and ids are the tree's own
    const top = sandbox.state.categories.find((n) => n.categoryCode === "C05");
    const middle = top?.children.find((n) => n.categoryCode === "C0501");
    // A node missing from the tree would give undefined here but the empty text in the record, so
    // the comparison cannot pass by both lookups failing.
    expect([first?.category1, first?.category2, first?.categoryName2]).toEqual([
      top?.categoryId,
      middle?.categoryId,
      middle?.categoryName,
    ]);
  });

  // Sold out is worked out from the quantity alone and leaves the sale flag as it was: with
  // quantity 0 the first goods is sold out and still on sale, while the second is off sale with
  // stock left.
  it("reports stock and the sale flags as they are", async () => {
    const [a, b] = own();
    a.actualMaxQuantity = 0;
    b.onSale = false;
    b.status = "OffSale";
    const records = await list(sandbox.login(SELLER));
    const byId = (id: string) => records.find((r) => r.skuId === id);
    expect(byId(a.skuId)).toMatchObject({ normalQuantity: 0, isSoldOut: true, isOnSale: true });
    expect(byId(b.skuId)).toMatchObject({ isSoldOut: false, isOnSale: false });
  });

  // The search word is trimmed and lower-cased, then looked for in the lower-cased number and
  // name, so sku100003 finds SKU100003.
  it.each([
    ["a goods number", "sku100003", ["SKU100003"]],
    ["part of a name, padded", "  黄金桂乌龙茶 ", ["SKU100036", "SKU100197"]],
    ["nothing that matches", "龙井", []],
  ])("filters by %s", async (_what, s, codes) => {
    expect((await list(sandbox.login(SELLER), s)).map((r) => r.skuCode)).toEqual(codes);
  });

  it("never shows another seller's goods, even when searched by number", async () => {
    expect(await list(sandbox.login(SELLER), foreign().skuCode)).toEqual([]);
  });
});

describe("GET /merchant/app/sku/onSale, offSale, del", () => {
  it("takes goods off sale and puts them back, out of and into the catalogue search", async () => {
    const seller = sandbox.login(SELLER);
    const [a, b] = own();
    // Searches without a token, as any visitor would. Here the records sit under data, whereas the
    // seller's list has them at the top level of the body.
    const searchCodes = async () => {
      const res = await call("POST", "/app/spu/search", undefined, { s: "感德" });
      const page = (res.body.data as { records: { skuCode: string }[]; total: number }).records;
      return page.map((r) => r.skuCode);
    };
    expect(await searchCodes()).toContain(a.skuCode);

    expect((await action("offSale", seller, `${a.skuId},${b.skuId}`)).body).toMatchObject({
      errorCode: 0,
      msg: "下架成功",
    });
    expect([goodsById(a.skuId)?.onSale, goodsById(b.skuId)?.onSale, goodsById(a.skuId)?.status]).toEqual([
      false,
      false,
      "OffSale",
    ]);
    expect(await searchCodes()).not.toContain(a.skuCode);

    // Only the first goods is put back, so the second must still be off sale afterwards.
    const back = await action("onSale", seller, a.skuId);
    expect(back).toEqual({ status: 200, body: { errorCode: 0, errorMsg: "", msg: "上架成功" } });
    expect([goodsById(a.skuId)?.onSale, goodsById(a.skuId)?.status, goodsById(b.skuId)?.onSale]).toEqual([
      true,
      "OnSale",
      false,
    ]);
    expect(await searchCodes()).toContain(a.skuCode);
  });

  it("refuses to put goods without stock on sale: status 409 without an errorCode, and nothing changes", async () => {
    const seller = sandbox.login(SELLER);
    const [a, b] = own();
    // Both start off sale so that a half-applied request would be visible: the first has stock and
    // would flip to on sale if goods were handled one by one.
    await action("offSale", seller, `${a.skuId},${b.skuId}`);
    b.actualMaxQuantity = 0;
    const before = saleFlags();
    const res = await action("onSale", seller, `${a.skuId},${b.skuId}`);
    expect(res).toEqual({ status: NO_STOCK_STATUS, body: { msg: "库存不足" } });
    expect(saleFlags()).toEqual(before);
  });

  it("deletes goods from the seller's list and the whole catalogue", async () => {
    const seller = sandbox.login(SELLER);
    const [a, b, c] = own();
    // Kept as a number because deletion shortens the shared array in place.
    const total = sandbox.state.goods.length;
    expect((await action("del", seller, `${a.skuId},${b.skuId}`)).body).toMatchObject({
      errorCode: 0,
      msg: "删除成功",
    });
    expect(sandbox.state.goods).toHaveLength(total - 2);
    const left = (await list(seller)).map((r) => r.skuId);
    expect(left).not.toContain(a.skuId);
    expect(left).toContain(c.skuId);
    const detail = await call("POST", "/app/sku/detail", undefined, { skuCode: a.skuCode });
    expect(detail.body.errorCode).toBe(404);
    const search = await call("POST", "/app/spu/search", undefined, { s: a.skuName });
    expect((search.body.data as { records: { skuCode: string }[] }).records.map((r) => r.skuCode)).not.toContain(
      a.skuCode,
    );
    // a deleted id is no longer the caller's to act on
    expect((await action("offSale", seller, a.skuId)).body.errorCode).toBe(403);
  });

  describe.each(["onSale", "offSale", "del"] as const)("%s", (op) => {
    it("refuses the whole request when one id is another seller's, an unknown id or none", async () => {
      const seller = sandbox.login(SELLER);
      const [a] = own();
      // Puts the goods in the state opposite to the one the operation sets; otherwise a wrongly
      // applied onSale would leave the flags equal and go unnoticed.
      if (op === "onSale") await action("offSale", seller, a.skuId);
      const before = saleFlags();
      // In the mixed lists the caller's own id comes first, so acting on ids before all are
      // checked would already have changed something.
      for (const skuIds of [`${a.skuId},${foreign().skuId}`, `${a.skuId},nope`, foreign().skuId]) {
        expect((await action(op, seller, skuIds)).body, skuIds).toEqual({ errorCode: 403, errorMsg: "无权操作该商品" });
      }
      // The second value splits into two blank parts, which are trimmed and dropped, so it counts
      // as no selection just like the empty text.
      for (const skuIds of ["", " , "]) {
        expect((await action(op, seller, skuIds)).body, JSON.stringify(skuIds)).toEqual({
          errorCode: 400,
          errorMsg: "请选择商品",
        });
      }
      expect(saleFlags()).toEqual(before);
    });
  });
});

describe("POST /merchant/app/sku/modify", () => {
  // Fetches the record anew each time. Edits change goods in place and keep their position, so the
  // same index still names the same goods after a save.
  async function ownRecord(token: string, index = 0): Promise<GoodsRecord> {
    return (await list(token))[index];
  }

  it("takes only the editable fields of the record sent back", async () => {
    const seller = sandbox.login(SELLER);
    const record = await ownRecord(seller);
    const sent = {
      ...record,
      skuName: "  感德铁观音 清香型特级 礼盒 ",
      spec: "250g×2/盒",
      unit: "盒",
      summary: "高山茶园，兰花香。",
      // none of these are the editor's to change
      price: 1,
      normalQuantity: 99999,
      isOnSale: false,
      isSoldOut: true,
      skuCode: "SKU999999",
      spuName: "另一个产品",
      categoryCode1: "C01",
      categoryName1: "普洱茶",
      brandName: "别家",
      status: "出售中",
      checked: true,
    };
    const res = await modify(seller, sent);
    expect(res.body).toMatchObject({ errorCode: 0, errorMsg: "" });
    const after = await ownRecord(seller);
    // Everything outside the four edited fields must equal the earlier record, and the name comes
    // back without its outer blanks.
    expect(after).toEqual({
      ...record,
      skuName: "感德铁观音 清香型特级 礼盒",
      spec: "250g×2/盒",
      unit: "盒",
      summary: "高山茶园，兰花香。",
    });
    expect(res.body.data).toEqual(after);
    // the catalogue shows the new name
    const detail = await call("POST", "/app/sku/detail", undefined, { skuCode: record.skuCode });
    expect((detail.body.sku as Body).skuName).toBe("感德铁观音 清香型特级 礼盒");
  });

  it("keeps a field the record leaves out, and forgets edits on reset", async () => {
    const seller = sandbox.login(SELLER);
    const record = await ownRecord(seller);
    // An empty summary is stored as such and does not bring back the generated description, which
    // is used only when nothing has been stored for the goods.
    await modify(seller, { skuId: record.skuId, summary: "" });
    expect(await ownRecord(seller)).toEqual({ ...record, summary: "" });
    sandbox.reset();
    expect(await ownRecord(sandbox.login(SELLER))).toEqual(record);
  });

  it.each([
    ["an empty name", { skuName: "" }, 400, "商品名称不能为空"],
    ["a name of blanks", { skuName: "   " }, 400, "商品名称不能为空"],
    ["a name that is no text", { skuName: 12 }, 400, "商品名称不能为空"],
    ["a name too long", { skuName: "茶".repeat(MAX_LENGTH.skuName + 1) }, 400, "内容过长"],
    ["a description too long", { summary: "茶".repeat(MAX_LENGTH.summary + 1) }, 400, "内容过长"],
    ["a spec too long", { spec: "x".repeat(MAX_LENGTH.spec + 1) }, 400, "内容过长"],
  ])("refuses %s and changes nothing", async (_what, change, code, msg) => {
    const seller = sandbox.login(SELLER);
    const record = await ownRecord(seller);
    // The record also carries a valid new name, so in the cases about description and spec a
    // partial save would show. The change is spread last and replaces that name in the name cases.
    expect((await modify(seller, { ...record, skuName: "新名称", ...change })).body).toEqual({
      errorCode: code,
      errorMsg: msg,
    });
    expect(await ownRecord(seller)).toEqual(record);
  });

  // The limit is inclusive: 60 characters pass and 61, as in the table above, are refused.
  it("accepts a name of exactly the longest length", async () => {
    const seller = sandbox.login(SELLER);
    const record = await ownRecord(seller);
    const name = "茶".repeat(MAX_LENGTH.skuName);
    expect((await modify(seller, { ...record, skuName: name })).body.errorCode).toBe(0);
    expect((await ownRecord(seller)).skuName).toBe(name);
  });

  it("refuses another seller's goods and unknown ids", async () => {
    const seller = sandbox.login(SELLER);
    const other = foreign();
    // A copy is needed because the goods object is live and would otherwise be compared with
    // itself.
    const before = { ...other };
    // An undefined id is dropped from the JSON, which covers a record sent without any skuId.
    for (const skuId of [other.skuId, "nope", undefined]) {
      expect((await modify(seller, { skuId, skuName: "改名" })).body, String(skuId)).toEqual({
        errorCode: 403,
        errorMsg: "无权操作该商品",
      });
    }
    expect(goodsById(other.skuId)).toEqual(before);
  });

  describe("the image", () => {
    it("removes it with the empty text and keeps a catalogue picture of the goods", async () => {
      const seller = sandbox.login(SELLER);
      const record = await ownRecord(seller);
      const g = goodsById(record.skuId) as Goods;
      await modify(seller, { ...record, imageUrl: g.imageUrls[1] });
      expect((await ownRecord(seller)).imageUrl).toBe(g.imageUrls[1]);
      await modify(seller, { ...record, imageUrl: "" });
      expect((await ownRecord(seller)).imageUrl).toBe("");
    });

    it("takes the caller's own upload, stored by its path", async () => {
      const seller = sandbox.login(SELLER);
      const record = await ownRecord(seller);
      const url = await uploadAs(seller);
      expect((await modify(seller, { ...record, imageUrl: url })).body.errorCode).toBe(0);
      const saved = (await ownRecord(seller)).imageUrl;
      // The upload answers with an absolute address, but only its path is stored.
      expect(saved).toBe(new URL(url).pathname);
      // sent back unchanged with the next save, it stays
      expect((await modify(seller, { ...record, imageUrl: saved })).body.errorCode).toBe(0);
      expect((await ownRecord(seller)).imageUrl).toBe(saved);
    });

    it("refuses an address that is not an upload of the caller, keeping the old image", async () => {
      const seller = sandbox.login(SELLER);
      const record = await ownRecord(seller);
      const buyersUpload = await uploadAs(sandbox.login(BUYER));
      const own = await uploadAs(seller);
      const otherGoodsPicture = foreign().imageUrls.find(
        (u) => !(goodsById(record.skuId) as Goods).imageUrls.includes(u),
      );
      // The entries fail at different checks: the buyer's file on its owner, the foreign host on
      // the origin although its id is real (slice(7) cuts off "/files/"), the next on its query.
      // The address with .. is normalised to /state and no longer lies under /files/, and the last
      // two are not text.
      const refused = [
        buyersUpload,
        `https://evil.example/files/${new URL(own).pathname.slice(7)}`,
        `${own}?x=1`,
        `${ORIGIN}/files/${"0".repeat(32)}`,
        `${ORIGIN}/files/../state`,
        "javascript:alert(1)",
        otherGoodsPicture,
        42,
        null,
      ];
      for (const imageUrl of refused) {
        expect((await modify(seller, { ...record, imageUrl })).body, String(imageUrl)).toEqual({
          errorCode: 400,
          errorMsg: "图片地址无效",
        });
      }
      expect(await ownRecord(seller)).toEqual(record);
    });
  });
});

describe("GET /merchant/app/sku/brand/list", () => {
  it("lists the brands", async () => {
    const res = await call("GET", "/merchant/app/sku/brand/list", sandbox.login(SELLER));
    // The answer holds the brands of all sellers in the table, not just the caller's.
    expect(res.body).toEqual({ errorCode: 0, errorMsg: "", data: BRANDS });
    expect(BRANDS.length).toBeGreaterThan(2);
  });
});
