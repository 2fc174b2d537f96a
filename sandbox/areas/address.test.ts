// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { BUYER, jsonBody, makeApp, SELLER, UNCERTIFIED } from "../testSupport";

/**
 * One app serves the whole file, and its state is put back after each test, so a test may add,
 * change or delete addresses without spoiling the next one. The seeded ids that the tests name are
 * 1001 and 1002 for the buyer and 1003 for the seller.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => sandbox.reset());

interface Address {
  addressId: number;
  isDefault: boolean;
  userName: string;
  fullAddress: string;
  [field: string]: unknown;
}

/**
 * Whether a body is passed decides the request: without one just the headers go, as for the GET
 * route, while even `{}` goes through `jsonBody`. An undefined token leaves the header out. The
 * answer is typed as object and array at once because the list route returns a bare array; the
 * cast checks nothing at run time.
 */
async function call(path: string, token: string | undefined, body?: unknown) {
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: token };
  const res = await sandbox.app.request(path, body === undefined ? { headers } : jsonBody(body, headers));
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & Address[] };
}

const list = async (token: string) => (await call("/app/my/address/list", token, {})).body as Address[];
/**
 * The id goes into the query as it is, so a test passes it already encoded where it needs to.
 */
const get = (token: string, id: unknown) => call(`/app/my/address/getAddress?addressId=${id}`, token);
const defaults = (rows: Address[]) => rows.filter((a) => a.isDefault).map((a) => a.addressId);

/**
 * A valid address that tests spread and then override field by field. The codes nest: 5308 starts
 * with 53, and 530802 with 5308.
 */
const NEW_ADDRESS = {
  corpName: "普洱古树茶业有限公司",
  userName: "赵磊",
  mobile: "15887901234",
  province: "53",
  city: "5308",
  area: "530802",
  address: "茶城大道9号",
  isDefault: false,
};

describe("address list and details", () => {
  it("lists only the caller's addresses, the default first, without the owner", async () => {
    const buyer = await list(sandbox.login(BUYER));
    expect(buyer.map((a) => [a.userName, a.isDefault])).toEqual([
      ["李明", true],
      ["陈静", false],
    ]);
    // `fullAddress` is the three names and the detailed address joined without spaces;
    // `districtName` repeats `areaName`.
    expect(buyer[0]).toMatchObject({
      province: "33",
      city: "3301",
      area: "330106",
      provinceName: "浙江省",
      cityName: "杭州市",
      areaName: "西湖区",
      districtName: "西湖区",
      fullAddress: "浙江省杭州市西湖区龙井路88号西湖茶业仓储中心2号库",
    });
    expect(buyer[0]).not.toHaveProperty("userId");
    const seller = await list(sandbox.login(SELLER));
    expect(seller.map((a) => [a.userName, a.isDefault, a.fullAddress])).toEqual([
      ["王芳", true, "福建省泉州市安溪县城厢镇茶都大道168号"],
    ]);
    expect(await list(sandbox.login(UNCERTIFIED))).toEqual([]);
  });

  it("gives one's own record; another user's or an unknown id is not found", async () => {
    const buyer = sandbox.login(BUYER);
    const [first] = await list(buyer);
    const own = await get(buyer, first.addressId);
    // The record's fields sit beside `errorCode` at the top level and must equal the row from the
    // list.
    expect(own.body).toMatchObject({ errorCode: 0, ...first });
    const sellerId = (await list(sandbox.login(SELLER)))[0].addressId;
    // The seller's real id must get the same answer as an unknown one, so the reply does not tell
    // that the record exists. `1001%20OR%201` arrives as `1001 OR 1`; reading just its leading
    // digits would find the buyer's own 1001.
    for (const id of [sellerId, 999999, "", "abc", "1001%20OR%201", "-1"]) {
      expect((await get(buyer, id)).body, String(id)).toEqual({ errorCode: 404, errorMsg: "地址不存在" });
    }
  });

  it.each([
    ["POST", "/app/my/address/list"],
    ["GET", "/app/my/address/getAddress?addressId=1001"],
    ["POST", "/app/my/address/add"],
    ["POST", "/app/my/address/modify"],
    ["POST", "/app/my/address/setDefault"],
    ["POST", "/app/my/address/del"],
  ])("refuses %s %s without a valid token", async (method, path) => {
    for (const token of [undefined, "f".repeat(64)]) {
      const res = await call(path, token, method === "POST" ? { addressId: 1001 } : undefined);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ errorCode: 401, errorMsg: "登录已失效，请重新登录" });
    }
    // Two seeded for the buyer and one for the seller: a refused add or delete leaves the count
    // alone.
    expect(sandbox.state.addresses).toHaveLength(3);
  });
});

