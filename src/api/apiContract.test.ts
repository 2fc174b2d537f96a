/*
 * Checks which request each contract operation really puts on the network, with the platform
 * modules replaced by recording doubles. A table of rows pairs a call with the expected path,
 * encoding, login need, dialog, indicator and data, and one parameterised test runs them all.
 * Separate tests cover what a row cannot express: the changed caller's record, awkward codes in
 * the path and the identity of the reply. The doubles and the store are shared by all tests, so
 * they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because the mock factories below read `w`, and Vitest moves `vi.mock` calls above
 * ordinary code. The kit is imported dynamically inside, since static imports are not yet
 * available at that point.
 */
const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());
/**
 * Taken out once for the whole run, so a reset has to clear these objects in place; replacing them
 * on `w` would leave the tests reading old ones.
 */
const { net, ui } = w;

vi.mock("@/platform/network", () => w.network);
vi.mock("@/platform/ui", () => w.ui);
vi.mock("@/platform/runtime", () => w.nav);

/**
 * Loaded once the mocks are registered, so the client and what it imports receive the doubles.
 */
const { baseUrl } = await import("./http");
type Reply = import("./http").Reply;
const { ApiContract } = await import("./apiContract");
type CreateContractData = import("./apiContract").CreateContractData;
const { store } = await import("@/store");
const { checkWireRow, resetWire } = await import("@test/support/wireKit");

/**
 * Both kinds travel as HTTP POST; they differ in the body, JSON for "POST" and form encoding for
 * "postGet".
 */
type Verb = "POST" | "postGet";

interface Row {
  label: string;
  /**
   * Read by the coverage test; the request itself comes from `call`. The `keyof` type turns a
   * renamed operation into a compile error.
   */
  op: keyof typeof ApiContract;
  call: () => Promise<Reply>;
  verb: Verb;
  path: string;
  login: boolean;
  dialog: boolean;
  /** whether the client's loading indicator shows */
  indicator: boolean;
  /**
   * The data as it leaves the client. A `notShowLoad` of true is taken off before sending, but
   * false stays: `getSellerDetail(code)` sends { notShowLoad: false }, and with true it sends {}.
   */
  sent: unknown;
}

const yes = true;
const no = false;
/**
 * Holds a space, a slash, a question mark and a hash, each of which would alter the URL if left
 * raw.
 */
const CODE = "HT 2026/01?x#1";
/**
 * Spelled out instead of computed with `pathSegment`, so a change in the encoder makes the rows
 * fail.
 */
const CODE_SEG = "HT%202026%2F01%3Fx%231";

const FIRST = "/app/contract";
const SECOND = "/app/received";

/** The operations that take a contract code (and perhaps an indicator flag) and put it in the path. */
type CodeOp =
  | "getContractPdfDoc"
  | "getContractDetail"
  | "signFirst"
  | "getBuyerStatusOfContract"
  | "getBuyerDetailOfContract"
  | "getSellerDetail"
  | "sellerSign"
  | "getContractPdfDocSeller"
  | "getSellerStatusOfContract"
  | "getSendContractDetail"
  | "firstContractPreview"
  | "lastContractPreview";

/** A code operation: POST, needs login, no dialog. */
function coded(op: CodeOp, path: string, indicator: boolean, sent: unknown, flag?: boolean): Row {
  // Without a flag the operation's own default applies, true for `getBuyerDetailOfContract` and
  // false for `getSellerDetail`. The cast is needed because some of these operations declare one
  // parameter, so the compiler will not object to a flag given to one that ignores it.
  const call = () =>
    flag === undefined
      ? ApiContract[op](CODE)
      : (ApiContract[op] as (c: string, f: boolean) => Promise<Reply>)(CODE, flag);
  const label = flag === undefined ? `${op}(code)` : `${op}(code, ${flag})`;
  return { label, op, call, verb: "POST", path: `${path}/${CODE_SEG}`, login: yes, dialog: no, indicator, sent };
}

/** Any other operation, with its call written out. */
function other(
  label: string,
  op: Row["op"],
  call: () => Promise<Reply>,
  rest: Omit<Row, "label" | "op" | "call">,
): Row {
  return { label, op, call, ...rest };
}

