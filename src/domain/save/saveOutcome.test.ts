/*
 * Feeds hand-made replies and rejections to the outcome functions, with the network, UI and
 * navigation modules replaced by doubles. A settled promise goes through saveOutcome or
 * readOutcome, and a rejection reason also goes straight to rejectionOutcome, so the two routes
 * must agree. Finished outcomes then go to reportFailure, and its toasts and dialogs are read back
 * from the calls recorded on the UI double, which is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock calls to the top of the module, so the doubles are built in vi.hoisted to
 * exist before a factory hands them out.
 */
const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());
vi.mock("@/platform/network", () => w.network);
vi.mock("@/platform/ui", () => w.ui);
vi.mock("@/platform/runtime", () => w.nav);

const { readOutcome, rejectionOutcome, reportFailure, saveOutcome, showRefusal } = await import("./saveOutcome");
type Reply = import("@/api/http").Reply;

const reply = (statusCode: number, data: unknown): Reply => ({ statusCode, header: {}, data });
const refusalBody = { errorCode: 5, errorMsg: "不行" };
const refusal = reply(200, refusalBody);

beforeEach(() => {
  for (const f of Object.values(w.ui)) f.mockReset();
});

describe("readOutcome", () => {
  // Status and body must both fit: 0, "" and a missing errorCode name no failure, yet an envelope
  // with errorCode 0 under status 500 still counts as unanswered.
  it.each([
    ["an envelope with errorCode 0", reply(200, { errorCode: 0 }), "saved"],
    ["an envelope without errorCode", reply(200, { data: 1 }), "saved"],
    ["a 201 envelope", reply(201, { errorCode: "" }), "saved"],
    ["a 502 HTML page", reply(502, "<html><body>502 Bad Gateway</body></html>"), "unanswered"],
    ["an empty 200", reply(200, ""), "unanswered"],
    ["a 503 without any body", reply(503, undefined), "unanswered"],
    ["a 200 list", reply(200, [1]), "unanswered"],
    ["a 500 envelope", reply(500, { errorCode: 0 }), "unanswered"],
  ] as const)("a resolved %s is %s", async (_label, answer, expected) => {
    await expect(saveOutcome(Promise.resolve(answer))).resolves.toBe(expected);
  });

  // Only an undefined reason means a login refusal. Every other reason needs a data record with a
  // failure code to be a refusal, so a bare statusCode of 502 stays unanswered.
  it.each([
    ["a login refusal (no reason)", undefined, { kind: "refused", message: "" }],
    ["a named failure (the reply)", refusal, { kind: "refused", body: refusalBody, message: "不行" }],
    ["a transport failure", { errMsg: "request:fail timeout" }, { kind: "unanswered" }],
    ["a reply that was no answer", { errMsg: "request:fail no answer", statusCode: 502 }, { kind: "unanswered" }],
    ["a reply whose body names no failure", reply(200, { errorCode: 0 }), { kind: "unanswered" }],
    ["a thrown error", new Error("boom"), { kind: "unanswered" }],
  ] as const)("a rejection with %s", async (_label, reason, expected) => {
    await expect(readOutcome(Promise.reject(reason))).resolves.toEqual(expected);
    expect(rejectionOutcome(reason)).toEqual(expected);
  });

  it("a form's own success test decides among the answers, and a saved outcome carries the reply", async () => {
    // The body { data: 1 } passes the default test but has no errorCode, and undefined === 0 is
    // false, so this form gets "unanswered".
    const strict = (r: Reply) => (r.data as { errorCode?: unknown }).errorCode === 0;
    await expect(saveOutcome(Promise.resolve(reply(200, { data: 1 })), strict)).resolves.toBe("unanswered");
    const ok = reply(200, { errorCode: 0, id: 3 });
    await expect(readOutcome(Promise.resolve(ok), strict)).resolves.toEqual({ kind: "saved", reply: ok });
  });
});

describe("reportFailure and showRefusal", () => {
  const toasts = () => w.ui.showToast.mock.calls.map((c) => c[0].title);
  const dialogs = () => w.ui.showModal.mock.calls.map((c) => c[0].content);

  // The last two columns are the expected toast titles and dialog texts. A login refusal has no
  // body, so showRefusal: true opens nothing for it.
  it.each([
    ["no answer", { kind: "unanswered" }, {}, ["未能保存"], []],
    ["a refusal the client has shown", { kind: "refused", body: refusalBody, message: "不行" }, {}, [], []],
    [
      "a refusal to show here",
      { kind: "refused", body: refusalBody, message: "不行" },
      { showRefusal: true },
      [],
      ["不行"],
    ],
    [
      "a refusal with the form's own toast",
      { kind: "refused", body: refusalBody, message: "不行" },
      { showRefusal: true, refused: "提交失败" },
      ["提交失败"],
      ["不行"],
    ],
    ["a login refusal", { kind: "refused", message: "" }, { showRefusal: true }, [], []],
    ["a login refusal the form names", { kind: "refused", message: "" }, { notSent: "请先登录" }, ["请先登录"], []],
    ["a save", { kind: "saved", reply: reply(200, {}) }, {}, [], []],
  ] as const)("%s", (_label, outcome, words, toasted, shown) => {
    reportFailure(outcome, { unanswered: "未能保存", ...words });
    expect(toasts()).toEqual(toasted);
    expect(dialogs()).toEqual(shown);
  });

  it("showRefusal shows the server's refusal in a dialog that keeps the form, and nothing for a lost request", () => {
    showRefusal({ errMsg: "request:fail" });
    showRefusal(undefined);
    expect(w.ui.showModal).not.toHaveBeenCalled();
    showRefusal(refusal);
    expect(dialogs()).toEqual(["不行"]);
    // Calls the dialog's success callback by hand, as a tap on confirm would, to prove that back:
    // false leaves the page where it is.
    w.ui.showModal.mock.calls[0][0].success({ confirm: true, cancel: false });
    expect(w.nav.navigateBack).not.toHaveBeenCalled();
  });
});
