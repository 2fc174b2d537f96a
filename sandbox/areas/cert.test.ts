// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { CategoryNode } from "../../wire/catalog";
import { bankDirectory } from "../fixtures/banks";
import { BUYER, makeApp, PNG_1PX, SELLER, UNCERTIFIED } from "../testSupport";
import { BAD_CREDIT_CODE_MSG, BAD_IDENTITY_MSG, beijingToday } from "./cert";
import { NOT_CERTIFIED_MSG } from "./certConfig";
import { type Body, type Fields, shop } from "./shopTestSupport";

/**
 * Drives the certification of companies as buyers and sellers over HTTP, from filing through
 * review to the certified record, plus the agreement and bank directory lookups the forms need. A
 * test usually logs in by mobile number, uploads photos with that token, files an application
 * holding the returned ids, and reads the outcome from the routes or directly from the sandbox
 * state. Reviews have no route for the company, so tests make them through the sandbox control,
 * which names the user by mobile number instead of a token. All tests share one app, and several
 * count or index the filed applications, so they depend on the reset after each test.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => sandbox.reset());

const { call } = shop(sandbox);

/**
 * Sends `count` copies of the same one-pixel PNG in one multipart request and answers the ids from
 * the response. Status is not checked here: if the answer has no ids, the caller's destructuring
 * throws.
 */
async function uploadPhotos(token: string, count: number): Promise<string[]> {
  const form = new FormData();
  for (let i = 0; i < count; i++) form.append("file", new Blob([PNG_1PX], { type: "image/png" }), "photo.png");
  const res = await sandbox.app.request("http://localhost/app/file/upload", {
    method: "POST",
    headers: { Authorization: token },
    body: form,
  });
  return JSON.parse(await res.text()).ids;
}

/**
 * The directory entry whose name and number the applications quote. `find` may answer undefined,
 * hence the optional chaining at the places that use it.
 */
const branch = () => bankDirectory().branches.find((b) => b.cityCode === "3310" && b.clsCode === "102");
/**
 * A function rather than a constant, so a test reads the categories the sandbox holds at that
 * moment.
 */
const tree = (): CategoryNode[] => sandbox.state.categories;
/**
 * Picks categories by position instead of fixed ids: `pair(0, 1)` is the second child of the first
 * top category. A position the tree lacks throws here, before a request is sent.
 */
const pair = (top: number, second: number) => {
  const t = tree()[top];
  return { parentCategory: t.categoryId, category: t.children[second].categoryId };
};

/** A buyer application as the wizard sends it, every photo one of the caller's uploads. */
async function buyerApplication(token: string, over: Record<string, unknown> = {}) {
  // The ids are taken in upload order. They belong to the user of `token`, so the application has
  // to be filed with that same token; another user's photo ids are refused.
  const [licence, front, back, card, logo] = await uploadPhotos(token, 5);
  // The defaults must pass all checks together, so that a test changing one entry meets the
  // message for that entry. The district 330110 lies in city 3301, and both numbers carry a
  // correct check character. For the identity, the weighted sum of the first 17 digits is 180, and
  // 180 mod 11 = 4 stands for the final 8. `over` is spread last, so even a null or an empty text
  // in it replaces the default.
  return {
    corpName: "余杭径山茶业有限公司",
    registrationCode: "91330110MA2GL0PX36",
    type: 2,
    supplyAddre: "浙江省-杭州市-余杭区",
    province: "33",
    city: "3301",
    district: "330110",
    address: "径山镇茶圣路1号",
    contactName: "张伟",
    contactMobile: "13800000003",
    registrationImage: licence,
    registrationExpireTime: "2040-12-31",
    legalPerson: "张伟",
    legalPersonIdentity: "330110198801011238",
    legalPersonMobile: "13800000003",
    legalCardFront: front,
    legalCardBack: back,
    cardBranch: branch()?.bankLname,
    branchId: "102331000001",
    cardCode: "6222021202001234567",
    cardImage: card,
    site: "",
    desc: "",
    logo,
    ...over,
  };
}

/**
 * Derives the seller form from the buyer form: the company name moves to `merchantName`, and the
 * numeric type gives way to a word such as "Person". `over` is applied to the finished seller
 * fields, so it has to use their names.
 */
