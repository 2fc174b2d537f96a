// @vitest-environment node
import { PDFDocument } from "pdf-lib";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { pdfTexts } from "../esign/document";
import { SELLERS } from "../fixtures/sellers";
import { BUYER, jsonBody, makeApp, SELLER, UNCERTIFIED } from "../testSupport";
import {
  CLAUSES_MSG,
  DEADLINE_FAR_MSG,
  DEADLINE_MSG,
  DEADLINE_PAST_MSG,
  DELIVERY_MSG,
  deadlineOf,
  FIRST_ADDRESS_MSG,
  FIRST_PARTY_MSG,
  GOODS_COUNT_MSG,
  GOODS_EMPTY_MSG,
  KIND_MSG,
  NOT_CERTIFIED_MSG,
  NOT_SUPPLIER_MSG,
  PAYER_MSG,
  rowMsg,
  SECOND_EMPTY_MSG,
  SECOND_SELF_MSG,
  SECOND_UNKNOWN_MSG,
  secondRoleMsg,
} from "./manualContracts";

/**
 * Follows a hand-made contract from the prefilled form through creation and refusals to both
 * signatures and its PDF. Calls go to an in-process app, signing pages and PDFs to its companion
 * esign app, and the results are checked in the replies and in the shared state. The payload
 * builders give a complete valid form and a test overrides just what it is about, so a refusal can
 * be traced to that change. Only the deadline rules are called directly, with a clock passed in.
 * State is reset after each test.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => sandbox.reset());

type Body = Record<string, unknown> & { errorCode: number; errorMsg: string };

/**
 * Logs in anew for each call; null sends no Authorization header. It returns the parsed body
 * alone, so the tests judge by errorCode and do not see the HTTP status.
 */
async function call(mobile: string | null, path: string, body: unknown = {}): Promise<Body> {
  const headers: Record<string, string> = mobile === null ? {} : { Authorization: sandbox.login(mobile) };
  const res = await sandbox.app.request(path, jsonBody(body, headers));
  return (await res.json()) as Body;
}

const BUYER_CORP = "杭州西湖茶业有限公司";
/**
 * Has to be the company that SELLER logs in for: the tests use its name, address and userId as
 * that user's own.
 */
const ANXI = SELLERS[0];
const MENGHAI = SELLERS[1];
/**
 * Spread into the payload and later compared as a whole with the stored clauses, so the values
 * must be kept as typed, percent signs included.
 */
const CLAUSES = {
  totalTax: "60",
  depositExpireDay: "3",
  totalDeposit: "10",
  surplusPayment: "50",
  overdueStartDay: "10",
  overdueInterestRate: "0.05%",
  sendGoodsMaxDay: "5",
  sendGoodsExpFeeRate: "0.1%",
  removeDaySendGoodsDay: "15",
  payExpFeeRate: "0.1%",
  payExpRemoveDay: "15",
};

/**
 * China is at UTC+8 all year, so adding eight hours and reading the UTC date gives the Chinese
 * date. 17:00 UTC on April 7 becomes 01:00 on April 8.
 */
const chinaDate = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
/**
 * Counted from the real clock, because the route checks the deadline against the present and a
 * fixed date would expire.
 */
const inDays = (days: number) => chinaDate(Date.now() + days * 86_400_000);

/** What the buyer's editor sends once everything is filled in. */
function buyerPayload(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The two goods rows cover both ways to give a total: 0.1 × 3 comes with "0.30", the second is
  // left blank for the server. Delivery and freight payer each travel with an index that must
  // point at the same option. The spread of over stands last so that it wins.
  return {
    title: "自定义合同-buyer",
    firstCorpName: BUYER_CORP,
    firstFullAddress: "浙江省杭州市西湖区龙井路88号",
    firstContactName: "李明",
    firstContactMobile: "13800000001",
    secondCorpName: ANXI.corpName,
    secondFullAddress: "",
    secondContactName: "",
    secondContactMobile: "",
    firstUserCode: "100230001",
    orders: [
      { no: 0, skuName: "安溪铁观音", skuQuantity: "3", unitPrice: "0.1", skuAmount: "0.30" },
      { no: 1, skuName: "大红袍", skuQuantity: "2.5", unitPrice: "100", skuAmount: "" },
    ],
    delivery: "快递",
    currentDeliveryIndex: 2,
    fareFeePayer: "乙方",
    currentFareFeePayerIndex: 1,
    ...CLAUSES,
    expireTime: inDays(3),
    isInitiatorType: true,
    ...over,
  };
}

