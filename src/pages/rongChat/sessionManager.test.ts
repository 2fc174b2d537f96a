import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalObj } from "@/app/chat/GlobalObj";
import { PAGE_FAILED_MSG } from "@/app/openPage";
import { CHAT_UNREACHABLE_MSG, CHAT_WAIT_MS } from "@/composables/useChatWait";
import { SELF_CHAT_MSG } from "@/domain/chat/chatView";
import { navigateBack, navigateTo } from "@/platform/runtime";
import { runHooks } from "@/platform/runtime/context";
import { showToast } from "@/platform/ui";
import { shareStateSession } from "@/store/session";
import { storedList, WRITE_DELAY_MS } from "@/store/sessionCache";
import { $api } from "@/util/pageApi";
import { $util } from "@/util/util";
import SessionManager from "./sessionManager.vue";

vi.mock("@/platform/runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/runtime")>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
vi.mock("@/util/util", () => ({ $util: { isLogin: vi.fn(() => true) } }));
vi.mock("@/util/pageApi", () => ({ $api: { msg: vi.fn() } }));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: vi.fn(),
}));

const ME = "100230001";
const SELLER = "100230002";

const SESSIONS = [
  { name: "", date: 1735448400000, headImg: "", targetId: "100230007", record: [] },
  { name: "福建安溪铁观音茶厂", date: 1735448460000, headImg: "", targetId: SELLER, record: [] },
];

let wrapper: VueWrapper;
let ctx: ReturnType<typeof mountAsPage>["ctx"];

/** The user's conversations as the chat read them after connecting (or not yet, with `read` false). */
function signedIn(read = true) {
  shareStateSession.commit("forgetUser");
  shareStateSession.commit("setMyId", { myId: ME });
  if (read) shareStateSession.commit("cacheRead", { sessions: structuredClone(SESSIONS) });
}

async function open(query: Record<string, string> = {}) {
  ({ wrapper, ctx } = mountAsPage(SessionManager, query, "pages/rongChat/sessionManager"));
  await flushPromises();
}

const rows = () => wrapper.findAll("[data-testid=session-row]");
const opens = () => vi.mocked(navigateTo).mock.calls.map(([o]) => o.url);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.mocked(navigateTo).mockClear();
  vi.mocked($util.isLogin).mockReturnValue(true);
  vi.mocked($api.msg).mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("the list", () => {
  it("lists every session in order: name or 没有名称, its time, and the fixed info line", async () => {
    signedIn();
    await open();
    expect(wrapper.find("h1").text()).toBe("消息(条)");
    expect(rows().map((r) => r.find(".session-row__name").text())).toEqual(["没有名称", "福建安溪铁观音茶厂"]);
    expect(rows().map((r) => r.find(".session-row__date").text())).toEqual([
      "2024-12-29 13:00:00",
      "2024-12-29 13:01:00",
    ]);
    expect(rows().map((r) => r.find(".session-row__info").text())).toEqual(["没有相关信息", "没有相关信息"]);
    expect(opens()).toEqual([]);
  });

  it("tapping the row at position k opens the chat with index k", async () => {
    signedIn();
    await open();
    await rows()[1].trigger("click");
    expect(opens()).toEqual(["/pages/rongChat/singleSession?index=1"]);
  });

  it("is empty and says it is loading until the cache is read, then fills in", async () => {
    signedIn(false);
    await open();
    expect(wrapper.find("[data-testid=sessions-waiting]").exists()).toBe(true);
    expect(rows()).toHaveLength(0);
    shareStateSession.commit("cacheRead", { sessions: structuredClone(SESSIONS) });
    await flushPromises();
    expect(wrapper.find("[data-testid=sessions-waiting]").exists()).toBe(false);
    expect(rows()).toHaveLength(2);
  });

  it("an empty list says so", async () => {
    shareStateSession.commit("forgetUser");
    shareStateSession.commit("setMyId", { myId: ME });
    shareStateSession.commit("cacheRead", { sessions: [] });
    await open();
    expect(wrapper.find("[data-testid=sessions-empty]").text()).toBe("暂无会话");
  });

  it("a visitor is sent to log in, sees no list and nothing is created", async () => {
    signedIn();
    vi.mocked($util.isLogin).mockReturnValue(false);
    await open({ merchantUserId: "100230099", sellerName: "新茶厂" });
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find("[data-testid=sessions-login]").text()).toBe("登录后查看消息");
    expect(rows()).toHaveLength(0);
    expect(shareStateSession.state.sessions).toHaveLength(2);
    expect(opens()).toEqual([]);
  });

  it("the back icon goes back one page, and says so when it cannot", async () => {
    signedIn();
    await open();
    vi.mocked(navigateBack).mockRejectedValueOnce({ errMsg: "navigateBack:fail" });
    await wrapper.get("[data-testid=sessions-back]").trigger("click");
    await flushPromises();
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect($api.msg).toHaveBeenCalledWith(PAGE_FAILED_MSG, 2500);
  });
});

