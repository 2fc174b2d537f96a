/*
 * Runs the generated early script in the test window against a stubbed `fetch`, then makes the
 * home's calls through `$ajax` and checks which requests reach the network. The stub logs each
 * request in `fetched` and echoes it back as data, so both the number of requests and the pairing
 * of answers can be checked. The script sends at once, so the stub, the hash and any stored login
 * have to be in place before it runs.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { earlyPlan, OTHER_PAGE_CLASS } from "../../../scripts/firstScreenPreload";
import { EARLY_GLOBAL } from "./key";
import { earlyScriptSource } from "./script";

vi.mock("@/platform/ui", () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));

const { $ajax } = await import("@/api/ajax");

/** The home's first calls, as its page makes them on load. */
const homeCalls = {
  listForIndex: () => $ajax.listForIndex({ parentCategoryCode: "" }),
  zanoletDync: () => $ajax.zanoletDync({ groupUrlCode: "news" }),
  recommendForIndex: () => $ajax.recommendForIndex(),
  demandForIndex: () => $ajax.demandForIndex(),
};

let fetched: string[] = [];

/** Every answer names the request it answers, so a mix-up shows. */
function stubFetch(fail = false) {
  fetched = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // The origin is cut off to leave a plain path. A request without a body still gets the space
      // before it, which is why the expected GET entry ends in one.
      const sent = `${init.method} ${url.replace(location.origin, "")} ${init.body ?? ""}`;
      fetched.push(sent);
      // Thrown after the request is logged, so failed requests count in `fetched` too.
      if (fail) throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify({ errorCode: 0, data: { sent } }));
    }),
  );
}

function runEarlyScript(hash = "") {
  history.replaceState(null, "", `/${hash}`);
  // `new Function` gives the script no access to this module's scope, so it has to work from its
  // own source and the browser's globals, as it does in the page.
  new Function(earlyScriptSource(earlyPlan("")))();
}

const answered = async (call: () => Promise<{ data: unknown }>) =>
  ((await call()).data as { data: { sent: string } }).data.sent;

beforeEach(() => {
  // Answers that a test never took would otherwise be handed to the calls of the next one.
  delete (window as unknown as Record<string, unknown>)[EARLY_GLOBAL];
  document.documentElement.className = "";
  localStorage.clear();
  stubFetch();
});

describe("the home's first requests sent by the page's early script", () => {
  it("answer the home's own calls, each its own answer, once; a second call goes to the network", async () => {
    runEarlyScript();
    // A copy, because later requests are pushed onto the same array and the comparison below would
    // then compare it with itself.
    const early = [...fetched];
    expect(early).toHaveLength(4);
    const answers = await Promise.all(Object.values(homeCalls).map(answered));
    expect([...answers].sort()).toEqual([...early].sort());
    // Still the four early entries: none of the home's calls sent a request of its own.
    expect(fetched).toEqual(early);
    expect(answers).toEqual([
      'POST /app/category/listForIndex {"parentCategoryCode":""}',
      "GET /app/content/list?groupUrlCode=news ",
      "POST /app/brand/recommendForIndex {}",
      "POST /app/demand/index {}",
    ]);

    await answered(homeCalls.recommendForIndex);
    expect(fetched).toEqual([...early, "POST /app/brand/recommendForIndex {}"]);
  });

  it("are not used for a request with other fields", async () => {
    runEarlyScript();
    expect(await answered(() => $ajax.listForIndex({ parentCategoryCode: "C1" }))).toBe(
      'POST /app/category/listForIndex {"parentCategoryCode":"C1"}',
    );
    // Four early requests plus this one. The different body gives a different key, so the early
    // answer for the empty category is left untaken.
    expect(fetched).toHaveLength(5);
  });

  it.each([
    ["a link to another page", "#/pages/notice/notice", false],
    ["a stored login, whose token the app sends", "", true],
  ])("are not sent for %s", async (_label, hash, stored) => {
    if (stored) localStorage.setItem("userInfo", '{"iv":"x","data":"y"}');
    runEarlyScript(hash);
    expect(fetched).toEqual([]);
    // Only the link marks the root. The login check comes after the route check and returns
    // without touching the class.
    expect(document.documentElement.classList.contains(OTHER_PAGE_CLASS)).toBe(hash !== "");
    await answered(homeCalls.demandForIndex);
    expect(fetched).toEqual(["POST /app/demand/index {}"]);
  });

  it("the home route itself sends them too", () => {
    runEarlyScript("#/pages/index/index");
    expect(fetched).toHaveLength(4);
    expect(document.documentElement.classList.contains(OTHER_PAGE_CLASS)).toBe(false);
  });

  it("a failed early request fails the call as the network's own failure would", async () => {
    stubFetch(true);
    runEarlyScript();
    await expect(homeCalls.listForIndex()).rejects.toEqual({ errMsg: "request:fail Failed to fetch" });
    // The call received the early request's rejection and did not send a fifth request to retry.
    expect(fetched).toHaveLength(4);
  });
});