async function sellerApplication(token: string, over: Record<string, unknown> = {}) {
  const { corpName, type: _type, ...rest } = await buyerApplication(token);
  // Three rows is the fewest a seller may file. The first two share a top category, which is
  // allowed because only a repeated pair counts as a duplicate.
  const [a, b, c] = [pair(0, 0), pair(0, 1), pair(1, 0)];
  return {
    ...rest,
    merchantName: corpName,
    type: "Person",
    role: "Manufacturer",
    index: 1,
    cardPayBankaBankCode: branch()?.bankBnkCode,
    parentCategory1: a.parentCategory,
    category1: a.category,
    parentCategory2: b.parentCategory,
    category2: b.category,
    parentCategory3: c.parentCategory,
    category3: c.category,
    ...over,
  };
}

const fileBuyer = (token: string, body: unknown) => call("POST", "/app/my/corp/desc/add", token, { json: body });
const fileSeller = (token: string, body: unknown) => call("POST", "/app/my/merchant/desc/add", token, { json: body });
const config = (token: string) => call("GET", "/app/my/config", token);
const expectOk = (body: Body) => expect(body).toMatchObject({ errorCode: 0 });
/**
 * Compares the whole message, so a request refused for a different reason than the intended one
 * fails the test.
 */
const expectRefused = (body: Body, msg: string) => {
  expect(body.errorCode).not.toBe(0);
  expect(body.errorMsg).toBe(msg);
};

describe("certification routes need a login", () => {
  // The POST rows send an empty body: a 401 instead of a message about a missing entry shows that
  // the login is checked before the content. The branch list gets both of its codes for the same
  // reason.
  it.each<[string, "GET" | "POST", string, Fields]>([
    ["buyer agreement", "GET", "/app/my/corp/desc/agreement", {}],
    ["buyer application", "POST", "/app/my/corp/desc/add", { json: {} }],
    ["buyer application detail", "GET", "/app/my/corp/desc/detail/1", {}],
    ["certified buyer", "POST", "/app/my/corp/detail", { json: {} }],
    ["seller application", "POST", "/app/my/merchant/desc/add", { json: {} }],
    ["certified seller", "GET", "/app/my/merchant/detail", {}],
    ["bank regions", "GET", "/app/my/payBanka/nodes", {}],
    ["bank branches", "GET", "/app/my/payBanka/allList", { query: { cityCode: "3310", clsCode: "102" } }],
  ])("%s without a token: 401", async (_label, method, path, fields) => {
    const answer = await call(method, path, null, fields);
    expect(answer.status).toBe(401);
    // A refused request must also leave nothing behind in the state.
    expect(sandbox.state.certApplications).toEqual([]);
  });
});

