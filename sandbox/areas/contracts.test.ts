// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { pdfTexts } from "../esign/document";
import { RENDER_BUSY_MSG } from "../esign/renderPool";
import { SELLERS } from "../fixtures/sellers";
import { BUYER, jsonBody, makeApp, SELLER, UNCERTIFIED } from "../testSupport";
import { CONTRACT_STATE_MSG, EXPIRED_MSG, FIRST_NOT_SIGNED_MSG, LIST_STATUS_MSG, noSsqMsg } from "./contractChecks";
import { BAD_PDF_URL_MSG, CONTRACT_NOT_FOUND_MSG, orderHasContractMsg } from "./contracts";
import { ORDER_NOT_FOUND_MSG, ORDER_STATE_MSG } from "./orders";

/**
 * One app serves all the tests here except the one that needs its own bounds, so the reset after
 * each test matters: contracts, expired tickets and withdrawn e-signature accounts would otherwise
 * leak into the next one. The test that expects a contract code ending in 000001 depends on it.
 */
const sandbox = makeApp();
afterAll(() => sandbox.cleanup());
afterEach(() => sandbox.reset());

// Seeded: the buyer's confirmed order from seller 4, still to pay, and a cancelled one.
const TO_PAY = "ZO20250407000001";
const CANCELED = "ZO20250312000001";
const HUANGSHAN = SELLERS[4];
/** The contract a case table's runner acts on, set by the case. */
const codeRef = { code: "" };

/**
 * The two error fields are typed as present in every answer, but that is a cast, not a check: a
 * list that succeeds comes back as a bare array.
 */
type Body = Record<string, unknown> & { errorCode: number; errorMsg: string };

const mobileOf = (userId: string) => sandbox.state.users.get(userId)?.mobile ?? "";
/**
 * A function, not a constant: the mobile is looked up in the state at the moment of use, and the
 * case tables below can hold it unevaluated.
 */
const HUANGSHAN_MOBILE = () => mobileOf(HUANGSHAN.userId);

/**
 * Logs the mobile in for this one request; null leaves the Authorization header out, which is how
 * the tests without a login ask. The HTTP status is dropped, so callers judge success and refusal
 * by errorCode and errorMsg in the body.
 */
async function call(mobile: string | null, path: string, body: Record<string, unknown> = {}): Promise<Body> {
  const headers: Record<string, string> = mobile === null ? {} : { Authorization: sandbox.login(mobile) };
  const res = await sandbox.app.request(path, jsonBody(body, headers));
  return (await res.json()) as Body;
}

/**
 * Takes the same two steps as a client: ask for the prepared contract, then send it back to be
 * stored. The seeded order must have no live contract yet, or the first step is refused. Comparing
 * errorMsg rather than the code makes a failure print the server's reason.
 */
async function create(orderCode = TO_PAY, mobile = BUYER): Promise<string> {
  const ready = await call(mobile, "/app/contract/addByOrder", { orderCode });
  expect(ready.errorMsg).toBe("");
  const created = await call(mobile, "/app/contract/doAddByOrder", ready.contract as Record<string, unknown>);
  expect(created.errorCode).toBe(0);
  return created.contractCode as string;
}

/**
 * Reads the server's state directly, so a test can check what was stored without trusting an
 * answer. For an unknown code idOf gives an empty id, and a request built with it then fails in
 * its own assertion.
 */
const contractOf = (code: string) => sandbox.state.contracts.find((c) => c.contractCode === code);
const idOf = (code: string) => contractOf(code)?.contractId ?? "";

/** Signs on the e-signature service's page of the signing URL, as the signer's tap on "确认签署" does. */
async function signOnPage(url: string, agree = true): Promise<Response> {
  // Just the path is kept, because the e-signature service is asked in-process as an app of its
  // own; the origin in the URL is checked separately by the tests that care about it.
  const path = new URL(url).pathname;
  return sandbox.esign.request(path, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: agree ? "agree=1" : "",
  });
}

/**
 * Carries one signature through: the party's own endpoint gives the signing URL, and posting the
 * page does the signing. The contract must already be Formal for the first party and Sign for the
 * second, otherwise the errorMsg assertion stops here.
 */
async function signAs(code: string, role: "first" | "second"): Promise<void> {
  const [mobile, path] =
    role === "first" ? [BUYER, "/app/contract/signFirst/"] : [HUANGSHAN_MOBILE(), "/app/received/signSecond/"];
  const started = await call(mobile, `${path}${code}`);
  expect(started.errorMsg).toBe("");
  expect((await signOnPage(started.url as string)).status).toBe(303);
}