function sellerPayload(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Swaps the two companies and turns the side and title round together, since a title that does
  // not match the side is refused. The first party's contact fields stay the buyer's.
  return buyerPayload({
    title: "自定义合同-seller",
    isInitiatorType: false,
    firstCorpName: ANXI.corpName,
    firstFullAddress: ANXI.fullAddress,
    secondCorpName: BUYER_CORP,
    ...over,
  });
}

/**
 * Returns the stored object itself and not a copy. The signing test takes it once and reads its
 * new status after each signature.
 */
const contractOf = (code: unknown) => sandbox.state.contracts.find((c) => c.contractCode === code);

describe("custom contracts need a login", () => {
  it.each(["/app/contract/addByManual", "/app/contract/doAddByManual"])("%s without a token: 401", async (path) => {
    expect((await call(null, path, buyerPayload())).errorCode).toBe(401);
    // The payload is complete, so the missing login is the only reason for nothing being stored.
    expect(sandbox.state.contracts).toEqual([]);
  });
});

describe("POST /app/contract/addByManual", () => {
  // The two sides draw their address from different places: the buyer's has the warehouse at its
  // end, the seller's equals the company's full address.
  it.each([
    [
      "a buyer: its default delivery address",
      BUYER,
      BUYER_CORP,
      "李明",
      "13800000001",
      "100230001",
      "浙江省杭州市西湖区龙井路88号西湖茶业仓储中心2号库",
    ],
    ["a seller: its profile's address", SELLER, ANXI.corpName, "王芳", "13800000002", "100230002", ANXI.fullAddress],
  ])("%s", async (_label, mobile, corpName, contactName, contactMobile, userCode, address) => {
    const body = await call(mobile, "/app/contract/addByManual");
    expect(body.errorCode).toBe(0);
    const contract = body.contract as Record<string, string>;
    expect(contract).toMatchObject({
      firstCorpName: corpName,
      firstContactName: contactName,
      firstContactMobile: contactMobile,
      firstUserCode: userCode,
      firstFullAddress: address,
    });
  });

  it("refuses a user without a certified company", async () => {
    expect(await call(UNCERTIFIED, "/app/contract/addByManual")).toEqual({ errorCode: 1, errorMsg: NOT_CERTIFIED_MSG });
  });
});