describe("a buyer application from filing to certification", () => {
  it("waits for review, cannot be filed twice, and once approved is the company's certified record", async () => {
    const token = sandbox.login(UNCERTIFIED);
    // Before anything is filed, the config route itself answers with a refusal; a waiting
    // application is enough to turn that into a normal answer, as the next steps show.
    expectRefused((await config(token)).body, NOT_CERTIFIED_MSG);
    expectRefused((await call("POST", "/app/my/corp/detail", token, { json: {} })).body, "企业认证记录不存在");

    const filed = await fileBuyer(token, await buyerApplication(token));
    expectOk(filed.body);
    const sysNo = filed.body.sysNo as number;

    const cfg = (await config(token)).body;
    expect(cfg).toMatchObject({ sysNo, todoCorpDesc: { sysNo, approveStatus: "WaitingApprove" } });
    expect(cfg).not.toHaveProperty("mctSysNo");

    // The second filing is complete and has freshly uploaded photos, so the waiting application is
    // the only thing left to refuse it.
    const again = await fileBuyer(token, await buyerApplication(token));
    expectRefused(again.body, "买家认证申请正在审核中，请勿重复提交");
    expect(sandbox.state.certApplications).toHaveLength(1);

    const detail = (await call("GET", `/app/my/corp/desc/detail/${sysNo}`, token)).body;
    // The detail turns codes into titles, type 2 into 私营企业 for instance, and joins the region
    // names without the dashes used in `supplyAddre`.
    expect(detail.desc).toMatchObject({
      sysNo,
      approveStatus: "WaitingApprove",
      approveStatusTitle: "待审核",
      corpName: "余杭径山茶业有限公司",
      typeTitle: "私营企业",
      fullDistrictName: "浙江省杭州市余杭区",
      registrationCode: "91330110MA2GL0PX36",
      contactName: "张伟",
      site: "",
    });
    // The application was filed with an upload id, but the detail answers a path from which the
    // photo can be loaded.
    expect((detail.desc as Body).registrationImageUrl).toMatch(/^\/files\/[a-f0-9]{32}$/);

    sandbox.control.reviewCertApplication(UNCERTIFIED, "corp", true);
    const corp = (await call("POST", "/app/my/corp/detail", token, { json: {} })).body.corp as Body;
    // The certified record differs from the application in form. The address is the region names
    // followed by the street, the expiry day becomes the milliseconds of its midnight in Beijing
    // (+08:00), and the account holder is the company name, which the form never sent as such.
    expect(corp).toMatchObject({
      corpName: "余杭径山茶业有限公司",
      fullAddress: "浙江省杭州市余杭区径山镇茶圣路1号",
      registrationExpireTime: Date.parse("2040-12-31T00:00:00+08:00"),
      legalPerson: "张伟",
      cardAccount: "余杭径山茶业有限公司",
    });
    const user = (await call("GET", "/app/curUser", token)).body.user as Body;
    expect(user).toMatchObject({ hasCorp: true, hasMerchant: false, corpName: "余杭径山茶业有限公司" });

    // After approval the refusal has a different text than during the review, so the two states
    // remain distinguishable to the user.
    expectRefused((await fileBuyer(token, await buyerApplication(token))).body, "企业已通过买家认证，无需重复申请");
    // The application number outlives the approval, while the to-do entry disappears.
    expect((await config(token)).body).toMatchObject({ errorCode: 0, sysNo });
    expect((await config(token)).body).not.toHaveProperty("todoCorpDesc");
  });

  it("a refusal carries the reviewer's note, and the company may file again", async () => {
    const token = sandbox.login(UNCERTIFIED);
    const first = (await fileBuyer(token, await buyerApplication(token))).body.sysNo as number;
    sandbox.control.reviewCertApplication(UNCERTIFIED, "corp", false, "营业执照照片不清晰");

    const detail = (await call("GET", `/app/my/corp/desc/detail/${first}`, token)).body.desc;
    // The title joins the fixed refusal text and the reviewer's note, and the note is also given
    // alone in `approveMemo`.
    expect(detail).toMatchObject({
      approveStatus: "Refused",
      approveStatusTitle: "审核未通过：营业执照照片不清晰",
      approveMemo: "营业执照照片不清晰",
    });
    // Unlike an approval, a refusal keeps the to-do entry, which is how the company learns that it
    // has to act.
    expect((await config(token)).body).toMatchObject({ sysNo: first, todoCorpDesc: { approveStatus: "Refused" } });
    // For an id missing from the map the optional chain gives undefined, which `toBe(false)`
    // rejects, so a wrong id cannot pass unnoticed.
    expect(sandbox.state.users.get("100230003")?.hasCorp).toBe(false);

    const second = await fileBuyer(token, await buyerApplication(token));
    expectOk(second.body);
    // Filing again creates a new application with the next number instead of reopening the refused
    // one, and the config then points to the newer.
    expect(second.body.sysNo).toBe(first + 1);
    expect((await config(token)).body).toMatchObject({
      sysNo: first + 1,
      todoCorpDesc: { sysNo: first + 1, approveStatus: "WaitingApprove" },
    });
  });
});

