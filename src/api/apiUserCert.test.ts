/*
 * Checks the company certification reads against doubles of the platform modules. Each row of the
 * table pairs a call with its expected verb, path and data, and the shared row check runs it with
 * a login required and no dialog on a refusal. Two further tests cover a successful reply and the
 * completeness of the table.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());

vi.mock("@/platform/network", () => w.network);
vi.mock("@/platform/ui", () => w.ui);
vi.mock("@/platform/runtime", () => w.nav);

const { baseUrl } = await import("./http");
type Reply = import("./http").Reply;
const { ApiUserCert } = await import("./apiUserCert");
const { store } = await import("@/store");
const { answer, checkWireRow, resetWire } = await import("@test/support/wireKit");

interface Row {
  label: string;
  /**
   * Names the key of ApiUserCert that the row covers, for the comparison in the last test.
   */
  op: keyof typeof ApiUserCert;
  call: () => Promise<Reply>;
  method: "GET" | "POST";
  path: string;
  sent: unknown;
}

const rows: Row[] = [
  {
    label: "getBuyerCertDetail()",
    op: "getBuyerCertDetail",
    // Left out, the data defaults to an empty record, so the POST still has a body.
    call: () => ApiUserCert.getBuyerCertDetail(),
    method: "POST",
    path: "/app/my/corp/detail",
    sent: {},
  },
  {
    label: "getBuyerCertDetail(data)",
    op: "getBuyerCertDetail",
    call: () => ApiUserCert.getBuyerCertDetail({ a: 1 }),
    method: "POST",
    path: "/app/my/corp/detail",
    sent: { a: 1 },
  },
  {
    label: "getBuyerCertingSysNo()",
    op: "getBuyerCertingSysNo",
    // The same path as the e-signature status read, likewise a GET.
    call: () => ApiUserCert.getBuyerCertingSysNo(),
    method: "GET",
    path: "/app/my/config",
    sent: {},
  },
  {
    label: "getSellerrCertDetail()",
    op: "getSellerrCertDetail",
    // Shares its path with getMerchantDetail below; only the verb, POST here and GET there, tells
    // the two requests apart.
    call: () => ApiUserCert.getSellerrCertDetail(),
    method: "POST",
    path: "/app/my/merchant/detail",
    sent: {},
  },
  {
    label: "getMerchantDetail() asks for the certified seller",
    op: "getMerchantDetail",
    call: () => ApiUserCert.getMerchantDetail(),
    method: "GET",
    path: "/app/my/merchant/detail",
    sent: {},
  },
  {
    label: "getMerchantDetail({ sysno }) asks for one application",
    op: "getMerchantDetail",
    // The number goes out as the parameter sysno, all in lower case, and not as a part of the
    // path.
    call: () => ApiUserCert.getMerchantDetail({ sysno: "42" }),
    method: "GET",
    path: "/app/my/merchant/detail",
    sent: { sysno: "42" },
  },
  {
    label: "getBuyerCertSys(7)",
    op: "getBuyerCertSys",
    // The operation passes undefined as its data, yet an empty record is what should be sent.
    call: () => ApiUserCert.getBuyerCertSys(7),
    method: "GET",
    path: "/app/my/corp/desc/detail/7",
    sent: {},
  },
  {
    label: "getBuyerCertSys keeps a number with slashes in one segment",
    op: "getBuyerCertSys",
    // Each slash becomes %2F and the question mark %3F. The dots can stay as they are, because
    // without real slashes around them they are no segment of their own.
    call: () => ApiUserCert.getBuyerCertSys("1/../../corp/detail?x"),
    method: "GET",
    path: "/app/my/corp/desc/detail/1%2F..%2F..%2Fcorp%2Fdetail%3Fx",
    sent: {},
  },
  {
    label: "getSellerCertSys(0)",
    op: "getSellerCertSys",
    // Zero must survive as a number: a test for truth on the way would drop it and leave the path
    // without its last segment.
    call: () => ApiUserCert.getSellerCertSys(0),
    method: "GET",
    path: "/app/my/merchant/desc/detail/0",
    sent: {},
  },
  {
    label: "getSellerCertSys keeps a dot step inert",
    op: "getSellerCertSys",
    // Here the dots are the whole segment, so plain encoding, which leaves dots alone, would not
    // be enough. They are encoded twice, to %252E%252E, and decoding once still gives no parent
    // step.
    call: () => ApiUserCert.getSellerCertSys(".."),
    method: "GET",
    path: "/app/my/merchant/desc/detail/%252E%252E",
    sent: {},
  },
];

beforeEach(() => resetWire(w));

describe("certification reads on the wire", () => {
  // Every read needs a login (refused before anything is sent, with no value); a refusal rejects with the whole
  // reply and shows no dialog: the caller reads errorMsg itself.
  it.each(rows)("$label", (r) =>
    checkWireRow(
      w,
      {
        ...r,
        encoding: r.method === "POST" ? "json" : "form",
        url: baseUrl + r.path,
        login: true,
        dialog: false,
      },
      { errorCode: 404, errorMsg: "记录不存在" },
      "tok-5",
    ),
  );

  // An errorCode of 0 in the body counts as success, and the caller receives status, header and
  // body together, so the record is found under data.desc.
  it("resolves with the whole reply when the body names no failure", async () => {
    store.commit("login", { tokenKey: "tok-5" });
    const p = ApiUserCert.getBuyerCertSys(3);
    answer(w, { errorCode: 0, desc: { sysNo: 3, approveStatus: "WaitingApprove" } });
    await expect(p).resolves.toEqual({
      statusCode: 200,
      header: {},
      data: { errorCode: 0, desc: { sysNo: 3, approveStatus: "WaitingApprove" } },
    });
  });

  it("covers every operation", () => {
    // The set folds the repeated operations, and sorting makes the order of the rows irrelevant; a
    // new operation without a row fails here.
    expect([...new Set(rows.map((r) => r.op))].sort()).toEqual(Object.keys(ApiUserCert).sort());
  });
});