describe("preparing and creating a contract from an order", () => {
  it("prepares the buyer's order as a draft between the two companies, with the order's goods and amounts", async () => {
    const body = await call(BUYER, "/app/contract/addByOrder", { orderCode: TO_PAY });
    expect(body).toMatchObject({
      errorCode: 0,
      orderDemandCode: "",
      contract: {
        contractId: "",
        contractCode: "",
        status: "Draft",
        statusTitle: "草稿",
        refType: "Order",
        refId: TO_PAY,
        refCode: TO_PAY,
        signerCount: 2,
        firstCorpName: "杭州西湖茶业有限公司",
        secondCorpName: HUANGSHAN.corpName,
        secondFullAddress: HUANGSHAN.fullAddress,
        formalAvailable: true,
        signFirstAvailable: false,
        pdfPageCount: 1,
      },
    });
    // Preparing stores nothing, which is why contractId and contractCode are still empty above. A
    // contract exists only after doAddByOrder.
    expect(sandbox.state.contracts).toEqual([]);
  });

  it.each([
    ["the seller of the order", () => HUANGSHAN_MOBILE(), TO_PAY, ORDER_NOT_FOUND_MSG],
    ["another user", () => UNCERTIFIED, TO_PAY, ORDER_NOT_FOUND_MSG],
    ["the buyer, for an unknown order", () => BUYER, "ZO20990101000001", ORDER_NOT_FOUND_MSG],
    ["the buyer, without an order code", () => BUYER, undefined, ORDER_NOT_FOUND_MSG],
    ["the buyer, for a cancelled order", () => BUYER, CANCELED, ORDER_STATE_MSG],
  ])("refuses %s", async (_label, mobile, orderCode, msg) => {
    for (const path of ["/app/contract/addByOrder", "/app/contract/doAddByOrder"]) {
      // The comparison is case-sensitive, so "doAddByOrder" does not end with "addByOrder" and
      // takes the second branch. The preparing step reads the order from orderCode, the creating
      // step from refId, as in the prepared contract that is sent back to it.
      const body = await call(mobile(), path, path.endsWith("addByOrder") ? { orderCode } : { refId: orderCode });
      expect(body).toEqual({ errorCode: 1, errorMsg: msg });
    }
    expect(sandbox.state.contracts).toEqual([]);
  });

  it("refuses without a login", async () => {
    expect((await call(null, "/app/contract/addByOrder", { orderCode: TO_PAY })).errorCode).toBe(401);
  });

  it.each([
    ["the buyer's company", () => BUYER, "杭州西湖茶业有限公司"],
    ["the seller's company", () => HUANGSHAN_MOBILE(), HUANGSHAN.corpName],
  ])("answers the missing real-name record when %s has no e-signature account", async (_label, mobile, corp) => {
    // The buyer asks in both cases; only the company without an account changes. Preparing is
    // therefore refused for a gap on the seller's side too, and the message names the company
    // concerned.
    sandbox.control.setSsq(mobile(), false);
    const body = await call(BUYER, "/app/contract/addByOrder", { orderCode: TO_PAY });
    expect(body).toEqual({ errorCode: 1, errorMsg: noSsqMsg(corp) });
    expect(body.errorMsg).toContain("上上签实名认证(按企业)记录不存");
    // Giving the account back is enough for the same request to succeed, so the refusal is worked
    // out anew on each request and leaves no mark on the order.
    sandbox.control.setSsq(mobile(), true);
    expect((await call(BUYER, "/app/contract/addByOrder", { orderCode: TO_PAY })).errorCode).toBe(0);
  });

  it("keeps one contract per order, named in square brackets, until it is cancelled", async () => {
    const code = await create();
    expect(code).toMatch(/^HT\d{8}000001$/);
    expect(contractOf(code)).toMatchObject({ status: "Draft", firstUserId: "100230001", orderCode: TO_PAY });
    for (const path of ["/app/contract/addByOrder", "/app/contract/doAddByOrder"]) {
      // Carrying the order code under both names lets one body serve both endpoints. Creating has
      // to refuse by itself, since a client could have prepared its contract before another one
      // was stored.
      const body = await call(BUYER, path, { orderCode: TO_PAY, refId: TO_PAY });
      expect(body).toEqual({ errorCode: 1, errorMsg: orderHasContractMsg(code) });
      expect(body.errorMsg).toBe(`订单已存在关联合同[${code}]`);
    }
    expect((await call(BUYER, "/app/contract/cancel", { contractId: idOf(code) })).errorCode).toBe(0);
    // Cancelling frees the order for a new contract, but the number moves on: the first code ended
    // in 000001, this one ends in 000002, so a cancelled contract's code is not handed out again.
    expect(await create()).toMatch(/000002$/);
  });

  it("takes parties and amounts from the order, not from the fields sent back", async () => {
    const ready = await call(BUYER, "/app/contract/addByOrder", { orderCode: TO_PAY });
    // Simulates a client that tampers with the prepared contract before sending it back, with
    // markup in a contact name and a false company. The detail read afterwards must still show the
    // values that came from the order.
    const sent = { ...(ready.contract as object), firstContactName: "<b>x</b>", secondCorpName: "假公司" };
    const created = await call(BUYER, "/app/contract/doAddByOrder", sent);
    const detail = await call(BUYER, `/app/contract/detail/${created.contractCode}`);
    expect(detail.contract).toMatchObject({
      firstContactName: (ready.contract as Record<string, unknown>).firstContactName,
      secondCorpName: HUANGSHAN.corpName,
    });
  });
});