describe("an application number belongs to the caller's company", () => {
  it.each([
    ["buyer", "/app/my/corp/desc/detail/"],
    ["seller", "/app/my/merchant/desc/detail/"],
  ])("another company's %s application reads as missing", async (_label, path) => {
    // The kind is read from the path, which works because only the buyer path contains "corp".
    const kind = path.includes("corp") ? "corp" : "merchant";
    const sysNo = sandbox.control.fileCertApplication(UNCERTIFIED, kind);
    const own = await call("GET", `${path}${sysNo}`, sandbox.login(UNCERTIFIED));
    expectOk(own.body);
    // A foreign number gets the same answer as one that does not exist, so the response does not
    // reveal that another company has filed.
    const foreign = await call("GET", `${path}${sysNo}`, sandbox.login(BUYER));
    expectRefused(foreign.body, "申请记录不存在");
    expect(foreign.body).not.toHaveProperty("desc");
  });

  // With `sysno`, this route answers an application including its review state; without it, the
  // certified record, which has no `approveStatus`. The foreign caller is a certified seller, so
  // falling back to that caller's own record would show up as a missing refusal.
  it("a seller application asked by sysno: only the caller's, with its state", async () => {
    const sysNo = sandbox.control.fileCertApplication(UNCERTIFIED, "merchant");
    const own = await call("GET", "/app/my/merchant/detail", sandbox.login(UNCERTIFIED), {
      query: { sysno: String(sysNo) },
    });
    expect(own.body.merchant).toMatchObject({ sysNo, approveStatus: "WaitingApprove", role: "Manufacturer" });
    const foreign = await call("GET", "/app/my/merchant/detail", sandbox.login(SELLER), {
      query: { sysno: String(sysNo) },
    });
    expectRefused(foreign.body, "申请记录不存在");
  });

  // None of these is a plain positive whole number. Some are so only after decoding: "1%20"
  // becomes a 1 with a space, and "1%2F..%2Fx" becomes "1/../x". An application is filed first, so
  // the refusal is not merely the result of an empty list.
  it.each(["abc", "1.5", "-1", "1%20", "%252E%252E", "1%2F..%2Fx"])("a number %j is refused", async (raw) => {
    sandbox.control.fileCertApplication(UNCERTIFIED, "corp");
    const answer = await call("GET", `/app/my/corp/desc/detail/${raw}`, sandbox.login(UNCERTIFIED));
    expectRefused(answer.body, "申请记录不存在");
  });
});

describe("a refused application's entries", () => {
  it.each([
    ["corp", "/app/my/corp/desc/detail/", 2],
    ["merchant", "/app/my/merchant/desc/detail/", "Person"],
  ] as const)("come back with the %s application, as the wizard's forms hold them", async (kind, path, type) => {
    const sysNo = sandbox.control.fileCertApplication(UNCERTIFIED, kind);
    sandbox.control.reviewCertApplication(UNCERTIFIED, kind, false, "营业执照照片不清晰");
    // Index 0 is the application just filed, because a test starts with no applications. The
    // expected values come from this stored record rather than from copies of the sample data.
    const filed = sandbox.state.certApplications[0];
    const desc = (await call("GET", `${path}${sysNo}`, sandbox.login(UNCERTIFIED))).body.desc as Body;
    expect(desc).toMatchObject({
      approveStatus: "Refused",
      approveMemo: "营业执照照片不清晰",
      type,
      supplyAddre: filed.supplyAddre,
      province: filed.province,
      district: filed.district,
      address: filed.address,
      legalPerson: filed.legalPerson,
      legalPersonIdentity: filed.legalPersonIdentity,
      legalCardFrontUrl: filed.legalCardFrontUrl,
      cardBranch: filed.cardBranch,
      branchId: filed.branchId,
      cardCode: filed.cardCode,
      cardImageUrl: filed.cardImageUrl,
    });
    // A buyer application has no main categories, yet the field is present as an empty list.
    expect(desc.categories).toEqual(kind === "merchant" ? filed.categories : []);
  });
});