describe("adding", () => {
  it("stores a checked address with the names and joined texts worked out", async () => {
    const token = sandbox.login(BUYER);
    const res = await call("/app/my/address/add", token, NEW_ADDRESS);
    expect(res.body).toMatchObject({ errorCode: 0 });
    const added = (await list(token)).find((a) => a.addressId === res.body.addressId);
    // `toEqual` compares the whole row, so an extra defined field such as the owner's id would
    // fail here, where `toMatchObject` would let it pass.
    expect(added).toEqual({
      ...NEW_ADDRESS,
      addressId: res.body.addressId,
      provinceName: "云南省",
      cityName: "普洱市",
      areaName: "思茅区",
      districtName: "思茅区",
      fullAddress: "云南省普洱市思茅区茶城大道9号",
      fullAddressWithUser: "云南省普洱市思茅区茶城大道9号 赵磊 15887901234",
    });
  });

  it("a new default clears the others; the first address of a user is the default anyway", async () => {
    const buyer = sandbox.login(BUYER);
    const made = await call("/app/my/address/add", buyer, { ...NEW_ADDRESS, isDefault: true });
    expect(defaults(await list(buyer))).toEqual([made.body.addressId]);
    expect((await list(buyer))[0].addressId).toBe(made.body.addressId);
    // the seller's default is untouched by the buyer's
    expect(defaults(await list(sandbox.login(SELLER)))).toEqual([1003]);

    // This user starts with no address, so the first one becomes the default although it asks for
    // false; the second, also false, stays an ordinary one.
    const newcomer = sandbox.login(UNCERTIFIED);
    const first = await call("/app/my/address/add", newcomer, { ...NEW_ADDRESS, isDefault: false });
    const second = await call("/app/my/address/add", newcomer, { ...NEW_ADDRESS, isDefault: false });
    const rows = await list(newcomer);
    expect(rows.map((a) => a.addressId)).toEqual([first.body.addressId, second.body.addressId]);
    expect(defaults(rows)).toEqual([first.body.addressId]);
  });

  it("takes the fields from a form body as well", async () => {
    const token = sandbox.login(UNCERTIFIED);
    // A form carries text, so the flag is sent as the string `true` and must come back as the
    // boolean.
    const form = new URLSearchParams({ ...NEW_ADDRESS, isDefault: "true" });
    const res = await sandbox.app.request("/app/my/address/add", {
      method: "POST",
      headers: { Authorization: token, "Content-Type": "application/x-www-form-urlencoded" },
      body: form.toString(),
    });
    expect(await res.json()).toMatchObject({ errorCode: 0 });
    expect((await list(token))[0]).toMatchObject({ userName: "赵磊", isDefault: true });
  });

  // Each row breaks one field of a valid address. In the region rows a code can be real and still
  // be refused: 3301 is a city of province 33, not 53, and 330106 a district of 3301, not 5308. At
  // 51 and 201 characters the name and the detailed address are too long.
  it.each([
    ["no consignee", { userName: undefined }, "收货人姓名不能为空"],
    ["a blank consignee", { userName: "   " }, "收货人姓名不能为空"],
    ["a consignee of 51 characters", { userName: "李".repeat(51) }, "收货人姓名过长"],
    ["no mobile", { mobile: undefined }, "手机号码格式有误"],
    ["a mobile starting 12", { mobile: "12345678901" }, "手机号码格式有误"],
    ["a mobile of 10 digits", { mobile: "1388888888" }, "手机号码格式有误"],
    ["a mobile of 12 digits", { mobile: "138888888888" }, "手机号码格式有误"],
    ["an unknown province", { province: "99" }, "所在地区有误"],
    ["a city of another province", { city: "3301" }, "所在地区有误"],
    ["a district of another city", { area: "330106" }, "所在地区有误"],
    ["no district", { area: undefined }, "所在地区有误"],
    ["a code given as a list", { province: ["53"] }, "所在地区有误"],
    ["no detailed address", { address: "" }, "详细地址不能为空"],
    ["a detailed address of 201 characters", { address: "路".repeat(201) }, "详细地址过长"],
    ["a company name that is not text", { corpName: { name: "x" } }, "公司名称格式有误"],
    ["a flag that is not boolean", { isDefault: "yes" }, "isDefault必须是布尔值"],
    ["a flag given as a number", { isDefault: 1 }, "isDefault必须是布尔值"],
  ])("refuses %s", async (_label, change, message) => {
    const token = sandbox.login(BUYER);
    const res = await call("/app/my/address/add", token, { ...NEW_ADDRESS, ...change });
    expect(res.body).toEqual({ errorCode: 400, errorMsg: message });
    // The buyer's two seeded addresses and nothing more, so the refused one was not stored.
    expect(await list(token)).toHaveLength(2);
  });
});

