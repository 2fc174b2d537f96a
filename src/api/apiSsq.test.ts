/*
 * Checks the e-signature operations against doubles of the platform modules. Most of the work sits
 * in a table: each row names an operation, calls it and states the request and dialog behaviour
 * expected, and the shared row check runs it. Further tests guard the table itself, comparing its
 * operations with those of ApiSsq, and cover what a row cannot show: odd application numbers, the
 * caller's record staying unchanged, and the upload, which is recorded apart from ordinary
 * requests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());
const { net } = w;

vi.mock("@/platform/network", () => w.network);
vi.mock("@/platform/ui", () => w.ui);
vi.mock("@/platform/runtime", () => w.nav);

const { baseUrl } = await import("./http");
type Reply = import("./http").Reply;
const { ApiSsq } = await import("./apiSsq");
const { store } = await import("@/store");
const { setStorageSync } = await import("@/platform/storage");
const { checkWireRow, resetWire } = await import("@test/support/wireKit");

interface Row {
  label: string;
  /**
   * Ties the row to a key of ApiSsq, which the coverage test collects; several rows may share one.
   */
  op: keyof typeof ApiSsq;
  call: () => Promise<Reply>;
  method: "GET" | "POST";
  /** the body's encoding: JSON, the client's form body (postGet), or query parameters */
  encoding: "json" | "form" | "query";
  path: string;
  login: boolean;
  /**
   * Whether a refusal should open the client's error dialog.
   */
  dialog: boolean;
  sent: unknown;
}

const yes = true;
const no = false;
/**
 * A number holding a slash and a question mark shows whether a path is encoded: unencoded, the
 * slash would add a path level and the rest would become a query. As one segment it reads
 * 12%2F3%3Fx.
 */
const NO = "12/3?x";
const NO_SEG = "12%2F3%3Fx";
const S = "/app/ssq";

const AUDIT = {
  legalPerson: "李明",
  legalPersonIdentity: "330106198503151238",
  legalPersonMobile: "13912345678",
  personalVcode: "123456",
  personalVcodeId: "v1",
  sysNo: 0,
  legalPersonIdentityExists: true,
};
/**
 * The const assertion keeps isFromUpload as the literal true, and as false in the text variant,
 * instead of widening both to boolean.
 */
const PICTURE = { signImageUrl: "http://x.test/files/a", signImageId: "a", isFromUpload: true } as const;
const TEXT = { footText: "", footText2: "", isFromUpload: false } as const;

/**
 * Builds the common row, a JSON post that needs a login. The label repeats the operation's name,
 * so rows that test a second variant spread the result and replace the label.
 */
function post(op: Row["op"], call: () => Promise<Reply>, path: string, dialog: boolean, sent: unknown = {}): Row {
  return { label: op, op, call, method: "POST", encoding: "json", path, login: yes, dialog, sent };
}

const rows: Row[] = [
  {
    label: "getSSQStatus()",
    op: "getSSQStatus",
    // Called without data, the operation still passes an empty record, from its default parameter.
    call: () => ApiSsq.getSSQStatus(),
    method: "GET",
    encoding: "query",
    path: "/app/my/config",
    login: yes,
    dialog: no,
    sent: {},
  },
  {
    label: "getSSQStatus(data)",
    op: "getSSQStatus",
    // The same read with data, which must go out as given.
    call: () => ApiSsq.getSSQStatus({ a: 1 }),
    method: "GET",
    encoding: "query",
    path: "/app/my/config",
    login: yes,
    dialog: no,
    sent: { a: 1 },
  },
  post("getPageReg", () => ApiSsq.getPageReg(), `${S}/account/appleID`, no),
  post("doAppleIDAdd", () => ApiSsq.doAppleIDAdd({}), `${S}/account/doAppleIDAdd`, yes),
  post("getDetailReg", () => ApiSsq.getDetailReg(NO), `${S}/account/applyDetail/${NO_SEG}`, yes),
  post("getPageAudit", () => ApiSsq.getPageAudit(), `${S}/audit/applyAdd`, yes),
  post("getDetailAudit", () => ApiSsq.getDetailAudit(NO), `${S}/audit/applyDetail/${NO_SEG}`, yes),
  post("doAudit", () => ApiSsq.doAudit(AUDIT), `${S}/audit/doApplyAdd`, yes, AUDIT),
  {
    ...post("doAudit", () => ApiSsq.doAudit(AUDIT, false), `${S}/audit/doApplyAdd`, no, AUDIT),
    label: "doAudit(no dialog)",
  },
  post("getSsqCert", () => ApiSsq.getSsqCert(), `${S}/cert/applyAgreementDialog`, yes),
  post("getCertPage", () => ApiSsq.getCertPage(), `${S}/cert/applyAdd`, yes),
  post("getCertDetail", () => ApiSsq.getCertDetail(NO), `${S}/cert/applyDetail/${NO_SEG}`, yes),
  post("doCert", () => ApiSsq.doCert({}), `${S}/cert/doApplyAdd`, yes),
  post("getSignPage", () => ApiSsq.getSignPage(), `${S}/sign/applyAdd`, yes),
  {
    ...post("doSignReg", () => ApiSsq.doSignReg(PICTURE), `${S}/sign/doApplyAdd/`, yes, PICTURE),
    label: "doSignReg(picture)",
  },
  {
    ...post("doSignReg", () => ApiSsq.doSignReg(TEXT, false), `${S}/sign/doApplyAdd/`, no, TEXT),
    label: "doSignReg(text, no dialog)",
  },
  post("getSignDetail", () => ApiSsq.getSignDetail(NO), `${S}/sign/applyDetail/${NO_SEG}`, yes),
  post("ssqUtil", () => ApiSsq.ssqUtil(), `${S}/util/notify`, yes),
  {
    label: "sendVerifyCode",
    op: "sendVerifyCode",
    // The one operation here that works without a login. Its three arguments travel as a form
    // body, so the encoding differs from the other posts.
    call: () => ApiSsq.sendVerifyCode("李明", "330106198503151238", "13912345678"),
    method: "POST",
    encoding: "form",
    path: `${S}/util/send`,
    login: no,
    dialog: yes,
    sent: { name: "李明", identity: "330106198503151238", mobile: "13912345678" },
  },
  {
    label: "sendVerifyCode(no dialog)",
    op: "sendVerifyCode",
    // The fourth argument switches only the dialog off; the request stays the same as in the row
    // before.
    call: () => ApiSsq.sendVerifyCode("李明", "330106198503151238", "13912345678", false),
    method: "POST",
    encoding: "form",
    path: `${S}/util/send`,
    login: no,
    dialog: no,
    sent: { name: "李明", identity: "330106198503151238", mobile: "13912345678" },
  },
];