describe("the server checks a buyer application as the forms do", () => {
  // Each row replaces one entry of a valid application and names the exact message expected.
  // Several sit right at a limit: 17 characters instead of 18, 1001 instead of 1000, or a code
  // ending in 7 where the check character is 6. Others have the right shape but the wrong content,
  // such as 30 February, a district from another province, or the placeholder 请选择 sent as a branch
  // name, which counts as nothing chosen.
  const cases: [string, Record<string, unknown>, string][] = [
    ["no company name", { corpName: "  " }, "企业名称不能为空"],
    ["a credit code of 17", { registrationCode: "91330110MA2GL0PX3" }, "统一社会信用代码必须为18位"],
    ["a credit code with symbols", { registrationCode: "91330110MA2GL0PX3!" }, BAD_CREDIT_CODE_MSG],
    ["18 letters as credit code", { registrationCode: "abcdefghijklmnopqr" }, BAD_CREDIT_CODE_MSG],
    ["a credit code whose check character is wrong", { registrationCode: "91330110MA2GL0PX37" }, BAD_CREDIT_CODE_MSG],
    ["a type of 5", { type: 5 }, "企业类型不正确"],
    ["a seller's type word", { type: "State" }, "企业类型不正确"],
    ["no province", { province: "" }, "企业所在地未选择"],
    ["a district of another city", { district: "350524" }, "请输入所在区县"],
    ["no district", { district: "" }, "请输入所在区县"],
    ["no address", { address: "" }, "详细地址不能为空"],
    ["no contact", { contactName: "" }, "联系人不能为空"],
    ["no contact telephone", { contactMobile: "" }, "联系电话不能为空"],
    ["letters as telephone", { contactMobile: "call me" }, "联系电话格式有误"],
    ["no licence photo", { registrationImage: null }, "营业执照不能为空"],
    ["an expiry that is no date", { registrationExpireTime: "2040-02-30" }, "营业期限格式不正确"],
    ["an expired licence", { registrationExpireTime: "2001-01-01" }, "营业执照已过期"],
    ["no legal representative", { legalPerson: "" }, "法人姓名不能为空"],
    ["an identity of 17", { legalPersonIdentity: "33011019880101123" }, "法人身份证必须为18位"],
    ["18 letters as identity", { legalPersonIdentity: "abcdefghijklmnopqr" }, BAD_IDENTITY_MSG],
    ["an identity whose check digit is wrong", { legalPersonIdentity: "330110198801011234" }, BAD_IDENTITY_MSG],
    ["an identity of a day that never was", { legalPersonIdentity: "330110198802301230" }, BAD_IDENTITY_MSG],
    ["a representative's mobile starting 12", { legalPersonMobile: "12800000003" }, "法人手机号码格式不正确"],
    ["no card front", { legalCardFront: "" }, "法人身份证正面不能为空"],
    ["no card back", { legalCardBack: null }, "法人身份证反面不能为空"],
    ["no branch chosen", { cardBranch: "请选择" }, "开户银行不能为空"],
    ["a branch the directory lacks", { cardBranch: "火星银行一号支行" }, "开户银行不正确"],
    ["no branch number", { branchId: "" }, "支行行号不能为空"],
    ["letters in the account", { cardCode: "6222 0212" }, "账号只能是数字"],
    ["no account-opening proof", { cardImage: null }, "开户证明不能为空"],
    ["a too long description", { desc: "茶".repeat(1001) }, "企业介绍不能超过1000个字"],
    ["an id no upload has", { logo: "0123456789abcdef0123456789abcdef" }, "图片不存在或不属于当前用户"],
  ];

  it.each(cases)("%s", async (_label, over, msg) => {
    const token = sandbox.login(UNCERTIFIED);
    const body = await buyerApplication(token, over);
    expectRefused((await fileBuyer(token, body)).body, msg);
    expect(sandbox.state.certApplications).toEqual([]);
  });

  // The id belongs to a real upload, so it is the owner that decides. The message is the one an
  // unknown id gets.
  it("photos of another user are refused", async () => {
    const token = sandbox.login(UNCERTIFIED);
    const [foreign] = await uploadPhotos(sandbox.login(BUYER), 1);
    expectRefused(
      (await fileBuyer(token, await buyerApplication(token, { cardImage: foreign }))).body,
      "图片不存在或不属于当前用户",
    );
  });

  // Marks the accepting side of the limits: the day of expiry itself still counts as valid, and
  // the type "4" is read like the number 4. A missing logo is stored as an empty URL, not null.
  it("takes the licence expiring today, numbers given as texts and no logo", async () => {
    const token = sandbox.login(UNCERTIFIED);
    const body = await buyerApplication(token, { registrationExpireTime: beijingToday(), type: "4", logo: null });
    expectOk((await fileBuyer(token, body)).body);
    expect(sandbox.state.certApplications[0]).toMatchObject({ typeTitle: "外资企业", logoUrl: "" });
  });

  // Covers a name held by a certified company and one that is merely waiting. The second case
  // crosses kinds, a seller application against a waiting buyer application, so names are unique
  // across both. The first filing has to be refused, or the control could not file for the same
  // user afterwards.
  it("a name another company holds or is applying with is taken", async () => {
    const token = sandbox.login(UNCERTIFIED);
    const held = await fileBuyer(token, await buyerApplication(token, { corpName: "杭州西湖茶业有限公司" }));
    expectRefused(held.body, "企业名称已重复");

    sandbox.control.fileCertApplication(UNCERTIFIED, "corp");
    const waitingName = sandbox.state.certApplications[0].name;
    const buyer = sandbox.login(BUYER);
    const applying = await fileSeller(buyer, await sellerApplication(buyer, { merchantName: waitingName }));
    expectRefused(applying.body, "企业名称已重复");
  });

  // These names look the same on screen as the held one but differ as strings. The joiner sits in
  // the middle, so trimming the ends would not be enough to catch it.
  it.each([
    ["a zero-width space after it", "杭州西湖茶业有限公司\u200b"],
    ["a byte-order mark before it", "\ufeff杭州西湖茶业有限公司"],
    ["a zero-width joiner inside", "杭州西湖\u200d茶业有限公司"],
    ["an ideographic space after it", "杭州西湖茶业有限公司\u3000"],
  ])("a look-alike of a held name with %s is taken too", async (_label, corpName) => {
    const token = sandbox.login(UNCERTIFIED);
    expectRefused((await fileBuyer(token, await buyerApplication(token, { corpName }))).body, "企业名称已重复");
  });
});