describe("when the chat cannot be reached", () => {
  it("says so after a bounded wait, with a way to try again at once; the list fills in once it comes", async () => {
    const retryNow = vi.fn();
    GlobalObj.IMObj = { retryNow } as unknown as NonNullable<typeof GlobalObj.IMObj>;
    try {
      signedIn(false);
      await open({ merchantUserId: SELLER, sellerName: "福建安溪铁观音茶厂" });
      await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS - 100);
      expect(wrapper.find("[data-testid=sessions-waiting]").exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(wrapper.get("[data-testid=chat-unreachable]").text()).toContain(CHAT_UNREACHABLE_MSG);
      expect(wrapper.find("[data-testid=sessions-waiting]").exists()).toBe(false);

      await wrapper.get("[data-testid=chat-retry]").trigger("click");
      expect(retryNow).toHaveBeenCalledTimes(1);
      // waiting again, for as long
      expect(wrapper.find("[data-testid=sessions-waiting]").exists()).toBe(true);
      shareStateSession.commit("cacheRead", { sessions: structuredClone(SESSIONS) });
      await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS);
      expect(wrapper.find("[data-testid=chat-unreachable]").exists()).toBe(false);
      expect(rows()).toHaveLength(2);
      expect(opens()).toEqual(["/pages/rongChat/singleSession?index=1"]);
    } finally {
      GlobalObj.IMObj = null;
    }
  });
});

describe("opened with a seller", () => {
  it("who is the user (their own product's 客服): refused with a word, and no conversation is made", async () => {
    signedIn();
    await open({ merchantUserId: ME, sellerName: "我自己的茶厂" });
    await vi.advanceTimersByTimeAsync(500);
    expect(showToast).toHaveBeenCalledWith({ title: SELF_CHAT_MSG, icon: "none" });
    expect(opens()).toEqual([]);
    expect(shareStateSession.state.sessions.map((s) => s.targetId)).toEqual(["100230007", SELLER]);
    // nor can anything else make one
    shareStateSession.commit("createSession", { targetId: ME, targetName: "我" });
    expect(shareStateSession.state.sessions).toHaveLength(2);
  });

  it("finds the seller's session and opens it; no second session is made", async () => {
    signedIn();
    await open({ merchantUserId: SELLER, sellerName: "福建安溪铁观音茶厂" });
    await vi.advanceTimersByTimeAsync(0);
    expect(opens()).toEqual(["/pages/rongChat/singleSession?index=1"]);
    expect(shareStateSession.state.sessions).toHaveLength(2);
  });

  it("starts a session for a new seller at position n, keeps it on the device, and lists n + 1 rows", async () => {
    signedIn();
    await open({ merchantUserId: "100230099", sellerName: "武夷山岩茶" });
    expect(opens()).toEqual(["/pages/rongChat/singleSession?index=2"]);
    expect(shareStateSession.state.sessions[2]).toMatchObject({
      name: "武夷山岩茶",
      targetId: "100230099",
      headImg: "",
      record: [],
    });
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(storedList(ME)).toHaveLength(3);
    await flushPromises();
    expect(rows()).toHaveLength(3);
  });

  it("waits for the cache, looking again every 100 ms, then opens the session", async () => {
    signedIn(false);
    await open({ merchantUserId: SELLER, sellerName: "福建安溪铁观音茶厂" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(opens()).toEqual([]);
    shareStateSession.commit("cacheRead", { sessions: structuredClone(SESSIONS) });
    await vi.advanceTimersByTimeAsync(99);
    expect(opens()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opens()).toEqual(["/pages/rongChat/singleSession?index=1"]);
  });

  it("stops waiting when the page is left: a cache read later creates and opens nothing", async () => {
    signedIn(false);
    await open({ merchantUserId: "100230099", sellerName: "武夷山岩茶" });
    await vi.advanceTimersByTimeAsync(300);
    runHooks(ctx, "unload");
    shareStateSession.commit("cacheRead", { sessions: structuredClone(SESSIONS) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(opens()).toEqual([]);
    expect(shareStateSession.state.sessions).toHaveLength(2);
  });

  it.each<Record<string, string>>([{}, { merchantUserId: "" }, { sellerName: "无人" }])(
    "with no seller (%j) only lists",
    async (query) => {
      signedIn();
      await open(query);
      await vi.advanceTimersByTimeAsync(500);
      expect(opens()).toEqual([]);
      expect(shareStateSession.state.sessions).toHaveLength(2);
    },
  );
});