describe("POST /app/contract/doAddByManual", () => {
  it("makes a draft between the caller and the named company, with the server's own parties and amounts", async () => {
    // All four overrides are false and must be replaced from the accounts: "冒名" becomes 李明, "999"
    // the real user code, "110" and "x" the seller's own mobile and address. The first party's
    // address is different: it is kept as typed.
    const body = await call(
      BUYER,
      "/app/contract/doAddByManual",
      buyerPayload({
        firstContactName: "冒名",
        firstUserCode: "999",
        secondContactMobile: "110",
        secondFullAddress: "x",
      }),
    );
    expect(body.errorMsg).toBe("");
    // No earlier contract exists in this state, so the running number at the end is 1.
    expect(body.contractCode).toMatch(/^HT\d{8}000001$/);
    const contract = contractOf(body.contractCode);
    expect(contract).toMatchObject({
      title: "自定义合同-buyer",
      status: "Draft",
      refType: "Manual",
      refCode: "",
      orderCode: "",
      firstUserId: "100230001",
      secondUserId: ANXI.userId,
      firstCorpName: BUYER_CORP,
      firstContactName: "李明",
      firstUserCode: "100230001",
      firstFullAddress: "浙江省杭州市西湖区龙井路88号",
      secondCorpName: ANXI.corpName,
      secondContactName: "王芳",
      secondContactMobile: "13800000002",
      secondFullAddress: ANXI.fullAddress,
      summary: "安溪铁观音、大红袍",
      // 0.1 × 3 is 30 fen, 100 × 2.5 is 25000 fen
      skuAmount: 25030,
      payableAmount: 25030,
    });
    // Prices are stored in fen, so 0.1 yuan is 10 and 100 yuan is 10000, while the quantity here
    // stays a decimal number.
    expect(contract?.lines.map((l) => [l.skuName, l.price, l.quantity])).toEqual([
      ["安溪铁观音", 10, 3],
      ["大红袍", 10000, 2.5],
    ]);
    // the deadline ends with its day in China
    expect(chinaDate(contract?.expireTime ?? 0)).toBe(inDays(3));
    // One millisecond more is already the next day, so the stored time is the very last
    // millisecond of the chosen day.
    expect(chinaDate((contract?.expireTime ?? 0) + 1)).toBe(inDays(4));
    // The terms hold quantities in hundredths so that they stay whole: 2.5 is 250, and 10000 × 250
    // / 100 gives 25000 fen. The clauses are the texts from the form.
    expect(contractOf(body.contractCode)?.manualTerms).toEqual({
      isInitiatorType: true,
      delivery: "快递",
      fareFeePayer: "乙方",
      clauses: CLAUSES,
      rows: [
        { skuName: "安溪铁观音", unitPrice: 10, quantityHundredths: 300, amount: 30 },
        { skuName: "大红袍", unitPrice: 10000, quantityHundredths: 250, amount: 25000 },
      ],
    });
  });

  it("the supplier's contract: the typed contact person of the buying company is kept", async () => {
    // The spaces around the name must go, while the mobile left blank is filled from the buying
    // company's account.
    const body = await call(SELLER, "/app/contract/doAddByManual", sellerPayload({ secondContactName: " 赵六 " }));
    expect(body.errorMsg).toBe("");
    expect(contractOf(body.contractCode)).toMatchObject({
      title: "自定义合同-seller",
      firstUserId: "100230002",
      secondUserId: "100230001",
      secondCorpName: BUYER_CORP,
      secondContactName: "赵六",
      secondContactMobile: "13800000001",
    });
    expect(contractOf(body.contractCode)?.manualTerms?.isInitiatorType).toBe(false);
  });

  it("no-break spaces left in the places are taken out", async () => {
    // The name has to be cleaned before the company is looked up, or the padded text would match
    // no company and be refused.
    const body = await call(
      BUYER,
      "/app/contract/doAddByManual",
      buyerPayload({ secondCorpName: `\u00a0\u00a0${ANXI.corpName}\u00a0\u00a0` }),
    );
    expect(contractOf(body.contractCode)?.secondCorpName).toBe(ANXI.corpName);
  });

  // A row that passes as it stands, so a single override is the only thing wrong with it. Its
  // total is blank and therefore cannot disagree with a changed price or quantity.
  const row = (over: Record<string, unknown>) => ({
    no: 0,
    skuName: "龙井",
    skuQuantity: "1",
    unitPrice: "1",
    skuAmount: "",
    ...over,
  });

  // Payloads are built once, when the tests are collected. Row numbers in messages start at 1, so
  // the nameless second row is reported as 2. The past deadline is two days back because yesterday
  // may still be a current date west of China, and ten days on is too far in every time zone. The
  // cup is one code point made of two UTF-16 units and must be named whole, as U+1F375.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "a buyer-only company as supplier",
      BUYER,
      sellerPayload({ firstCorpName: BUYER_CORP, secondCorpName: ANXI.corpName }),
      NOT_SUPPLIER_MSG,
    ],
    ["an uncertified user", UNCERTIFIED, buyerPayload({ firstCorpName: "" }), NOT_CERTIFIED_MSG],
    ["a title that does not match the side", BUYER, buyerPayload({ isInitiatorType: false }), KIND_MSG],
    ["an unknown title", BUYER, buyerPayload({ title: "采购合同" }), KIND_MSG],
    ["another company as 甲方", BUYER, buyerPayload({ firstCorpName: MENGHAI.corpName }), FIRST_PARTY_MSG],
    ["no 甲方 address", BUYER, buyerPayload({ firstFullAddress: " \u00a0 " }), FIRST_ADDRESS_MSG],
    ["no 乙方", BUYER, buyerPayload({ secondCorpName: "" }), SECOND_EMPTY_MSG],
    ["a 乙方 not on the platform", BUYER, buyerPayload({ secondCorpName: "不存在的茶叶公司" }), SECOND_UNKNOWN_MSG],
    ["its own company as 乙方", BUYER, buyerPayload({ secondCorpName: BUYER_CORP }), SECOND_SELF_MSG],
    ["no goods", BUYER, buyerPayload({ orders: [] }), GOODS_EMPTY_MSG],
    ["goods that are no list", BUYER, buyerPayload({ orders: "龙井" }), GOODS_EMPTY_MSG],
    ["51 rows", BUYER, buyerPayload({ orders: Array.from({ length: 51 }, () => row({})) }), GOODS_COUNT_MSG],
    [
      "a row without a name",
      BUYER,
      buyerPayload({ orders: [row({}), row({ skuName: " " })] }),
      rowMsg(2, "商品名称不能为空"),
    ],
    [
      "a price with a unit",
      BUYER,
      buyerPayload({ orders: [row({ unitPrice: "12.5元" })] }),
      rowMsg(1, "商品单价不正确"),
    ],
    [
      "a price in thousandths",
      BUYER,
      buyerPayload({ orders: [row({ unitPrice: "0.001" })] }),
      rowMsg(1, "商品单价不正确"),
    ],
    ["a quantity of 0", BUYER, buyerPayload({ orders: [row({ skuQuantity: "0" })] }), rowMsg(1, "商品数量不正确")],
    ["a negative quantity", BUYER, buyerPayload({ orders: [row({ skuQuantity: "-2" })] }), rowMsg(1, "商品数量不正确")],
    [
      "a total that is not the product",
      BUYER,
      buyerPayload({ orders: [row({ unitPrice: "0.1", skuQuantity: "3", skuAmount: "0.3000001" })] }),
      rowMsg(1, "商品总价与单价、数量不符"),
    ],
    ["a delivery that does not match its index", BUYER, buyerPayload({ currentDeliveryIndex: 0 }), DELIVERY_MSG],
    [
      "a delivery index outside the options",
      BUYER,
      buyerPayload({ delivery: "空运", currentDeliveryIndex: 5 }),
      DELIVERY_MSG,
    ],
    ["a freight payer that is no option", BUYER, buyerPayload({ fareFeePayer: "丙方" }), PAYER_MSG],
    ["a clause left empty", BUYER, buyerPayload({ payExpRemoveDay: "\u00a0\u00a0 \u00a0\u00a0" }), CLAUSES_MSG],
    ["a missing deadline", BUYER, buyerPayload({ expireTime: "" }), DEADLINE_MSG],
    ["a deadline that is no date", BUYER, buyerPayload({ expireTime: "2025-02-30" }), DEADLINE_MSG],
    ["a deadline two days ago", BUYER, buyerPayload({ expireTime: inDays(-2) }), DEADLINE_PAST_MSG],
    ["a deadline ten days on", BUYER, buyerPayload({ expireTime: inDays(10) }), DEADLINE_FAR_MSG],
    [
      "a goods name the document cannot draw",
      BUYER,
      buyerPayload({ orders: [row({ skuName: "龙井🍵" })] }),
      expect.stringContaining("“🍵”(U+1F375)"),
    ],
    [
      "an address with a character no font holds",
      BUYER,
      buyerPayload({ firstFullAddress: "杭州市\ue000路" }),
      expect.stringContaining("U+E000"),
    ],
  ])("refuses %s", async (_label, mobile, payload, msg) => {
    const body = await call(mobile, "/app/contract/doAddByManual", payload);
    // Compares the whole body, so a refusal must not carry a contractCode or other extra field.
    expect(body).toEqual({ errorCode: 1, errorMsg: msg });
    expect(sandbox.state.contracts).toEqual([]);
  });

  it("works out a row total the page left out", async () => {
    // Here the total is null and not an empty string; both mean that the server works it out. In
    // floating point 19.99 × 100 comes out just under 1999, so cutting it off instead of rounding
    // would lose a fen per piece.
    const body = await call(
      BUYER,
      "/app/contract/doAddByManual",
      buyerPayload({ orders: [row({ unitPrice: "19.99", skuQuantity: "3", skuAmount: null })] }),
    );
    expect(body.errorMsg).toBe("");
    expect(contractOf(body.contractCode)?.payableAmount).toBe(5997);
  });

  it("refuses a counterparty of the wrong side", async () => {
    const anxi = sandbox.state.users.get(ANXI.userId);
    // Changes the user inside the shared state, so this relies on the reset after the test to give
    // the later ones a selling company again. If the user were not found, the contract would go
    // through and the comparison below would fail.
    if (anxi) anxi.hasMerchant = false;
    expect(await call(BUYER, "/app/contract/doAddByManual", buyerPayload())).toEqual({
      errorCode: 1,
      errorMsg: secondRoleMsg(true),
    });
  });
});