describe("a seller application", () => {
  it("files with three to five main categories and, approved, makes the company a seller", async () => {
    const token = sandbox.login(UNCERTIFIED);
    const extra = pair(2, 0);
    const body = await sellerApplication(token, { parentCategory4: extra.parentCategory, category4: extra.category });
    const filed = await fileSeller(token, body);
    expectOk(filed.body);
    const sysNo = filed.body.sysNo as number;
    expect((await config(token)).body).toMatchObject({
      mctSysNo: sysNo,
      todoMerchantDesc: { sysNo, approveStatus: "WaitingApprove" },
    });
    // Builds the expected text from the tree in row order, each entry as "top-second level" and
    // the entries separated by commas, as in 乌龙茶-闽南乌龙.
    const names = [pair(0, 0), pair(0, 1), pair(1, 0), extra].map((p) => {
      const top = tree().find((t) => t.categoryId === p.parentCategory);
      return `${top?.categoryName}-${top?.children.find((c) => c.categoryId === p.category)?.categoryName}`;
    });
    const application = (await call("GET", `/app/my/merchant/desc/detail/${sysNo}`, token)).body.desc as Body;
    expect(application).toMatchObject({ approveStatus: "WaitingApprove", categoryNames: names.join(",") });

    sandbox.control.reviewCertApplication(UNCERTIFIED, "merchant", true);
    // Asked without a number, the route answers the certified record, which exists only after the
    // approval.
    const merchant = (await call("GET", "/app/my/merchant/detail", token)).body.merchant as Body;
    expect(merchant).toMatchObject({
      merchantName: "余杭径山茶业有限公司",
      role: "Manufacturer",
      typeTitle: "私营企业",
      address: "径山镇茶圣路1号",
      cardBranch: branch()?.bankLname,
      cardAccount: "余杭径山茶业有限公司",
      registrationExpireTime: Date.parse("2040-12-31T00:00:00+08:00"),
      categoryNames: names.join(","),
    });
    expect(merchant).not.toHaveProperty("approveStatus");
    const user = (await call("GET", "/app/curUser", token)).body.user;
    // Being certified as a seller does not make the company a certified buyer: `hasCorp` stays
    // false.
    expect(user).toMatchObject({ hasMerchant: true, isSeller: true, hasCorp: false });
  });

  const rows = (over: Record<string, unknown>) => over;
  // The changes are functions, so the category tree is read while the test runs and not while the
  // table is built. The repeated category puts the pair of row one into row three. The category
  // under another top keeps `category2` but changes its parent, so both ids exist and only their
  // relation is wrong.
  it.each<[string, () => Record<string, unknown>, string]>([
    ["row three missing", () => rows({ parentCategory3: "", category3: "" }), "品类三未选择"],
    ["row one missing", () => rows({ parentCategory1: undefined, category1: undefined }), "品类一未选择"],
    ["a repeated category", () => rows({ ...withRow(3, pair(0, 0)) }), "请勿重复选择品类"],
    ["a category under another top", () => rows({ parentCategory2: pair(1, 0).parentCategory }), "主营品类不正确"],
    ["a top without its second level", () => rows({ category2: "" }), "主营品类不正确"],
    ["a third-level node", () => rows({ category1: tree()[0].children[0].children[0]?.categoryId }), "主营品类不正确"],
    ["a seller type of the buyer form", () => rows({ role: "Buyer" }), "卖家类型不正确"],
    ["a buyer's type number", () => rows({ type: 2 }), "企业类型不正确"],
    ["a telephone whose second digit is 2", () => rows({ contactMobile: "12345678901" }), "联系电话格式有误"],
    ["a branch number not of the named branch", () => rows({ cardPayBankaBankCode: "102331000099" }), "开户银行不正确"],
  ])("%s is refused", async (_label, over, msg) => {
    const token = sandbox.login(UNCERTIFIED);
    expectRefused((await fileSeller(token, await sellerApplication(token, over()))).body, msg);
    expect(sandbox.state.certApplications).toEqual([]);
  });

  // The uniqueness of names does not apply to a company's own name. The seller also sends its own
  // name, so its refusal can only come from the existing certification.
  it("a buyer-certified company may apply as seller under its own name; a certified seller may not apply again", async () => {
    const buyer = sandbox.login(BUYER);
    const filed = await fileSeller(buyer, await sellerApplication(buyer, { merchantName: "杭州西湖茶业有限公司" }));
    expectOk(filed.body);
    const seller = sandbox.login(SELLER);
    expectRefused(
      (await fileSeller(seller, await sellerApplication(seller, { merchantName: "福建安溪铁观音茶厂" }))).body,
      "企业已通过卖家认证，无需重复申请",
    );
  });
});

