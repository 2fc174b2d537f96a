import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ChatMsgEntity, { ImageMsgEntity, SendStatus, TextMsgEntity } from "@/domain/chat/msgEntity";

// The real storage, except that a test can make the next read fail as a broken device would.
const reads = vi.hoisted(() => ({ failNext: null as string | null }));
vi.mock("@/platform/storage", async (original) => {
  const real = await original<typeof import("@/platform/storage")>();
  return {
    ...real,
    getStorage: (o: Parameters<typeof real.getStorage>[0]) => {
      const failure = reads.failNext;
      reads.failNext = null;
      if (failure === null) return real.getStorage(o);
      setTimeout(() => o.fail?.({ errMsg: failure }), 0);
    },
  };
});

const { createSessionStore, SESSION_CACHE_KEY } = await import("./session");
const { storedList } = await import("./sessionCache");
type Store = ReturnType<typeof createSessionStore>;

const ME = "100230001";
const OTHER = "100230003";

/** A user's conversations as the device holds them, once the writes that wait have been made. */
function stored(userId = ME) {
  vi.runAllTimers();
  return storedList(userId);
}
const text = (content: string, sender = ME, target = "20") =>
  new ChatMsgEntity().init(target).setSenderUserId(sender).setCustomContentClass(new TextMsgEntity(content));

function loggedIn(myId = ME): Store {
  const store = createSessionStore();
  store.commit("setMyId", { myId });
  store.commit("setMyName", { myName: "李明" });
  return store;
}

/** A store whose cache has been read (empty unless something was stored). */
function loaded(myId = ME): Store {
  const store = loggedIn(myId);
  store.commit("initCache", {});
  vi.runAllTimers();
  return store;
}

