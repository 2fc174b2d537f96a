// Doubles of the network, UI and page runtime for the wire tests of the API objects, and the one check every row of
// their tables goes through.
//
// The doubles are made inside each test file's `vi.hoisted` (the `vi.mock` calls must stay in the file, hoisted):
//
//   const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());
//   vi.mock("@/platform/network", () => w.network);
//   vi.mock("@/platform/ui", () => w.ui);
//   vi.mock("@/platform/runtime", () => w.nav);
//
// This module imports nothing of the app at load time, so making the doubles loads no real module before the mocks
// are in place; the store is imported only when a check runs.
import { expect, vi } from "vitest";
import type { RequestOptions, UploadOptions } from "@/platform/network";

export function wireDoubles() {
  const net = {
    calls: [] as RequestOptions[],
    uploads: [] as UploadOptions[],
    progress: [] as ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void)[],
  };
  const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showToast: vi.fn() };
  const nav = { navigateTo: vi.fn(), navigateBack: vi.fn() };
  const network = {
    request: (o: RequestOptions) => {
      net.calls.push(o);
      return { abort() {} };
    },
    uploadFile: (o: UploadOptions) => {
      net.uploads.push(o);
      return {
        abort() {},
        onProgressUpdate(cb: (typeof net.progress)[number]) {
          net.progress.push(cb);
        },
      };
    },
  };
  return { net, ui, nav, network };
}

export type WireDoubles = ReturnType<typeof wireDoubles>;

/** Answers the `i`-th request with HTTP 200 and `data` as its body. */
export function answer(w: WireDoubles, data: unknown, i = 0): void {
  w.net.calls[i].success?.({ statusCode: 200, header: {}, data });
}

/** Before each case: nothing sent, every UI and navigation double reset, the client's log quiet, nobody logged in. */
export async function resetWire(w: WireDoubles): Promise<void> {
  w.net.calls.length = 0;
  w.net.uploads.length = 0;
  w.net.progress.length = 0;
  for (const f of [...Object.values(w.ui), ...Object.values(w.nav)]) f.mockReset();
  vi.spyOn(console, "info").mockImplementation(() => {});
  const { store } = await import("@/store");
  store.replaceState({ ...store.state, hasLogin: false, userInfo: {} });
}

/** One operation of a table, as it must go out. */
export interface WireRow {
  label: string;
  call: () => Promise<unknown>;
  method: "GET" | "POST";
  /** the body's encoding: JSON, or form/query parameters */
  encoding: "json" | "form";
  /** the whole address, base included */
  url: string;
  /** refused at once while nobody is logged in */
  login: boolean;
  /** a refusal shows the client's error dialog */
  dialog: boolean;
  sent: unknown;
  /** whether the client's loading indicator shows; left unchecked where the row does not say */
  indicator?: boolean;
  /** whether the token goes out as Authorization (default: it does) */
  authorized?: boolean;
}

/** A server refusal the check answers with. */
export interface Refusal {
  errorCode: number;
  errorMsg: string;
}

/**
 * Calls the row's operation logged out, then logged in as `token`, and checks: the refusal before anything is sent
 * (or, for an operation open to all, a request without a token that resolves with the reply), the address, verb,
 * headers and body, the loading indicator, and that a server refusal rejects with the whole reply and shows the
 * dialog exactly when the row says so.
 */
export async function checkWireRow(w: WireDoubles, row: WireRow, refusal: Refusal, token: string): Promise<void> {
  const { store } = await import("@/store");
  const { net, ui } = w;

  const early = row.call();
  if (row.login) {
    await expect(early).rejects.toBeUndefined();
    expect(net.calls).toHaveLength(0);
    expect(ui.showLoading).not.toHaveBeenCalled();
  } else {
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].header?.Authorization).toBeUndefined();
    answer(w, {});
    await expect(early).resolves.toMatchObject({ statusCode: 200 });
    net.calls.length = 0;
  }
  ui.showLoading.mockReset();

  store.commit("login", { tokenKey: token, userId: "u1" });
  const p = row.call();
  expect(net.calls).toHaveLength(1);
  const sent = net.calls[0];
  expect(sent.url).toBe(row.url);
  expect(sent.method).toBe(row.method);
  expect(sent.header).toEqual({
    "content-type": row.encoding === "json" ? "application/json" : "application/x-www-form-urlencoded",
    ...(row.authorized === false ? {} : { Authorization: token }),
  });
  expect(sent.data).toEqual(row.sent);
  if (row.indicator !== undefined) expect(ui.showLoading).toHaveBeenCalledTimes(row.indicator ? 1 : 0);

  answer(w, refusal);
  await expect(p).rejects.toMatchObject({ statusCode: 200, data: refusal });
  expect(ui.showModal).toHaveBeenCalledTimes(row.dialog ? 1 : 0);
}