/**
 * Builds the two keys of one category row: for n = 3 they are `parentCategory3` and `category3`.
 * As a function declaration it is hoisted, so the table above may use it.
 */
function withRow(n: number, p: { parentCategory: string; category: string }) {
  return { [`parentCategory${n}`]: p.parentCategory, [`category${n}`]: p.category };
}

// These records exist without any filing in the test; other tests rely on them for names already
// taken and for callers already certified.
describe("the seeded certified companies", () => {
  it("the buyer holds a buyer record and no seller record", async () => {
    const token = sandbox.login(BUYER);
    const corp = (await call("POST", "/app/my/corp/detail", token, { json: {} })).body.corp;
    expect(corp).toMatchObject({
      corpName: "杭州西湖茶业有限公司",
      typeTitle: "私营企业",
      fullDistrictName: "浙江省杭州市西湖区",
      contactMobile: BUYER,
    });
    expectRefused((await call("GET", "/app/my/merchant/detail", token)).body, "卖家认证记录不存在");
    // A buyer record alone is enough for the config to answer normally, although no seller record
    // exists.
    expect((await config(token)).body).toMatchObject({ errorCode: 0 });
  });

  it("the seller's record names its main categories", async () => {
    const merchant = (await call("GET", "/app/my/merchant/detail", sandbox.login(SELLER))).body.merchant;
    expect(merchant).toMatchObject({
      merchantName: "福建安溪铁观音茶厂",
      categoryNames: "乌龙茶-闽南乌龙,乌龙茶-闽北乌龙,红茶-名优红茶",
    });
  });
});