describe("the road of a contract: draft, formal, first and second signature", () => {
  it("moves Draft → Formal → Sign → SignDone, the order with it, and the status queries follow", async () => {
    const code = await create();
    const formal = await call(BUYER, "/app/contract/formal", { contractId: idOf(code) });
    expect(formal).toMatchObject({ errorCode: 0, contract: { status: "Formal", signFirstAvailable: true } });

    // Asking to sign only yields a URL. The contract stays Formal, so the status query still
    // answers done 0 and the second party is still told to wait for the first.
    const first = await call(BUYER, `/app/contract/signFirst/${code}`);
    expect(first.errorCode).toBe(0);
    expect(new URL(first.url as string).origin).toBe(sandbox.esignOrigin);
    expect(await call(BUYER, `/app/contract/querySignStatus/${code}`)).toMatchObject({ done: 0 });
    expect(await call(HUANGSHAN_MOBILE(), `/app/received/signSecond/${code}`)).toEqual({
      errorCode: 1,
      errorMsg: FIRST_NOT_SIGNED_MSG,
    });

    expect((await signOnPage(first.url as string)).status).toBe(303);
    expect(await call(BUYER, `/app/contract/querySignStatus/${code}`)).toMatchObject({ done: 1 });
    // The done flag belongs to the side that asks: after the first signature the buyer's query
    // answers 1 while the seller's answers 0, until the seller has signed as well.
    expect(await call(HUANGSHAN_MOBILE(), `/app/received/querySignStatus/${code}`)).toMatchObject({ done: 0 });
    expect((await call(HUANGSHAN_MOBILE(), `/app/received/detail/${code}`)).contract).toMatchObject({
      status: "Sign",
      statusTitle: "待签署",
      signSecondAvailable: true,
    });

    await signAs(code, "second");
    expect(await call(HUANGSHAN_MOBILE(), `/app/received/querySignStatus/${code}`)).toMatchObject({ done: 1 });
    expect((await call(BUYER, `/app/contract/detail/${code}`)).contract).toMatchObject({
      status: "SignDone",
      statusTitle: "已签署",
      cancelAvailable: false,
    });
    // The second signature also moves the order, which is kept apart from the contract in the
    // state; a change to signing must keep the two in step.
    expect(sandbox.state.orders.find((o) => o.orderCode === TO_PAY)?.status).toBe("ContractSignDone");
  });

  // What each operation refuses in each status it does not belong to.
  it.each([
    ["Draft", "signFirst", CONTRACT_STATE_MSG],
    ["Draft", "signSecond", FIRST_NOT_SIGNED_MSG],
    ["Formal", "formal", CONTRACT_STATE_MSG],
    ["Sign", "signFirst", CONTRACT_STATE_MSG],
    ["Sign", "cancel", CONTRACT_STATE_MSG],
    ["SignDone", "signSecond", CONTRACT_STATE_MSG],
    ["SignDone", "cancel", CONTRACT_STATE_MSG],
    ["Canceled", "formal", CONTRACT_STATE_MSG],
  ] as const)("a contract in %s refuses %s", async (status, operation, msg) => {
    const code = await create();
    if (status === "Canceled") await call(BUYER, "/app/contract/cancel", { contractId: idOf(code) });
    // The steps build on one another, so each status is reached along the real road. For SignDone
    // the contract is made formal here, then signed by the first party and then by the second; for
    // Formal it stops after this step; Draft skips them all.
    if (status !== "Draft" && status !== "Canceled")
      await call(BUYER, "/app/contract/formal", { contractId: idOf(code) });
    if (status === "Sign" || status === "SignDone") await signAs(code, "first");
    if (status === "SignDone") await signAs(code, "second");
    const before = contractOf(code)?.status;
    // The operations are wrapped in functions so that looking one up by name runs nothing yet.
    // Plain calls here would fire all four requests at once and change the status under test.
    const body = {
      signFirst: () => call(BUYER, `/app/contract/signFirst/${code}`),
      signSecond: () => call(HUANGSHAN_MOBILE(), `/app/received/signSecond/${code}`),
      formal: () => call(BUYER, "/app/contract/formal", { contractId: idOf(code) }),
      // Passes the id in the path, while the other cancel calls send it in the body; the operation
      // accepts both forms.
      cancel: () => call(BUYER, `/app/contract/cancel/${idOf(code)}`),
    }[operation];
    expect(await body()).toEqual({ errorCode: 1, errorMsg: msg });
    // A refusal must leave the contract as it was, so the stored status is compared with the one
    // read just before the request.
    expect(contractOf(code)?.status).toBe(before);
  });

  it.each([
    ["turning it formal", "Draft", () => call(BUYER, "/app/contract/formal", { contractId: idOf(codeRef.code) })],
    ["the first signature", "Formal", () => call(BUYER, `/app/contract/signFirst/${codeRef.code}`)],
    ["the second signature", "Sign", () => call(HUANGSHAN_MOBILE(), `/app/received/signSecond/${codeRef.code}`)],
  ])("refuses %s of an expired contract with the expiry text", async (_label, status, run) => {
    // The table's functions were written before any contract existed, so they read the code from
    // codeRef when they run. It has to be set before run is called.
    codeRef.code = await create();
    // The contract must first reach the status the operation needs. For signatures signRefusal
    // looks at the status before the deadline, so an expired Draft asked for its first signature
    // would answer the state message instead of the expiry text.
    if (status !== "Draft") await call(BUYER, "/app/contract/formal", { contractId: idOf(codeRef.code) });
    if (status === "Sign") await signAs(codeRef.code, "first");
    sandbox.control.expireContract(codeRef.code);
    expect(await run()).toEqual({ errorCode: 1, errorMsg: EXPIRED_MSG });
    expect(EXPIRED_MSG).toBe("contract has been expired");
  });

  it("refuses a signing page opened before the deadline once it has passed", async () => {
    const code = await create();
    await call(BUYER, "/app/contract/formal", { contractId: idOf(code) });
    const { url } = await call(BUYER, `/app/contract/signFirst/${code}`);
    sandbox.control.expireContract(code);
    // The URL was issued while the contract was still valid, so the deadline has to be checked
    // again when the page is posted. The service answers 409 with the expiry text, and no signing
    // time is recorded.
    const res = await signOnPage(url as string);
    expect(res.status).toBe(409);
    expect(await res.text()).toContain(EXPIRED_MSG);
    expect(contractOf(code)?.firstSignTime).toBeNull();
  });

  it("refuses signing while the signer's company has no e-signature account", async () => {
    const code = await create();
    await call(BUYER, "/app/contract/formal", { contractId: idOf(code) });
    // Withdrawn only after the contract is formal, because preparing one already requires both
    // companies to have an account. With status and deadline in order, signRefusal reaches its
    // last check and names the buyer's company.
    sandbox.control.setSsq(BUYER, false);
    expect(await call(BUYER, `/app/contract/signFirst/${code}`)).toEqual({
      errorCode: 1,
      errorMsg: noSsqMsg("杭州西湖茶业有限公司"),
    });
  });
});