describe("changing", () => {
  it("modifies one's own address, keeping the company it was added with", async () => {
    const token = sandbox.login(BUYER);
    // Takes `corpName` out, so the request says nothing of the company and the stored name must
    // survive.
    const { corpName: _none, ...change } = NEW_ADDRESS;
    const res = await call("/app/my/address/modify", token, { ...change, addressId: "1002" });
    expect(res.body).toMatchObject({ errorCode: 0 });
    const changed = (await get(token, 1002)).body;
    expect(changed).toMatchObject({
      ...change,
      corpName: "杭州西湖茶业有限公司",
      fullAddress: "云南省普洱市思茅区茶城大道9号",
      fullAddressWithUser: "云南省普洱市思茅区茶城大道9号 赵磊 15887901234",
      isDefault: false,
    });
    expect(defaults(await list(token))).toEqual([1001]);
  });

  it("moves the default with a modify that sets it, and clears it with one that unsets it", async () => {
    const token = sandbox.login(BUYER);
    await call("/app/my/address/modify", token, { ...NEW_ADDRESS, addressId: 1002, isDefault: true });
    expect(defaults(await list(token))).toEqual([1002]);
    await call("/app/my/address/modify", token, { ...NEW_ADDRESS, addressId: 1002, isDefault: false });
    // Unsetting the default hands it to no other address, so a user with addresses can be without
    // one.
    expect(defaults(await list(token))).toEqual([]);
  });

  it("refuses a bad modify without changing anything", async () => {
    const token = sandbox.login(BUYER);
    const before = (await get(token, 1001)).body;
    const res = await call("/app/my/address/modify", token, { ...NEW_ADDRESS, addressId: 1001, mobile: "1234" });
    expect(res.body).toEqual({ errorCode: 400, errorMsg: "手机号码格式有误" });
    // The whole answer is compared, so a field saved before the mobile was checked would show.
    expect((await get(token, 1001)).body).toEqual(before);
  });

  it("sets the default, clearing the caller's other one", async () => {
    const token = sandbox.login(BUYER);
    expect((await call("/app/my/address/setDefault", token, { addressId: 1002 })).body).toMatchObject({
      errorCode: 0,
    });
    const rows = await list(token);
    expect(rows.map((a) => a.addressId)).toEqual([1002, 1001]);
    expect(defaults(rows)).toEqual([1002]);
  });

  it("deletes one's own address", async () => {
    const token = sandbox.login(BUYER);
    expect((await call("/app/my/address/del", token, { addressId: 1002 })).body).toMatchObject({ errorCode: 0 });
    expect((await list(token)).map((a) => a.addressId)).toEqual([1001]);
    expect((await get(token, 1002)).body).toEqual({ errorCode: 404, errorMsg: "地址不存在" });
  });

  it.each([
    ["modify", { ...NEW_ADDRESS }],
    ["setDefault", {}],
    ["del", {}],
  ])("%s touches no one else's address and no unknown one", async (op, fields) => {
    const buyer = sandbox.login(BUYER);
    // A deep copy, since a change made in place would otherwise alter both sides of the final
    // comparison.
    const before = structuredClone(sandbox.state.addresses);
    // Another user's id, an unknown one, malformed text and none at all. `modify` sends otherwise
    // valid fields, so the 404 comes from the id and not from a field check.
    for (const addressId of [1003, 424242, "1003abc", undefined]) {
      const res = await call(`/app/my/address/${op}`, buyer, { ...fields, addressId });
      expect(res.body, String(addressId)).toEqual({ errorCode: 404, errorMsg: "地址不存在" });
    }
    expect(sandbox.state.addresses).toEqual(before);
  });
});

describe("reset", () => {
  it("brings the seeded addresses back", async () => {
    const token = sandbox.login(BUYER);
    await call("/app/my/address/add", token, NEW_ADDRESS);
    await call("/app/my/address/modify", token, { ...NEW_ADDRESS, addressId: 1001 });
    sandbox.reset();
    // The add would leave a third row and the modify would rename 1001 to 赵磊, so the two seeded
    // names in order show both undone. The test logs in again after the reset instead of using its
    // old token.
    const again = await list(sandbox.login(BUYER));
    expect(again.map((a) => a.userName)).toEqual(["李明", "陈静"]);
  });
});