describe("the agreements", () => {
  // The kind serves both as the path segment and as the control's argument. The default text is
  // checked only for its title, the replacement for equality, so it must be served without any
  // wrapping.
  it.each([
    ["corp", "买家企业认证服务协议"],
    ["merchant", "卖家企业认证服务协议"],
  ] as const)("%s: HTML of our own, replaceable by the test control", async (kind, title) => {
    const token = sandbox.login(UNCERTIFIED);
    const path = `/app/my/${kind}/desc/agreement`;
    expect((await call("GET", path, token)).body.agreementHtml).toContain(title);
    sandbox.control.setCertAgreement(kind, "<p>新协议</p>");
    expect((await call("GET", path, token)).body.agreementHtml).toBe("<p>新协议</p>");
  });
});

describe("the bank directory", () => {
  it("walks region, city, bank and branch", async () => {
    const token = sandbox.login(UNCERTIFIED);
    // The directory routes answer bare arrays without an `errorCode`, which is why the body is
    // cast through unknown.
    const regions = (await call("GET", "/app/my/payBanka/nodes", token)).body as unknown as Body[];
    expect(regions.map((r) => r.nodeName)).toEqual(["浙江省", "福建省", "云南省", "安徽省"]);
    const cities = (await call("GET", "/app/my/payBanka/cities", token, { query: { nodeCode: "35" } }))
      .body as unknown as Body[];
    expect(cities.map((c) => c.areaName)).toEqual(["福州市", "泉州市", "南平市"]);
    const banks = (await call("GET", "/app/my/payBanka/allBank", token)).body as unknown as Body[];
    expect(banks.length).toBeGreaterThanOrEqual(5);
    const branches = (
      await call("GET", "/app/my/payBanka/allList", token, { query: { cityCode: "3970", clsCode: "103" } })
    ).body as unknown as Body[];
    // The whole list is compared, so a branch of another bank or city in the answer would fail the
    // test.
    expect(branches).toEqual([
      { bankLname: "中国农业银行泉州安溪支行", bankBnkCode: "103397000001" },
      { bankLname: "中国农业银行泉州丰泽支行", bankBnkCode: "103397000002" },
      { bankLname: "中国农业银行泉州晋江支行", bankBnkCode: "103397000003" },
    ]);
  });

  // A missing code is refused with a request to choose, in contrast to an unknown code, which
  // gives an empty list.
  it.each<[string, string, Record<string, string>, string]>([
    ["cities without a region", "/app/my/payBanka/cities", {}, "请选择地区"],
    ["branches without a city", "/app/my/payBanka/allList", { clsCode: "102" }, "请选择城市"],
    ["branches without a bank", "/app/my/payBanka/allList", { cityCode: "3310" }, "请选择开户行"],
  ])("%s is refused", async (_label, path, query, msg) => {
    expectRefused((await call("GET", path, sandbox.login(BUYER), { query })).body, msg);
  });

  it("an unknown region or pair has no entries", async () => {
    const token = sandbox.login(BUYER);
    expect((await call("GET", "/app/my/payBanka/cities", token, { query: { nodeCode: "99" } })).body).toEqual([]);
    const none = await call("GET", "/app/my/payBanka/allList", token, { query: { cityCode: "3310", clsCode: "999" } });
    expect(none.body).toEqual([]);
  });
});

describe("the review control", () => {
  // Calls the control directly, without HTTP. It throws synchronously, so the calls are wrapped in
  // functions for `toThrow`, which looks for the given text within the message. That is why the
  // start of the longer refusal is enough for the second filing.
  it("reviews only a waiting application and refuses a second filing while one waits", () => {
    expect(() => sandbox.control.reviewCertApplication(UNCERTIFIED, "corp", true)).toThrow("没有待审核的申请");
    sandbox.control.fileCertApplication(UNCERTIFIED, "corp");
    expect(() => sandbox.control.fileCertApplication(UNCERTIFIED, "corp")).toThrow("买家认证申请正在审核中");
    sandbox.control.reviewCertApplication(UNCERTIFIED, "corp", false, "资料不全");
    // The refused application is still stored but no longer waiting, so a decision cannot be
    // reversed by a second review.
    expect(() => sandbox.control.reviewCertApplication(UNCERTIFIED, "corp", true)).toThrow("没有待审核的申请");
    expect(sandbox.state.users.get("100230003")?.hasCorp).toBe(false);
  });
});