describe("a custom contract signs through the signing operations", () => {
  // Stands in for the person on the signing page: posts the consent as an ordinary HTML form and
  // expects the redirect that follows. Only the path of the link is used, because the esign app is
  // called in process.
  async function signOnPage(url: string) {
    const res = await sandbox.esign.request(new URL(url).pathname, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "agree=1",
    });
    expect(res.status).toBe(303);
  }

  it("the initiator turns it formal and signs first, the named company signs second; no one else sees it", async () => {
    const { contractCode } = await call(BUYER, "/app/contract/doAddByManual", buyerPayload());
    const contract = contractOf(contractCode);
    // SELLER belongs to the named second company and still gets 404 here: this route answers the
    // initiator, and the other party reads the contract under /app/received. The line after the
    // loop checks the reverse for the buyer.
    for (const mobile of [UNCERTIFIED, SELLER]) {
      expect((await call(mobile, `/app/contract/detail/${contractCode}`)).errorCode).toBe(404);
    }
    expect((await call(BUYER, `/app/received/detail/${contractCode}`)).errorCode).toBe(404);
    // The draft is made formal before the first signing link is asked for. The status checked
    // below becomes "Sign" only after the first signature and "SignDone" after the second.
    expect((await call(BUYER, "/app/contract/formal", { contractId: contract?.contractId })).errorCode).toBe(0);
    const first = await call(BUYER, `/app/contract/signFirst/${contractCode}`);
    await signOnPage(first.url as string);
    expect(contract?.status).toBe("Sign");
    const seen = await call(SELLER, `/app/received/detail/${contractCode}`);
    expect(seen.contract).toMatchObject({ title: "自定义合同-buyer", status: "Sign", refTypeTitle: "自定义合同" });
    const second = await call(SELLER, `/app/received/signSecond/${contractCode}`);
    await signOnPage(second.url as string);
    expect(contract?.status).toBe("SignDone");
  });
});