beforeEach(() => resetWire(w));

describe("e-signature operations on the wire", () => {
  // Query parameters and form bodies are both announced with the form content type, so the row's
  // three encodings shrink to two for the shared check.
  it.each(rows)("$label", (r) =>
    checkWireRow(
      w,
      {
        ...r,
        encoding: r.encoding === "json" ? "json" : "form",
        url: baseUrl + r.path,
        indicator: true,
      },
      { errorCode: 1, errorMsg: "申请记录不存在" },
      "tok-5",
    ),
  );

  it("covers every operation of the table", () => {
    // uploadImage has no row, since it is not an ordinary request, and is added by hand; its own
    // test is the last one below. The set folds operations with several rows, such as doAudit,
    // into one name.
    const covered = new Set<string>([...rows.map((r) => r.op), "uploadImage"]);
    expect([...covered].sort()).toEqual(Object.keys(ApiSsq).sort());
  });

  it("only the seal's submit path ends in a slash", () => {
    // The pattern picks the submit paths by their "do" followed by a capital, as in doApplyAdd,
    // and passes over pages such as applyAdd.
    const submits = rows
      .filter((r) => /do[A-Z]|doApply/.test(r.path))
      .map((r) => [r.op, r.path.endsWith("/")] as const);
    // A map keeps one entry for each operation, so the two rows of doAudit and of doSignReg count
    // once.
    expect(new Map(submits)).toEqual(
      new Map([
        ["doAppleIDAdd", false],
        ["doAudit", false],
        ["doCert", false],
        ["doSignReg", true],
      ]),
    );
  });

  // Zero is kept as a real number, and a missing one leaves an empty segment, so the path ends in
  // a slash. For ".." the dots become %2E and their percent signs are encoded again as %25, giving
  // %252E%252E: URL parsers treat a plain %2E%2E as a parent step too.
  it.each([
    ["0", 0, "/app/ssq/sign/applyDetail/0"],
    ["a missing number", undefined, "/app/ssq/sign/applyDetail/"],
    ["a parent step", "..", "/app/ssq/sign/applyDetail/%252E%252E"],
  ])("%s stays one path segment", (_label, sysNo, path) => {
    // Without a login the call would be refused before sending, and there would be no URL to look
    // at.
    store.commit("login", { tokenKey: "tok-5" });
    // The promise is left unanswered on purpose, because only the outgoing request matters here.
    void ApiSsq.getSignDetail(sysNo);
    expect(net.calls[0].url).toBe(baseUrl + path);
  });

  it("the caller's submit record is sent as a copy and never changed", () => {
    store.commit("login", { tokenKey: "tok-5" });
    // A copy of the fixture, so that any change made by the call would show up against AUDIT.
    const record = { ...AUDIT };
    void ApiSsq.doAudit(record);
    expect(net.calls[0].data).toEqual(AUDIT);
    expect(record).toEqual(AUDIT);
  });

  it("uploadImage sends the picked file alone to the upload operation", () => {
    // The upload takes its token from the stored user record, so the login is set up in storage
    // and not through the store.
    setStorageSync("userInfo", { tokenKey: "tok-5" });
    void ApiSsq.uploadImage("blob:seal-1");
    expect(net.uploads).toHaveLength(1);
    expect(net.uploads[0]).toMatchObject({
      url: `${baseUrl}/app/file/upload`,
      filePath: "blob:seal-1",
      name: "file",
      formData: {},
      header: { Authorization: "tok-5" },
    });
  });
});