describe("only the two parties, each on its own side", () => {
  // Paths that take the contract code as their last segment, grouped by the side that may use
  // them. Each group is then tried by the opposite party and by an outsider.
  const firstSide = ["detail", "download", "signFirst", "querySignStatus"].map((op) => `/app/contract/${op}/`);
  const secondSide = ["detail", "download", "signSecond", "querySignStatus"].map((op) => `/app/received/${op}/`);
  it.each([
    ...firstSide.map((path) => [path, "the seller", () => HUANGSHAN_MOBILE()] as const),
    ...firstSide.map((path) => [path, "another seller", () => SELLER] as const),
    ...secondSide.map((path) => [path, "the buyer", () => BUYER] as const),
    ...secondSide.map((path) => [path, "another user", () => UNCERTIFIED] as const),
  ])("%s… is unknown to %s", async (path, _who, mobile) => {
    const code = await create();
    // A contract on the wrong side answers exactly like one that does not exist, so the caller
    // cannot tell from the answer that the code is in use.
    expect(await call(mobile(), `${path}${code}`)).toEqual({ errorCode: 404, errorMsg: CONTRACT_NOT_FOUND_MSG });
  });

  it.each([
    ["formal", "/app/contract/formal"],
    ["cancel", "/app/contract/cancel"],
  ])("%s by contractId is the first party's only", async (_label, path) => {
    const code = await create();
    for (const mobile of [HUANGSHAN_MOBILE(), SELLER])
      expect(await call(mobile, path, { contractId: idOf(code) })).toEqual({
        errorCode: 404,
        errorMsg: CONTRACT_NOT_FOUND_MSG,
      });
    // Checked after both foreign attempts: neither the seller's nor the outsider's request may
    // have moved the contract out of Draft.
    expect(contractOf(code)?.status).toBe("Draft");
  });

  it("takes the code as one path segment", async () => {
    const code = await create();
    // The slash is sent encoded, so the router sees one segment and the handler gets the code with
    // "/x" at its end. That matches no contract; cutting the value at the slash would wrongly find
    // the real one.
    const res = await sandbox.app.request(
      `/app/contract/detail/${encodeURIComponent(`${code}/x`)}`,
      jsonBody({}, { Authorization: sandbox.login(BUYER) }),
    );
    expect(await res.json()).toEqual({ errorCode: 404, errorMsg: CONTRACT_NOT_FOUND_MSG });
  });
});