// A document is made on a worker thread, the first one of a process starting it: seconds on a busy machine.
describe("a custom contract's document", { timeout: 30_000 }, () => {
  it("is headed with the template's name, draws every character written, and breaks no line before a stop", async () => {
    const address = "杭州市鑫源茶业园区淼森路8号";
    const { contractCode } = await call(
      BUYER,
      "/app/contract/doAddByManual",
      buyerPayload({ firstFullAddress: address }),
    );
    const contract = contractOf(contractCode);
    const { pdfUrl } = await call(BUYER, `/app/contract/download/${contractCode}`);
    // The link points at the esign app, so the file is fetched there and not from the main app.
    const pdf = new Uint8Array(await (await sandbox.esign.request(new URL(pdfUrl as string).pathname)).arrayBuffer());
    const pages = await pdfTexts(pdf);
    // The fallback 0 can never match, as a PDF has at least one page, so a contract without a
    // recorded page count fails here.
    expect(pages).toHaveLength(contract?.pdfPageCount ?? 0);
    expect(pages[0].startsWith("购销合同")).toBe(true);
    // Pages are joined because the address may stand on any of them.
    expect(pages.join("")).toContain(`地址：${address}`);
    // This name appears in the contract's title and type label on screen and must not reach the
    // paper.
    expect(pages.join("")).not.toContain("自定义合同");
    expect((await PDFDocument.load(pdf)).getTitle()).toBe(`购销合同 ${contractCode}`);
    // pdf.js may take over the buffer it is given, so this comes after the other readers of pdf.
    // Turning eval off keeps it from generating code while it handles fonts.
    const loaded = await getDocument({ data: pdf, isEvalSupported: false }).promise;
    // Pages count from 1. Marked-content items carry no str and are skipped. A line begins with a
    // new text item, so no item may open with a closing mark or a stop; this also covers items
    // inside a line.
    for (let n = 1; n <= loaded.numPages; n++)
      for (const item of (await (await loaded.getPage(n)).getTextContent()).items)
        if ("str" in item) expect(item.str).not.toMatch(/^[，。、；：？！）」』】》”]/);
    // Releases what pdf.js holds for the document, which would otherwise outlive the test.
    await loaded.destroy();

    // Goes on to the signing page because its heading must be the template's name as well, while
    // the detail reply keeps the contract's own title.
    await call(BUYER, "/app/contract/formal", { contractId: contract?.contractId });
    const { url } = await call(BUYER, `/app/contract/signFirst/${contractCode}`);
    const signing = await (await sandbox.esign.request(new URL(url as string).pathname)).text();
    expect(signing).toContain("<h1>购销合同</h1>");
    expect((await call(BUYER, `/app/contract/detail/${contractCode}`)).contract).toMatchObject({
      title: "自定义合同-buyer",
    });
  });
});