function positions(store: Store, commit: string, payload: Record<string, unknown>): unknown[] {
  const reported: unknown[] = [];
  store.commit(commit, { ...payload, success: (p: unknown) => reported.push(p) });
  return reported;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  reads.failNext = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("createSession", () => {
  it("appends a session for a new target and reports its position, the former length", () => {
    const store = loaded();
    expect(positions(store, "createSession", { targetId: "20", targetName: "安溪茶厂" })).toEqual([0]);
    expect(positions(store, "createSession", { targetId: "30", targetName: "勐海茶厂" })).toEqual([1]);
    expect(store.getters.getSessions).toMatchObject([
      { name: "安溪茶厂", targetId: "20", headImg: "", record: [] },
      { name: "勐海茶厂", targetId: "30" },
    ]);
    expect(store.state.sessions[0].date).toBe(Date.now());
  });

  it("finds the session of a known target and adds nothing", () => {
    const store = loaded();
    store.commit("createSession", { targetId: "20", targetName: "安溪茶厂" });
    store.commit("createSession", { targetId: "30", targetName: "勐海茶厂" });
    expect(positions(store, "createSession", { targetId: 20, targetName: "另一个名字" })).toEqual([0]);
    expect(store.state.sessions).toHaveLength(2);
    expect(store.state.sessions[0].name).toBe("安溪茶厂");
    expect(stored()).toHaveLength(2);
  });

  it("names a known session that had no name yet", () => {
    const store = loaded();
    store.commit("createSession", { targetId: "20", targetName: "" });
    store.commit("createSession", { targetId: "20", targetName: "安溪茶厂" });
    expect(store.state.sessions.map((s) => s.name)).toEqual(["安溪茶厂"]);
  });
});

describe("pushNewRecord and setSendStatus", () => {
  function withSession() {
    const store = loaded();
    store.commit("createSession", { targetId: "20", targetName: "安溪茶厂" });
    return store;
  }

  it("appends to the session and reports the record's position, the number it had before", () => {
    const store = withSession();
    const before = store.state.sessions[0].record;
    expect(positions(store, "pushNewRecord", { msgModel: text("a"), sessionIndex: 0 })).toEqual([0]);
    expect(positions(store, "pushNewRecord", { msgModel: text("b"), sessionIndex: "0" })).toEqual([1]);
    expect(store.state.sessions[0].record.map((r) => (r.contentClass as TextMsgEntity).content)).toEqual(["a", "b"]);
    // A new list each time, so whatever shows the old one redraws.
    expect(store.state.sessions[0].record).not.toBe(before);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no record", { sessionIndex: 0 }],
    ["a position past the list", { msgModel: text("a"), sessionIndex: 1 }],
    ["a negative position", { msgModel: text("a"), sessionIndex: -1 }],
    ["a position that is no whole number", { msgModel: text("a"), sessionIndex: "1.5" }],
    ["a position that is no number", { msgModel: text("a"), sessionIndex: "abc" }],
  ])("pushNewRecord with %s changes nothing and reports nothing", (_label, payload) => {
    const store = withSession();
    expect(positions(store, "pushNewRecord", payload)).toEqual([]);
    expect(store.state.sessions[0].record).toEqual([]);
  });

  it("pushNewRecord on an empty list reports nothing", () => {
    expect(positions(loaded(), "pushNewRecord", { msgModel: text("a"), sessionIndex: 0 })).toEqual([]);
  });

  it("setSendStatus sets one record's status; without a status or at a missing position it changes nothing", () => {
    const store = withSession();
    store.commit("pushNewRecord", { msgModel: text("a"), sessionIndex: 0 });
    store.commit("pushNewRecord", { msgModel: text("b"), sessionIndex: 0 });
    expect(positions(store, "setSendStatus", { sessionIndex: 0, recordIndex: 1 })).toEqual([]);
    expect(positions(store, "setSendStatus", { status: new SendStatus(1), sessionIndex: 0, recordIndex: 2 })).toEqual(
      [],
    );
    expect(
      positions(store, "setSendStatus", { status: new SendStatus(1), sessionIndex: "0", recordIndex: "1" }),
    ).toEqual([undefined]);
    expect(store.state.sessions[0].record.map((r) => r.sendStatus.getStatus())).toEqual([0, 1]);
  });

  it("keeps sent records and their statuses on the device: a new start reads them back", () => {
    const store = withSession();
    store.commit("pushNewRecord", {
      msgModel: text("要一百斤"),
      sessionIndex: 0,
      success: (at: number) =>
        store.commit("setSendStatus", { status: new SendStatus(1), sessionIndex: 0, recordIndex: at }),
    });
    const image = new ChatMsgEntity()
      .init("20")
      .setSenderUserId(ME)
      .setCustomContentClass(new ImageMsgEntity("https://x/1.png"));
    store.commit("pushNewRecord", { msgModel: image, sessionIndex: 0 });
    vi.runAllTimers();

    const next = loaded();
    const [session] = next.state.sessions;
    expect(session).toMatchObject({ name: "安溪茶厂", targetId: "20" });
    expect(session.record).toHaveLength(2);
    expect(session.record[0].contentClass).toEqual(new TextMsgEntity("要一百斤"));
    expect(session.record[0].sendStatus.isSendOk()).toBe(true);
    expect(session.record[1].contentClass).toBeInstanceOf(ImageMsgEntity);
    // still on its way when stored: it never heard back, so it reads as not sent
    expect(session.record[1].sendStatus.isSendFail()).toBe(true);
  });
});

describe("initCache", () => {
  function read(store: Store) {
    const outcome: { success: unknown[]; fail: unknown[] } = { success: [], fail: [] };
    store.commit("initCache", {
      success: (v: unknown) => outcome.success.push(v),
      fail: (e: unknown) => outcome.fail.push(e),
    });
    return outcome;
  }

  it("on a device that never stored a list gives an empty list and sets the flag", () => {
    const store = loggedIn();
    const outcome = read(store);
    expect(store.state.localLoadStatus).toBe(false);
    vi.runAllTimers();
    expect(store.state).toMatchObject({ sessions: [], localLoadStatus: true });
    expect(outcome).toEqual({ success: [undefined], fail: [] });
  });

  it("replaces the list in memory with the one stored for this user", () => {
    localStorage.setItem(
      SESSION_CACHE_KEY,
      JSON.stringify({
        [ME]: [
          { name: "安溪茶厂", date: 5, headImg: "", targetId: "20", record: [JSON.parse(JSON.stringify(text("a")))] },
        ],
        [OTHER]: [{ name: "别人的会话", date: 6, headImg: "", targetId: "30", record: [] }],
      }),
    );
    const store = loggedIn();
    const outcome = read(store);
    vi.runAllTimers();
    expect(store.state.sessions.map((s) => [s.name, s.record.length])).toEqual([["安溪茶厂", 1]]);
    expect(store.state.sessions[0].record[0]).toBeInstanceOf(ChatMsgEntity);
    expect(outcome.success).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ["a text", "garbled"],
    ["a bare list of nobody", [{ targetId: "20", name: "x", record: [] }]],
    ["a record whose list is no list", { [ME]: "x" }],
  ])("reads a stored value that is %s as an empty list", (_label, value) => {
    localStorage.setItem(SESSION_CACHE_KEY, JSON.stringify(value));
    const store = loggedIn();
    read(store);
    vi.runAllTimers();
    expect(store.state).toMatchObject({ sessions: [], localLoadStatus: true });
  });

  it("leaves out stored sessions without a target, and a second one of the same target", () => {
    localStorage.setItem(
      SESSION_CACHE_KEY,
      JSON.stringify({
        [ME]: [
          { name: "无对象" },
          { targetId: "20", name: "第一" },
          { targetId: "20", name: "重复" },
          7,
          { targetId: 30 },
        ],
      }),
    );
    const store = loggedIn();
    read(store);
    vi.runAllTimers();
    expect(store.state.sessions.map((s) => [s.targetId, s.name, s.record])).toEqual([
      ["20", "第一", []],
      ["30", "", []],
    ]);
  });

  it("leaves out a conversation with the user themselves, which an earlier version let a seller open", () => {
    localStorage.setItem(
      SESSION_CACHE_KEY,
      JSON.stringify({
        [ME]: [
          { targetId: ME, name: "自己" },
          { targetId: "20", name: "安溪茶厂" },
        ],
      }),
    );
    const store = loggedIn();
    read(store);
    vi.runAllTimers();
    expect(store.state.sessions.map((s) => s.targetId)).toEqual(["20"]);
    expect(stored()?.map((s) => s.targetId)).toEqual(["20"]);
  });

  it("a read that fails leaves the flag false and calls fail", () => {
    const store = loggedIn();
    reads.failNext = "getStorage:fail io error";
    const outcome = read(store);
    vi.runAllTimers();
    expect(store.state.localLoadStatus).toBe(false);
    expect(outcome).toEqual({ success: [], fail: [{ errMsg: "getStorage:fail io error" }] });
  });

  it("a read that completes after another user logged in changes nothing", () => {
    localStorage.setItem(SESSION_CACHE_KEY, JSON.stringify({ [ME]: [{ targetId: "20", name: "李明的会话" }] }));
    const store = loggedIn(ME);
    const outcome = read(store);
    store.commit("setMyId", { myId: OTHER });
    vi.runAllTimers();
    expect(store.state).toMatchObject({ myId: OTHER, sessions: [], localLoadStatus: false });
    expect(outcome).toEqual({ success: [], fail: [] });
  });
});

describe("received messages", () => {
  const received = (from: string, content: string) => text(content, from, from);

  it("create the sender's session under the name they registered, then join it, and are kept on the device", () => {
    const store = loaded();
    store.commit("receiveRecord", { record: received("20", "在的"), targetId: "20", targetName: "安溪茶厂" });
    store.commit("receiveRecord", { record: received("20", "有货"), targetId: "20", targetName: "安溪茶厂" });
    store.commit("receiveRecord", { record: received("30", "你好"), targetId: "30", targetName: "" });
    expect(store.state.sessions.map((s) => [s.targetId, s.name, s.record.length])).toEqual([
      ["20", "安溪茶厂", 2],
      ["30", "", 1],
    ]);
    expect(stored()?.map((s) => s.targetId)).toEqual(["20", "30"]);
  });

  it("that arrive before the cache is read join the list read, instead of being replaced by it", () => {
    localStorage.setItem(
      SESSION_CACHE_KEY,
      JSON.stringify({ [ME]: [{ targetId: "30", name: "勐海茶厂", record: [] }] }),
    );
    const store = loggedIn();
    store.commit("receiveRecord", { record: received("20", "离线时的消息"), targetId: "20", targetName: "安溪茶厂" });
    store.commit("receiveRecord", { record: received("30", "也是离线"), targetId: "30", targetName: "勐海茶厂" });
    expect(store.state.sessions).toEqual([]);
    store.commit("initCache", {});
    vi.runAllTimers();
    expect(store.state.sessions.map((s) => [s.targetId, s.record.length])).toEqual([
      ["30", 1],
      ["20", 1],
    ]);
    expect(stored()).toHaveLength(2);
  });

  it("that came just before a reconnection reads the cache again stay: what waited to be written is read back too", () => {
    const store = loaded();
    store.commit("receiveRecord", { record: received("20", "刚到的"), targetId: "20", targetName: "安溪茶厂" });
    store.commit("initCache", {});
    store.commit("receiveRecord", { record: received("20", "读的时候到的"), targetId: "20", targetName: "安溪茶厂" });
    vi.runAllTimers();
    expect(store.state.sessions[0].record.map((r) => (r.contentClass as TextMsgEntity).content)).toEqual([
      "刚到的",
      "读的时候到的",
    ]);
    expect(stored()?.[0]?.record).toHaveLength(2);
  });

  it("are not taken while nobody is logged in", () => {
    const store = createSessionStore();
    store.commit("receiveRecord", { record: received("20", "x"), targetId: "20" });
    expect(store.state.sessions).toEqual([]);
    expect(localStorage.getItem(SESSION_CACHE_KEY)).toBeNull();
  });
});

describe("one cache per user", () => {
  it("logging out removes the user's conversations from the device; the next user sees none of them", () => {
    const other = loaded(OTHER);
    other.commit("createSession", { targetId: "40", targetName: "龙坞茶社" });
    other.commit("pushNewRecord", { msgModel: text("别人的消息", OTHER, "40"), sessionIndex: 0 });
    vi.runAllTimers();

    const first = loaded(ME);
    first.commit("createSession", { targetId: "20", targetName: "安溪茶厂" });
    first.commit("pushNewRecord", { msgModel: text("报价一百二"), sessionIndex: 0 });
    vi.runAllTimers();
    expect(Object.keys(localStorage).filter((k) => k.includes(ME))).not.toEqual([]);
    first.commit("forgetUser");
    expect(first.state).toMatchObject({ myId: "", myName: "", sessions: [], localLoadStatus: false });
    // nothing of theirs is left on the device, in any key
    expect(Object.keys(localStorage).filter((k) => k.includes(ME))).toEqual([]);
    expect(JSON.stringify({ ...localStorage })).not.toContain("报价一百二");
    expect(stored(ME)).toBeUndefined();

    first.commit("setMyId", { myId: OTHER });
    first.commit("initCache", {});
    vi.runAllTimers();
    expect(first.state.sessions.map((s) => [s.targetId, s.record.length])).toEqual([["40", 1]]);
  });

  it("a change that waits to be written is written for its user before another user's list is read", () => {
    const store = loaded(ME);
    store.commit("createSession", { targetId: "20", targetName: "安溪茶厂" });
    store.commit("setMyId", { myId: OTHER });
    expect(storedList(ME)?.map((s) => s.targetId)).toEqual(["20"]);
    expect(stored(OTHER)).toBeUndefined();
  });

  it("setting another own id empties the list until that user's cache is read", () => {
    const store = loaded(ME);
    store.commit("createSession", { targetId: "20", targetName: "安溪茶厂" });
    store.commit("setMyId", { myId: ME });
    expect(store.state.sessions).toHaveLength(1);
    store.commit("setMyId", { myId: OTHER });
    expect(store.state).toMatchObject({ sessions: [], localLoadStatus: false });
  });

  it("nothing is written while nobody is logged in", () => {
    const store = createSessionStore();
    store.commit("saveSessionCache");
    expect(localStorage.getItem(SESSION_CACHE_KEY)).toBeNull();
  });

  it("removeSessionCache removes this user's list only, at once; the list in memory stays", () => {
    const me = loaded(ME);
    me.commit("createSession", { targetId: "20", targetName: "a" });
    const other = loaded(OTHER);
    other.commit("createSession", { targetId: "30", targetName: "b" });
    vi.runAllTimers();
    other.commit("removeSessionCache");
    expect(Object.keys(JSON.parse(localStorage.getItem(SESSION_CACHE_KEY) ?? "{}"))).toEqual([ME]);
    expect(other.state.sessions).toHaveLength(1);
    me.commit("removeSessionCache");
    expect(localStorage.getItem(SESSION_CACHE_KEY)).toBeNull();
  });
});

describe("the other lookups", () => {
  it("getSessionByTargetId reports the position and session, or none and an empty record", () => {
    const store = loaded();
    store.commit("createSession", { targetId: "20", targetName: "安溪茶厂" });
    const found: unknown[] = [];
    store.commit("getSessionByTargetId", { targetId: "20", result: (r: unknown) => found.push(r) });
    store.commit("getSessionByTargetId", { targetId: "99", result: (r: unknown) => found.push(r) });
    expect(found).toEqual([
      { index: 0, item: expect.objectContaining({ targetId: "20" }) },
      { index: undefined, item: {} },
    ]);
  });

  it("getSessionsCache hands this user's stored list over without changing the state", () => {
    const store = loaded();
    store.commit("createSession", { targetId: "20", targetName: "安溪茶厂" });
    vi.runAllTimers();
    store.state.sessions[0].name = "只在内存里";
    const handed: unknown[] = [];
    store.commit("getSessionsCache", { success: (v: unknown) => handed.push(v) });
    vi.runAllTimers();
    expect(handed).toEqual([[expect.objectContaining({ targetId: "20", name: "安溪茶厂" })]]);
    expect(store.state.sessions[0].name).toBe("只在内存里");
  });
});