// A document is made on a worker thread, the first one of a process starting it: seconds on a busy machine.
describe("documents and previews", { timeout: 30_000 }, () => {
  it("answers other requests while a contract's document is in the making", async () => {
    // Parks all document renders until release is called. The finally block calls it again, so a
    // failed assertion cannot leave them parked for later tests; release must therefore bear being
    // called twice.
    const release = sandbox.control.holdRenders();
    try {
      const code = await create();
      const { pdfUrl } = await call(BUYER, `/app/contract/download/${code}`);
      let previewed = false;
      // Deliberately not awaited: the preview cannot finish while renders are held, and awaiting
      // it here would hang the test. The flag records when it settles, so the test can show that
      // the list was answered first.
      const preview = call(BUYER, "/app/contract/review", { pdfUrl }).finally(() => {
        previewed = true;
      });
      const list = await call(BUYER, "/app/contract/myFirst", { status: "全部" });
      expect(JSON.stringify(list)).toContain(code);
      expect(previewed).toBe(false);
      release();
      expect((await preview).base64).toHaveLength(1);
    } finally {
      release();
    }
  });

  it("prepares and creates an order's contract without waiting on a render: its pages are counted from the layout", async () => {
    const release = sandbox.control.holdRenders();
    let code = "";
    try {
      // with every render parked, both answers still come
      const ready = await call(BUYER, "/app/contract/addByOrder", { orderCode: TO_PAY });
      // With renders parked no finished PDF can supply this number, so the count of 1 must come
      // from the layout. The preview at the end of the test returns one image, which confirms it
      // against the real document.
      expect((ready.contract as { pdfPageCount: number }).pdfPageCount).toBe(1);
      code = (await call(BUYER, "/app/contract/doAddByOrder", ready.contract as Record<string, unknown>))
        .contractCode as string;
      expect(contractOf(code)?.pdfPageCount).toBe(1);
    } finally {
      release();
    }
    const { pdfUrl } = await call(BUYER, `/app/contract/download/${code}`);
    expect((await call(BUYER, "/app/contract/review", { pdfUrl })).base64).toHaveLength(1);
  });

  it("bounds the documents one user has in the making: the next preview is refused until they are done", async () => {
    // A separate app, since the bound is fixed when the app is made. The shared hooks know nothing
    // of it, so this test cleans it up itself in the finally block.
    const bounded = makeApp({ renders: { perUser: 1 } });
    const ask = async (path: string, body: Record<string, unknown> = {}) =>
      (await (await bounded.app.request(path, jsonBody(body, { Authorization: bounded.login(BUYER) }))).json()) as Body;
    const release = bounded.control.holdRenders();
    try {
      const make = async () => {
        const ready = await ask("/app/contract/addByOrder", { orderCode: TO_PAY });
        return (await ask("/app/contract/doAddByOrder", ready.contract as Record<string, unknown>)).contractCode;
      };
      // the first contract's document is made as it is created; the second's preview finds the user at the bound
      const first = await make();
      const id = bounded.state.contracts.find((k) => k.contractCode === first)?.contractId;
      // An order holds one live contract at a time, so the first is cancelled to let the second be
      // created from the same order. Its document stays in the making and still counts against the
      // user.
      await ask("/app/contract/cancel", { contractId: id });
      const second = await make();
      const { pdfUrl } = await ask(`/app/contract/download/${second}`);
      // With a bound of 1, the first contract's parked document already fills the user's share, so
      // this preview would be the second and is refused at once instead of queued.
      expect(await ask("/app/contract/review", { pdfUrl })).toEqual({ errorCode: 1, errorMsg: RENDER_BUSY_MSG });
      release();
      const firstUrl = (await ask(`/app/contract/download/${first}`)).pdfUrl;
      // The first document is awaited before the second is asked for again: once its preview has
      // arrived that render is done, and the user's single place is free for the next one.
      expect((await ask("/app/contract/review", { pdfUrl: firstUrl })).base64).toHaveLength(1);
      expect((await ask("/app/contract/review", { pdfUrl })).base64).toHaveLength(1);
    } finally {
      release();
      bounded.cleanup();
    }
  });

  it("hands each party a document address on the e-signature service, and previews its pages as JPEGs", async () => {
    const code = await create();
    const { pdfUrl } = await call(BUYER, `/app/contract/download/${code}`);
    // The address is made of the service's origin, a ticket and the contract code as file name.
    // The request further down sends no login, so the ticket in the path is what opens the
    // document.
    expect(pdfUrl).toMatch(new RegExp(`^${sandbox.esignOrigin}/documents/[A-Za-z0-9_-]+/${code}\\.pdf$`));
    const preview = await call(BUYER, "/app/contract/review", { pdfUrl });
    const pages = preview.base64 as string[];
    expect(pages).toHaveLength(1);
    // A JPEG file begins with the bytes FF D8 FF, so this tells a real image from any other base64
    // text.
    expect(Buffer.from(pages[0], "base64").subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const doc = await sandbox.esign.request(new URL(pdfUrl as string).pathname);
    expect(doc.headers.get("content-type")).toBe("application/pdf");
    expect(
      Buffer.from(await doc.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");
  });

  it.each([
    ["another site's address", () => "https://example.com/documents/abc/HT.pdf"],
    ["a made-up ticket", (code: string) => `${sandbox.esignOrigin}/documents/${"a".repeat(32)}/${code}.pdf`],
    ["no address", () => ""],
  ])("refuses to preview %s", async (_label, address) => {
    const code = await create();
    expect(await call(BUYER, "/app/contract/review", { pdfUrl: address(code) })).toEqual({
      errorCode: 1,
      errorMsg: BAD_PDF_URL_MSG,
    });
  });

  it("refuses another user's document address, for preview and, once expired, for download", async () => {
    const code = await create();
    const { pdfUrl } = await call(BUYER, `/app/contract/download/${code}`);
    // The address is tied to the user it was handed to: the seller sends the buyer's valid address
    // unchanged and still gets the same refusal as for a made-up one.
    expect(await call(SELLER, "/app/contract/review", { pdfUrl })).toMatchObject({ errorMsg: BAD_PDF_URL_MSG });
    // Moves all tickets one millisecond into the past instead of waiting for them to run out. The
    // service then answers 404 for an address that was valid a moment ago.
    for (const ticket of sandbox.state.esignTickets.values()) ticket.expiresAt = Date.now() - 1;
    expect((await sandbox.esign.request(new URL(pdfUrl as string).pathname)).status).toBe(404);
  });

  it("holds both parties, the goods and the amount, and both seals with their dates once both have signed", async () => {
    const code = await create();
    await call(BUYER, "/app/contract/formal", { contractId: idOf(code) });
    const order = sandbox.state.orders.find((o) => o.orderCode === TO_PAY);
    // Asks for a fresh address on each call, so the text reflects the contract's signatures at
    // that moment. The pieces of text are joined, since a phrase need not lie within a single
    // piece.
    const read = async () => {
      const { pdfUrl } = await call(BUYER, `/app/contract/download/${code}`);
      const res = await sandbox.esign.request(new URL(pdfUrl as string).pathname);
      return (await pdfTexts(new Uint8Array(await res.arrayBuffer()))).join("");
    };
    const unsigned = await read();
    expect(unsigned).toContain("杭州西湖茶业有限公司");
    expect(unsigned).toContain(HUANGSHAN.corpName);
    expect(unsigned).toContain(order?.skuMaps[0].skuName);
    // The order keeps its amount in hundredths, while the document prints it with two decimals:
    // 12345 would appear as 123.45.
    expect(unsigned).toContain(((order?.payableAmount ?? 0) / 100).toFixed(2));
    expect(unsigned).not.toContain("已签署");

    await signAs(code, "first");
    // One signature puts the signed mark in the document once, and the second makes it two.
    // Counting the matches catches a seal that is drawn for both parties too early.
    expect((await read()).match(/已签署/g)).toHaveLength(1);
    await signAs(code, "second");
    const signed = await read();
    expect(signed.match(/电子签章/g)).toHaveLength(2);
    expect(signed.match(/已签署 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/g)).toHaveLength(2);
  });
});

describe("the e-signature service's signing page", () => {
  async function signingUrl(): Promise<string> {
    const code = await create();
    await call(BUYER, "/app/contract/formal", { contractId: idOf(code) });
    return (await call(BUYER, `/app/contract/signFirst/${code}`)).url as string;
  }

  it("may be framed only by the app, loads nothing from elsewhere, and the app's policy frames only it", async () => {
    const url = await signingUrl();
    const res = await sandbox.esign.request(new URL(url).pathname);
    expect(res.status).toBe(200);
    const policy = res.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("frame-ancestors http://localhost");
    expect(policy).toContain("default-src 'none'");
    // With default-src set to 'none' and no script-src to override it, the browser runs no script
    // on this page. Signing must therefore keep working as a plain form post.
    expect(policy).not.toContain("script-src");
    const html = await res.text();
    expect(html).not.toContain("<script");
    expect(html).toContain("确认签署");
    // The other half of the pair: the service names who may frame it, and the app's own answers
    // name whom they may frame. If either origin changes alone, the browser blocks the embedded
    // signing page.
    const appPolicy = (await sandbox.app.request("/app/curUser")).headers.get("content-security-policy");
    expect(appPolicy).toContain(`frame-src ${sandbox.esignOrigin}`);
  });

  it("signs only once the signer agrees, and shows the result after", async () => {
    const url = await signingUrl();
    // Without the agree field the post is refused and no signing time is stored. The same URL
    // stays usable, as the next post with agreement succeeds.
    expect((await signOnPage(url, false)).status).toBe(400);
    expect(sandbox.state.contracts[0].firstSignTime).toBeNull();
    // A successful post redirects back to the page's own path, so reloading the result does not
    // send the signature again. The page then shows the finished text instead of the form.
    expect((await signOnPage(url)).headers.get("location")).toBe(new URL(url).pathname);
    const after = await sandbox.esign.request(new URL(url).pathname);
    expect(await after.text()).toContain("签署完成");
    // The status address takes the same ticket as the page, so swapping the path prefix is enough
    // to derive it. After signing it reports done 1 and no longer open.
    const status = await sandbox.esign.request(new URL(url).pathname.replace("/sign/", "/api/status/"));
    expect(await status.json()).toMatchObject({ role: "first", done: 1, open: false });
  });

  it("answers an unknown ticket with a page that says so", async () => {
    // Made of characters a ticket may contain but never issued, so the refusal comes from the
    // lookup and not from the shape of the address.
    const res = await sandbox.esign.request(`/sign/${"b".repeat(32)}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain("签署链接无效或已过期");
  });
});

describe("the lists of each side and the details", () => {
  const SELLER_ID = "100230002";
  type Listed = { contractCode: string; status: string; statusTitle: string; pdfUrl: string };
  // Success is a bare array and a refusal an error object, so the cast holds for good requests
  // only; refusal tests compare the whole value. The status is unknown so that missing, misspelt
  // and non-text values can be sent.
  const listOf = async (mobile: string | null, side: "myFirst" | "mySecond", status: unknown) =>
    (await call(mobile, `/app/contract/${side}`, { status })) as unknown as Listed[];
  const codes = (listed: Listed[]) => listed.map((c) => c.contractCode);
  // Without a status the five contracts get one status each, in the order Draft, Formal, Sign,
  // SignDone, Canceled. The tests below pick a contract by that position, so made[2] is the one
  // waiting for the second signature.
  const ownOrderContracts = (status?: Parameters<typeof sandbox.control.addContracts>[3]) =>
    sandbox.control.addContracts(BUYER, SELLER, 5, status);

  it("lists the first party's contracts of a status, or all of them for 全部, newest first", async () => {
    const made = ownOrderContracts();
    const all = await listOf(BUYER, "myFirst", "全部");
    expect(Array.isArray(all)).toBe(true);
    // The control returns codes in the order of creation and the list shows the newest first,
    // hence the reversed copy. Spreading keeps made itself in order, as it is indexed again below.
    expect(codes(all)).toEqual([...made].reverse());
    expect(all.map((c) => c.status)).toEqual(["Canceled", "SignDone", "Sign", "Formal", "Draft"]);
    expect(all.map((c) => c.statusTitle)).toEqual(["作废", "已签署", "待签署", "正式", "草稿"]);
    // the lists hand out no document address
    expect(all.every((c) => c.pdfUrl === "")).toBe(true);
    for (const [status, code] of [
      ["Draft", made[0]],
      ["Formal", made[1]],
      ["Sign", made[2]],
      ["SignDone", made[3]],
      ["Canceled", made[4]],
    ])
      expect(codes(await listOf(BUYER, "myFirst", status))).toEqual([code]);
    // values of the protocol this server never sets list nothing
    for (const status of ["Signdone", "singed", "unsinged"]) expect(await listOf(BUYER, "myFirst", status)).toEqual([]);
  });

  it("lists for the second party the contracts it received, and for each side only its own", async () => {
    const made = ownOrderContracts();
    expect(codes(await listOf(SELLER, "mySecond", "全部"))).toEqual([...made].reverse());
    expect(codes(await listOf(SELLER, "mySecond", "Sign"))).toEqual([made[2]]);
    // the buyer received none of them, the seller sent none, and a stranger sees nothing
    expect(await listOf(BUYER, "mySecond", "全部")).toEqual([]);
    expect(await listOf(SELLER, "myFirst", "全部")).toEqual([]);
    expect(await listOf(UNCERTIFIED, "myFirst", "全部")).toEqual([]);
    expect(await listOf(UNCERTIFIED, "mySecond", "全部")).toEqual([]);
    // Shows that the empty lists above come from filtering by side: the state does hold contracts
    // between these two users, all with the seller as second party.
    expect(sandbox.state.contracts.every((c) => c.secondUserId === SELLER_ID)).toBe(true);
  });

  it.each([
    ["no status", undefined],
    ["an unknown status", "Done"],
    ["a status in another case", "draft"],
    ["a list", ["Draft"]],
  ])("refuses a list asked with %s", async (_label, status) => {
    // Contracts exist for the buyer, so an invalid status that was quietly ignored would show up
    // as a filled list. The check is exact, which is why "draft" fails where "Draft" passes.
    ownOrderContracts();
    for (const side of ["myFirst", "mySecond"] as const)
      expect(await listOf(BUYER, side, status)).toEqual({ errorCode: 1, errorMsg: LIST_STATUS_MSG });
  });

  it("refuses the lists without a login", async () => {
    for (const side of ["myFirst", "mySecond"] as const)
      expect(await listOf(null, side, "全部")).toMatchObject({ errorCode: 401 });
  });

  it("gives each side's detail the address of the PDF for that user, which the service serves", async () => {
    const [code] = sandbox.control.addContracts(BUYER, SELLER, 1, "Sign");
    for (const [mobile, path] of [
      [BUYER, "/app/contract/detail/"],
      [SELLER, "/app/received/detail/"],
    ]) {
      // Unlike the lists, which leave pdfUrl empty, the detail issues an address for the user who
      // asks. Both parties' addresses are fetched, because each side has its own endpoint.
      const { contract } = await call(mobile, `${path}${code}`);
      const { pdfUrl, status } = contract as Listed;
      expect(status).toBe("Sign");
      expect(pdfUrl).toMatch(new RegExp(`^${sandbox.esignOrigin}/documents/[A-Za-z0-9_-]+/${code}\\.pdf$`));
      const doc = await sandbox.esign.request(new URL(pdfUrl).pathname);
      expect(doc.headers.get("content-type")).toBe("application/pdf");
    }
  });

  it.each([
    ["Draft", 0],
    ["Formal", 0],
    ["Sign", CONTRACT_STATE_MSG],
    ["SignDone", CONTRACT_STATE_MSG],
    ["Canceled", CONTRACT_STATE_MSG],
  ] as const)("voiding a %s contract: %s", async (status, refusal) => {
    const [code] = sandbox.control.addContracts(BUYER, SELLER, 1, status);
    // the second party may never void it
    expect(await call(SELLER, "/app/contract/cancel", { contractId: idOf(code) })).toMatchObject({ errorCode: 404 });
    const body = await call(BUYER, "/app/contract/cancel", { contractId: idOf(code) });
    // In the table 0 stands for success and a text for the expected refusal. Draft and Formal may
    // be voided; from Sign onwards, when the first party has signed, the contract must keep its
    // status.
    if (refusal === 0) {
      expect(body).toMatchObject({ errorCode: 0, contract: { status: "Canceled", statusTitle: "作废" } });
      expect(codes(await listOf(BUYER, "myFirst", "Canceled"))).toEqual([code]);
    } else {
      expect(body).toEqual({ errorCode: 1, errorMsg: refusal });
      expect(contractOf(code)?.status).toBe(status);
    }
  });
});