describe("the deadline", () => {
  const at = (iso: string) => Date.parse(iso);
  // The last millisecond of the day at +08:00, the usual end of a deadline.
  const endOfChinaDay = (date: string) => Date.parse(`${date}T23:59:59.999+08:00`);
  // The expected value is an expiry in milliseconds or a refusal text. The accepted dates reach
  // from the westernmost zone, UTC-12, to the easternmost, UTC+14. April 7 ends in the west at
  // 11:59:59.999 UTC on April 8, so 20:30 in China, 12:30 UTC, is too late. At 20:00 in China on
  // April 7 it is 02:00 on April 8 in the far east, so April 15 is seven days on; at 08:00 it is
  // still April 7 there and the date is refused.
  it.each<[string, string, string, number | string]>([
    ["China's today, early", "2025-04-07T07:59:00+08:00", "2025-04-07", endOfChinaDay("2025-04-07")],
    ["China's today, late", "2025-04-07T23:00:00+08:00", "2025-04-07", endOfChinaDay("2025-04-07")],
    ["seven days on", "2025-04-07T08:01:00+08:00", "2025-04-14", endOfChinaDay("2025-04-14")],
    // 01:00 in China is still the 7th in the west: the day ends with the last zone to leave it
    [
      "China's yesterday, still a date in the west",
      "2025-04-08T01:00:00+08:00",
      "2025-04-07",
      Date.parse("2025-04-08T11:59:59.999Z"),
    ],
    ["a day no zone is on any more", "2025-04-08T20:30:00+08:00", "2025-04-07", DEADLINE_PAST_MSG],
    [
      "eight days on from China, seven from the far east",
      "2025-04-07T20:00:00+08:00",
      "2025-04-15",
      endOfChinaDay("2025-04-15"),
    ],
    ["eight days on everywhere", "2025-04-07T08:00:00+08:00", "2025-04-15", DEADLINE_FAR_MSG],
    ["not a date", "2025-04-07T08:00:00+08:00", "2025-4-15", DEADLINE_MSG],
  ])("%s", (_label, now, date, expected) => {
    // The moment is passed in as an argument, so these rows need no faked clock and give the same
    // result on any day.
    const result = deadlineOf(date, at(now));
    // The result holds either an expiry or a refusal; taking whichever is there lets one column
    // cover both outcomes.
    expect("expireTime" in result ? result.expireTime : result.refusal).toBe(expected);
  });
});