/**
 * Built while tests are collected, before any reset or login, so requests must stay inside the
 * `call` functions. Each call also creates its own argument object, which matters for
 * `createContract` because it writes to its record.
 */
const rows: Row[] = [
  other("getContractReady", "getContractReady", () => ApiContract.getContractReady("ZO1"), {
    verb: "postGet",
    path: `${FIRST}/addByOrder`,
    login: no,
    dialog: yes,
    indicator: yes,
    sent: { orderCode: "ZO1" },
  }),
  other("createContract()", "createContract", () => ApiContract.createContract(), {
    verb: "POST",
    path: `${FIRST}/doAddByOrder`,
    login: yes,
    dialog: no,
    indicator: no,
    sent: {},
  }),
  other("createContract(record)", "createContract", () => ApiContract.createContract({ refId: "o1", version: 2 }), {
    verb: "POST",
    path: `${FIRST}/doAddByOrder`,
    login: yes,
    dialog: no,
    indicator: no,
    sent: { refId: "o1", version: 2 },
  }),
  coded("getContractPdfDoc", `${FIRST}/download`, yes, {}),
  coded("getContractDetail", `${FIRST}/detail`, yes, {}),
  other("dropContract", "dropContract", () => ApiContract.dropContract("42"), {
    verb: "POST",
    path: `${FIRST}/cancel/42`,
    login: yes,
    dialog: no,
    indicator: yes,
    sent: {},
  }),
  other("sketchToContractSend", "sketchToContractSend", () => ApiContract.sketchToContractSend("42"), {
    verb: "postGet",
    path: `${FIRST}/formal`,
    login: yes,
    dialog: no,
    indicator: yes,
    sent: { contractId: "42" },
  }),
  coded("signFirst", `${FIRST}/signFirst`, yes, {}),
  coded("getBuyerStatusOfContract", `${FIRST}/querySignStatus`, no, {}),
  coded("getBuyerDetailOfContract", `${FIRST}/detail`, no, {}),
  coded("getBuyerDetailOfContract", `${FIRST}/detail`, yes, { notShowLoad: false }, false),
  coded("getSellerDetail", `${SECOND}/detail`, yes, { notShowLoad: false }),
  coded("getSellerDetail", `${SECOND}/detail`, no, {}, true),
  coded("sellerSign", `${SECOND}/signSecond`, yes, { notShowLoad: false }),
  coded("sellerSign", `${SECOND}/signSecond`, no, {}, true),
  coded("getContractPdfDocSeller", `${SECOND}/download`, yes, {}),
  ...(["全部", "Sign"] as const).map((status) =>
    other(`getContractReceive("${status}")`, "getContractReceive", () => ApiContract.getContractReceive(status), {
      verb: "POST",
      path: `${FIRST}/mySecond`,
      login: no,
      dialog: yes,
      indicator: yes,
      sent: { status, notShowLoad: false },
    }),
  ),
  ...(["全部", "Draft"] as const).map((status) =>
    other(`getContractSend("${status}")`, "getContractSend", () => ApiContract.getContractSend(status), {
      verb: "POST",
      path: `${FIRST}/myFirst`,
      login: no,
      dialog: yes,
      indicator: yes,
      sent: { status, notShowLoad: false },
    }),
  ),
  coded("getSellerStatusOfContract", `${SECOND}/querySignStatus`, no, {}),
  coded("getSendContractDetail", `${FIRST}/detail`, yes, { notShowLoad: false }),
  coded("getSendContractDetail", `${FIRST}/detail`, no, {}, true),
  other(
    "sendCustContract",
    "sendCustContract",
    () => ApiContract.sendCustContract({ title: "自定义合同-buyer", orders: [{ n: 1 }] }),
    {
      verb: "POST",
      path: `${FIRST}/doAddByManual`,
      login: yes,
      dialog: no,
      indicator: yes,
      sent: { title: "自定义合同-buyer", orders: [{ n: 1 }] },
    },
  ),
  other("getCustInfo", "getCustInfo", () => ApiContract.getCustInfo(), {
    verb: "POST",
    path: `${FIRST}/addByManual`,
    login: yes,
    dialog: no,
    indicator: yes,
    sent: {},
  }),
  other("cancelContract", "cancelContract", () => ApiContract.cancelContract("c/7"), {
    verb: "postGet",
    path: `${FIRST}/cancel`,
    login: yes,
    dialog: no,
    indicator: yes,
    sent: { contractId: "c/7" },
  }),
  coded("firstContractPreview", `${FIRST}/reviewURL`, yes, {}),
  coded("lastContractPreview", `${SECOND}/reviewURL`, yes, {}),
  other("contractPreview", "contractPreview", () => ApiContract.contractPreview("https://x.test/a.pdf"), {
    verb: "POST",
    path: `${FIRST}/review`,
    login: yes,
    dialog: no,
    indicator: yes,
    sent: { pdfUrl: "https://x.test/a.pdf" },
  }),
];

// Tests read `net.calls[0]` and one expects a logged-out refusal, so neither recorded calls nor a
// login may carry over.
beforeEach(() => resetWire(w));

describe("contract operations on the wire", () => {
  // The encoding follows from the verb: `signFirst` is expected as json, `cancelContract` as form.
  it.each(rows)("$label", (r) =>
    checkWireRow(
      w,
      { ...r, method: "POST", encoding: r.verb === "POST" ? "json" : "form", url: baseUrl + r.path },
      { errorCode: 7, errorMsg: "合同不存在" },
      "tok-3",
    ),
  );

  it("covers every operation of the table", () => {
    // `buyerSendContract` is added by hand because it makes no request and so cannot have a row.
    // The set folds operations with several rows into one name.
    const covered = new Set<string>([...rows.map((r) => r.op), "buyerSendContract"]);
    // Both sides are sorted, so the order of rows is free, but an operation added without a row
    // fails here.
    expect([...covered].sort()).toEqual(Object.keys(ApiContract).sort());
  });

  it("createContract marks the caller's record itself; the client takes the mark off before sending", async () => {
    const refused: CreateContractData = { refId: "o1" };
    // Nobody is logged in, so the client refuses before it reaches the step that removes the mark,
    // and the record keeps it.
    await expect(ApiContract.createContract(refused)).rejects.toBeUndefined();
    expect(refused).toEqual({ refId: "o1", notShowLoad: true });

    store.commit("login", { tokenKey: "tok-3" });
    const record: CreateContractData = { refId: "o1" };
    void ApiContract.createContract(record);
    // Read with no await in between, so the client must issue the request synchronously. `toBe`
    // also demands the caller's own object, not a copy.
    expect(net.calls[0].data).toBe(record);
    expect(record).toEqual({ refId: "o1" });
    expect(ui.showLoading).not.toHaveBeenCalled();
  });

  it("buyerSendContract sends nothing and returns nothing", () => {
    // Logged in first, so that an empty call list cannot be the result of a login refusal.
    store.commit("login", { tokenKey: "tok-3" });
    expect(ApiContract.buyerSendContract()).toBeUndefined();
    expect(net.calls).toHaveLength(0);
  });

  // Dots are not changed by ordinary URL encoding, so a bare ".." needs special treatment. URL
  // parsers also read %2E%2E as a parent step, hence the percent sign is itself encoded, giving
  // %252E%252E. In the longer code the encoded slashes are enough, and its dots stay.
  it.each([
    ["a missing code", undefined, "/app/contract/signFirst/"],
    ["a code with a slash", "../../app/order/cancel", "/app/contract/signFirst/..%2F..%2Fapp%2Forder%2Fcancel"],
    ["a code with a query", "HT1?admin=1", "/app/contract/signFirst/HT1%3Fadmin%3D1"],
    ["a parent step", "..", "/app/contract/signFirst/%252E%252E"],
  ])("%s stays one path segment", (_label, code, path) => {
    store.commit("login", { tokenKey: "tok-3" });
    void ApiContract.signFirst(code as string);
    expect(net.calls[0].url).toBe(baseUrl + path);
  });

  it("resolves with the whole reply", async () => {
    store.commit("login", { tokenKey: "tok-3" });
    const p = ApiContract.getBuyerStatusOfContract("HT1");
    const reply = { statusCode: 200, header: {}, data: { errorCode: 0, done: "1" } };
    // Plays the server's answer by hand; until `success` runs, the promise stays pending.
    net.calls[0].success?.(reply);
    // Compares identity, so unwrapping `data` or copying the reply in the client would fail.
    await expect(p).resolves.toBe(reply);
  });
});
