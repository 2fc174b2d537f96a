/*
 * Drives the chat client through registration, connection, receiving, sending and leaving, with
 * the three platform modules mocked and an in-memory double standing in for the IM library. A
 * registration is recorded in `net.calls` and stays open until a test answers it. The token inside
 * the answer's XToken then reaches the double's connect, and settling that connect fills
 * `connectId` and lets the session cache be read. Time is faked, so retries, delayed writes and
 * promise chains move only when a test advances the clock. `newServer` replaces the shared `im`,
 * `sessions` and `wakes`, so the helpers and assertions refer to the client made last.
 */
import { createImDouble, type ImDouble } from "@test/support/imDouble";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestOptions } from "@/platform/network";

/**
 * Vitest moves `vi.mock` calls above the imports, so the array their factories close over has to
 * be hoisted with them; a plain const could still be uninitialised when the mocked module is used.
 */
const net = vi.hoisted(() => ({ calls: [] as RequestOptions[] }));
vi.mock("@/platform/network", () => ({
  // Records the options and answers nothing. A test settles the request by calling the recorded
  // `success` or `fail`, which lets it choose the moment and even the order of the answers.
  request: (o: RequestOptions) => {
    net.calls.push(o);
    return { abort() {} };
  },
  // `upload` calls `onProgressUpdate` on the returned task straight away, so the stub needs that
  // method as well as `abort`.
  uploadFile: () => ({ abort() {}, onProgressUpdate() {} }),
}));
vi.mock("@/platform/ui", () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
}));
vi.mock("@/platform/runtime", () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));

/**
 * These imports are awaited in the module body, so they run after the mocks are registered and
 * `net` exists.
 */
const { ChatServer, CONNECT_RETRY_MS } = await import("./ChatServer");
const { default: ChatMsgEntity, TextMsgEntity } = await import("@/domain/chat/msgEntity");
const { store } = await import("@/store");
const { createSessionStore, SESSION_CACHE_KEY } = await import("@/store/session");
const { storedList, WRITE_DELAY_MS } = await import("@/store/sessionCache");
const { APPConfig } = await import("@/config/appConfig");
const { showLoading } = await import("@/platform/ui");
const { ConnectionStatus, MessageType } = await import("@/platform/im");

const BUYER = { userId: "100230001", userName: "李明", corpName: "杭州西湖茶业有限公司", tokenKey: "login-token" };
/**
 * The XToken travels as JSON text inside the JSON answer, so the client has to parse it a second
 * time. The fields besides `token` are there to show that the whole record is kept.
 */
const XTOKEN = JSON.stringify({ token: "chat-token-1", userId: BUYER.userId, expiresAt: 9e12 });

let im: ImDouble;
let sessions: ReturnType<typeof createSessionStore>;
let logged: unknown[][];
/**
 * Lets a table row of `it.each` reach the client: rows are built when the tests are collected,
 * before any client exists, so they go through `chatOf` at run time. A test that uses `chatOf`
 * must set this first.
 */
let current: InstanceType<typeof ChatServer> | null = null;
const chatOf = () => {
  if (!current) throw new Error("no client");
  return current;
};

/** What the browser's "online" and "shown again" signals call, for the client made last. */
let wakes: (() => void)[] = [];

/**
 * Builds a client on a fresh double and a fresh session store. The user id is committed before the
 * client is made, and `wakes` is emptied so that a test does not wake the client of an earlier
 * one.
 */
function newServer() {
  im = createImDouble();
  sessions = createSessionStore();
  sessions.commit("setMyId", { myId: BUYER.userId });
  wakes = [];
  // The third argument is the client's way to subscribe to wake signals; collecting the callbacks
  // lets a test fire them without real browser events.
  return new ChatServer({ $shareStateSession: sessions }, im.library, (wake) => wakes.push(wake));
}

/**
 * Lists the registrations in sending order, answered or not, so its length is the number of
 * attempts so far and an index picks one attempt.
 */
const registrations = () => net.calls.filter((c) => c.url.endsWith("/app/chat/register"));

/**
 * Answers the latest registration by default; `at` picks another one, for answers that arrive out
 * of order. The status is 200 even for refusals, which are told by the `errorCode` in the body.
 * Advancing by 0 ms runs the promise chain without using up any of a retry's wait.
 */
async function answerRegistration(data: unknown, at = -1) {
  registrations().at(at)?.success?.({ statusCode: 200, header: {}, data });
  await vi.advanceTimersByTimeAsync(0);
}

/** Registered and connected, with the session cache read. */
async function connected() {
  const chat = newServer();
  chat.registerIm(BUYER);
  await answerRegistration({ errorCode: 0, XToken: XTOKEN });
  // There is a connect to settle only once the registration has been answered, so this order
  // matters. The following 1 ms gives the cache read time to finish.
  im.instance().lastConnect().succeed(BUYER.userId);
  await vi.advanceTimersByTimeAsync(1);
  return chat;
}

beforeEach(() => {
  // Comes before any client is made, so that the timers a client starts are fake ones.
  vi.useFakeTimers();
  net.calls.length = 0;
  // The session cache lives here, so a list left by an earlier test would otherwise be loaded by
  // the next client.
  localStorage.clear();
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => logged.push(args));
  // waits at the top of their spread, so that each step shows
  vi.spyOn(Math, "random").mockReturnValue(0.9999);
  // The HTTP client rejects a request that needs a login before it reaches the network when nobody
  // is logged in, so the store has to hold a login for such a request to be recorded.
  store.replaceState({ ...store.state, hasLogin: true, userInfo: { tokenKey: "login-token" } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("construction", () => {
  it("initialises the library with the configured app key and connects nothing", () => {
    const chat = newServer();
    expect(im.instance().appkey).toBe(APPConfig.rongKey);
    // The comparison above would also hold if both keys were empty; this checks that the
    // configured key has a usable shape.
    expect(APPConfig.rongKey).toMatch(/^[a-z0-9]{13}$/);
    expect(chat.getInstant()).toBe(im.instance());
    expect(im.instance().connects).toEqual([]);
    expect(chat.rongRegInfo).toEqual({ connectId: "" });
  });
});

describe("registerIm", () => {
  // The company name wins over the user's name, and an empty one counts as missing. The last row
  // also shows the id being turned into text: 7 is sent as "7".
  it.each<[string, Record<string, unknown>, { id: string; name: string }]>([
    ["under the company name", BUYER, { id: "100230001", name: "杭州西湖茶业有限公司" }],
    [
      "under the user's name when the company name is empty",
      { ...BUYER, corpName: "" },
      { id: "100230001", name: "李明" },
    ],
    ["under the user's name without a company name", { userId: 7, userName: "张伟" }, { id: "7", name: "张伟" }],
  ])("registers %s", (_label, record, sent) => {
    newServer().registerIm(record);
    expect(registrations()).toHaveLength(1);
    expect(registrations()[0]).toMatchObject({ method: "POST", data: sent });
  });

  it.each<[string, unknown]>([
    ["no record", undefined],
    ["an empty record", {}],
    ["null", null],
  ])("with %s sends nothing", (_label, record) => {
    newServer().registerIm(record);
    // Looks at all recorded calls rather than `registrations()`, so a request to any other address
    // would fail the test too.
    expect(net.calls).toEqual([]);
  });

  it("keeps the parsed XToken and connects with its token", async () => {
    const chat = newServer();
    chat.registerIm(BUYER);
    await answerRegistration({ errorCode: 0, XToken: XTOKEN });
    // Checked before the connection succeeds: the parsed fields are already there while
    // `connectId` is still empty. `toEqual` compares the whole record, so a lost or added field
    // shows.
    expect(chat.rongRegInfo).toEqual({ connectId: "", token: "chat-token-1", userId: BUYER.userId, expiresAt: 9e12 });
    expect(im.instance().connects.map((c) => c.token)).toEqual(["chat-token-1"]);
    im.instance().lastConnect().succeed(BUYER.userId);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.rongRegInfo.connectId).toBe(BUYER.userId);
    expect(sessions.state.localLoadStatus).toBe(true);
  });

  // A 2xx status is not enough for a connection. An answer without a usable token and a refusal
  // both leave the registration record as it was at construction, without half-filled fields.
  it.each<[string, unknown]>([
    ["no XToken", { errorCode: 0 }],
    ["an XToken that is not JSON", { errorCode: 0, XToken: "not json" }],
    ["an XToken without a token", { errorCode: 0, XToken: '{"userId":"1"}' }],
    ["a refusal", { errorCode: 403, errorMsg: "聊天用户必须是当前登录用户" }],
  ])("an answer with %s leaves the client unconnected and shows nothing", async (_label, body) => {
    const chat = newServer();
    chat.registerIm(BUYER);
    await answerRegistration(body);
    expect(im.instance().connects).toEqual([]);
    expect(chat.rongRegInfo).toEqual({ connectId: "" });
    expect(sessions.state.localLoadStatus).toBe(false);
  });

  it("a failed transport leaves the client unconnected", async () => {
    const chat = newServer();
    chat.registerIm(BUYER);
    registrations()[0].fail?.({ errMsg: "request:fail" });
    await vi.advanceTimersByTimeAsync(0);
    expect(im.instance().connects).toEqual([]);
    expect(chat.rongRegInfo.token).toBeUndefined();
  });

  it("registers again after a failure, waiting longer each time and without the loading indicator, until it works", async () => {
    // The mock's calls add up across tests, and this test counts them from zero.
    vi.mocked(showLoading).mockClear();
    const chat = newServer();
    chat.registerIm(BUYER);
    registrations()[0].fail?.({ errMsg: "request:fail abort" });
    // The wait is checked from both sides: 1 ms before it ends there is still one registration,
    // and at its end there are two. With `Math.random` fixed near 1, the wait is the full listed
    // value.
    await vi.advanceTimersByTimeAsync(CONNECT_RETRY_MS[0] - 1);
    expect(registrations()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(registrations()).toHaveLength(2);
    // Two registrations but one indicator: the retry runs in the background and must not cover the
    // page again.
    expect(vi.mocked(showLoading)).toHaveBeenCalledTimes(1);
    // The exact comparison also shows that the flag which suppresses the indicator is not sent as
    // a field.
    expect(registrations()[1].data).toEqual({ id: BUYER.userId, name: BUYER.corpName });
    // An answer without an XToken counts as a failure like a lost request does, so the next wait
    // is the second, longer one instead of starting over at the first.
    await answerRegistration({ errorCode: 0 });
    await vi.advanceTimersByTimeAsync(CONNECT_RETRY_MS[1] - 1);
    expect(registrations()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await answerRegistration({ errorCode: 0, XToken: XTOKEN });
    im.instance().lastConnect().succeed(BUYER.userId);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessions.state.localLoadStatus).toBe(true);
    // Once the connection stands, no leftover timer may register again; the count stays at the
    // three attempts made above.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(registrations()).toHaveLength(3);
    expect(chat.rongRegInfo.connectId).toBe(BUYER.userId);
  });

  it("the network coming back (or the page shown again) tries a waiting registration or connection at once", async () => {
    const chat = newServer();
    chat.registerIm(BUYER);
    registrations()[0].fail?.({ errMsg: "request:fail" });
    await vi.advanceTimersByTimeAsync(100);
    // The wake comes 100 ms after the failure, without waiting for `CONNECT_RETRY_MS[0]` to pass.
    for (const wake of wakes) wake();
    expect(registrations()).toHaveLength(2);
    await answerRegistration({ errorCode: 0, XToken: XTOKEN });
    im.instance().lastConnect().fail({ code: 30003, msg: "连接已断开" });
    await vi.advanceTimersByTimeAsync(100);
    // After a failed connection, a wake starts over with a new registration, the third, instead of
    // connecting with the token already held. The timed retry differs: it connects again with the
    // same token.
    for (const wake of wakes) wake();
    expect(registrations()).toHaveLength(3);
    await answerRegistration({ errorCode: 0, XToken: XTOKEN });
    im.instance().lastConnect().succeed(BUYER.userId);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.rongRegInfo.connectId).toBe(BUYER.userId);
    // nothing waits any more: a wake does nothing
    for (const wake of wakes) wake();
    expect(registrations()).toHaveLength(3);
  });

  it("retryNow registers at once instead of waiting; a logout or a lost login ends the retries", async () => {
    const chat = newServer();
    current = chat;
    chat.registerIm(BUYER);
    registrations()[0].fail?.({ errMsg: "request:fail" });
    await vi.advanceTimersByTimeAsync(100);
    chat.retryNow();
    expect(registrations()).toHaveLength(2);
    // the login is gone: only the next login registers
    registrations()[1].success?.({ statusCode: 401, header: {}, data: { errorCode: 401, errorMsg: "请登录" } });
    // A 401 ends the retries, because asking again without a login cannot succeed. Two minutes
    // later the count is still two.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(registrations()).toHaveLength(2);

    // A new login starts the cycle again, so this registration is index 2. Its failure schedules a
    // retry, which `leave` then has to cancel.
    chat.registerIm(BUYER);
    registrations()[2].fail?.({ errMsg: "request:fail" });
    await vi.advanceTimersByTimeAsync(0);
    chat.leave();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(registrations()).toHaveLength(3);
    // After `leave` there is no user to register, so asking for an immediate retry sends nothing.
    chat.retryNow();
    expect(registrations()).toHaveLength(3);
  });

  it("a failed connection is logged without its token, and the cache is not read", async () => {
    const chat = newServer();
    chat.registerIm(BUYER);
    await answerRegistration({ errorCode: 0, XToken: XTOKEN });
    im.instance().lastConnect().fail({ code: 30003, msg: "连接已断开" });
    await vi.advanceTimersByTimeAsync(1);
    // The logged text is the code and the message joined, "30003 连接已断开", and nothing else of the
    // failed attempt.
    expect(logged).toContainEqual(["链接失败: ", "30003 连接已断开"]);
    expect(chat.rongRegInfo.connectId).toBe("");
    expect(sessions.state.localLoadStatus).toBe(false);
  });

  it("tries a first connection that the network failed again, waiting longer each time, until it stands", async () => {
    const chat = newServer();
    chat.registerIm(BUYER);
    await answerRegistration({ errorCode: 0, XToken: XTOKEN });
    im.instance().lastConnect().fail({ code: 30003, msg: "连接已断开" });
    await vi.advanceTimersByTimeAsync(CONNECT_RETRY_MS[0] - 1);
    expect(im.instance().connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timed retry uses the token it already has, so the same one appears twice without another
    // registration being answered in between.
    expect(im.instance().connects.map((c) => c.token)).toEqual(["chat-token-1", "chat-token-1"]);
    im.instance().lastConnect().fail({ code: 30004, msg: "连接超时" });
    await vi.advanceTimersByTimeAsync(CONNECT_RETRY_MS[1] - 1);
    expect(im.instance().connects).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    im.instance().lastConnect().succeed(BUYER.userId);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.rongRegInfo.connectId).toBe(BUYER.userId);
    expect(sessions.state.localLoadStatus).toBe(true);
    // Three connection attempts share one set of listeners. Attaching them again for each attempt
    // would handle a received message more than once.
    expect(im.instance().watchCalls).toBe(1);
  });

  // Each row ends the first attempt in a way that must stop the retries: a refused token would be
  // refused again, and after a logout there is nobody to connect. The functions read `im` when
  // called, so they see the double of the running test.
  it.each<[string, () => void]>([
    ["the token was refused", () => im.instance().lastConnect().fail({ code: 31004, msg: "连接令牌无效" })],
    [
      "the user logged out meanwhile",
      () => {
        // The failure comes first, so a retry is already waiting when `leave` runs and has to be
        // cancelled.
        im.instance().lastConnect().fail({ code: 30003, msg: "连接已断开" });
        chatOf().leave();
      },
    ],
  ])("does not try a failed first connection again when %s", async (_label, end) => {
    const chat = newServer();
    current = chat;
    chat.registerIm(BUYER);
    await answerRegistration({ errorCode: 0, XToken: XTOKEN });
    end();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(im.instance().connects.filter((c) => c.token === "chat-token-1")).toHaveLength(1);
  });

  it("a second login registers again and connects again, with one set of listeners", async () => {
    const chat = await connected();
    chat.registerIm({ ...BUYER, userName: "李明2" });
    await answerRegistration({ errorCode: 0, XToken: JSON.stringify({ token: "chat-token-2" }) });
    expect(im.instance().connects.map((c) => c.token)).toEqual(["chat-token-1", "chat-token-2"]);
    // The second login reuses the library instance and its listeners; only the token and the
    // connection are new.
    expect(im.instance().watchCalls).toBe(1);
    expect(im.instances).toHaveLength(1);
    expect(chat.rongRegInfo.token).toBe("chat-token-2");
  });

  it("an answer for an older registration that arrives after a newer one is dropped", async () => {
    const chat = newServer();
    chat.registerIm(BUYER);
    chat.registerIm({ ...BUYER, userId: "100230003" });
    // Both registrations are open, and the newer one (index 1) is answered first. The late answer
    // for index 0 must neither connect nor overwrite the token, or the client would end up
    // connected as the previous user.
    await answerRegistration({ errorCode: 0, XToken: JSON.stringify({ token: "newer" }) }, 1);
    await answerRegistration({ errorCode: 0, XToken: JSON.stringify({ token: "older" }) }, 0);
    expect(im.instance().connects.map((c) => c.token)).toEqual(["newer"]);
    expect(chat.rongRegInfo.token).toBe("newer");
  });

  it("registers once more when the service stops taking the token, and not in a loop", async () => {
    await connected();
    // The service rejects a token that had worked, which starts one registration for a new one.
    im.instance().setStatus(ConnectionStatus.TOKEN_INCORRECT);
    expect(registrations()).toHaveLength(2);
    await answerRegistration({ errorCode: 0, XToken: JSON.stringify({ token: "renewed" }) });
    // The renewed token fails as well, and the status is reported again. The count stays at two,
    // so a service that keeps refusing does not cause endless registrations.
    im.instance().lastConnect().fail();
    im.instance().setStatus(ConnectionStatus.TOKEN_INCORRECT);
    await vi.advanceTimersByTimeAsync(1);
    expect(registrations()).toHaveLength(2);
  });
});

describe("received messages", () => {
  it("create or join the sender's conversation and are on the device at the next start", async () => {
    const chat = await connected();
    im.instance().deliver("100230002", { senderName: "福建安溪铁观音茶厂", content: { content: "您好" } });
    im.instance().deliver("100230002", {
      senderName: "福建安溪铁观音茶厂",
      messageType: MessageType.IMAGE,
      content: { imageUri: "https://x/1.png" },
    });
    // A typing signal is not a message: after three deliveries the conversation holds two records.
    im.instance().deliver("100230002", {
      messageType: MessageType.TYPING_STATUS,
      content: { typingContentType: "RC:TxtMsg" },
    });
    const [session] = sessions.state.sessions;
    expect(sessions.state.sessions).toHaveLength(1);
    expect(session).toMatchObject({ targetId: "100230002", name: "福建安溪铁观音茶厂" });
    expect(session.record.map((r) => [r.senderUserId, r.sendStatus.getStatus()])).toEqual([
      ["100230002", 1],
      ["100230002", 1],
    ]);
    // Changes to the list are written to the device after a delay, so the clock has to pass it
    // before a second store can find them.
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    // A new store has nothing in memory, so what it shows must come from the device. The cache is
    // kept per user, so the id is set before `initCache` reads it.
    const next = createSessionStore();
    next.commit("setMyId", { myId: BUYER.userId });
    next.commit("initCache", {});
    await vi.advanceTimersByTimeAsync(1);
    expect(next.state.sessions[0].record).toHaveLength(2);
    expect(chat.rongRegInfo.connectId).toBe(BUYER.userId);
  });

  it("a copy of the user's own message from another tab joins as the user's own", async () => {
    await connected();
    // The sender is the user, but the conversation is still the one with `targetId`; filing it by
    // sender would open a conversation with oneself.
    im.instance().deliver("100230002", { messageDirection: 1, senderUserId: BUYER.userId, targetId: "100230002" });
    expect(sessions.state.sessions[0].record[0].senderUserId).toBe(BUYER.userId);
  });
});

describe("sendMsg", () => {
  // Without an argument this still calls `setCustomContentClass`, with undefined. That is a
  // different case from a record on which the setter was not called, and the tests below cover
  // both.
  const record = (content?: InstanceType<typeof TextMsgEntity>) =>
    new ChatMsgEntity().init("100230002").setSenderUserId(BUYER.userId).setCustomContentClass(content);

  it("sends the content's type and record on the target's conversation and calls ok with the result", async () => {
    const chat = await connected();
    const ok = vi.fn();
    const fail = vi.fn();
    chat.sendMsg(record(new TextMsgEntity("要一百斤")).setPushContent("不发送"), ok, fail);
    const sent = im.instance().lastSend();
    expect(sent).toMatchObject({
      targetId: "100230002",
      type: 1,
      senderUserId: BUYER.userId,
      message: { messageType: MessageType.TEXT, content: { content: "要一百斤" } },
    });
    // Handing the message to the library is not yet success: `ok` waits until the service accepts,
    // and then gets that very result.
    expect(ok).not.toHaveBeenCalled();
    const accepted = sent.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(ok).toHaveBeenCalledWith(accepted);
    expect(fail).not.toHaveBeenCalled();
  });

  it("a send that the service refuses late ends in the fail callback", async () => {
    const chat = await connected();
    const ok = vi.fn();
    const fail = vi.fn();
    chat.sendMsg(record(new TextMsgEntity("a")), ok, fail);
    // The send stays open for ten seconds, and the refusal that follows still reaches the caller
    // with its code and message.
    await vi.advanceTimersByTimeAsync(10_000);
    im.instance().lastSend().refuse({ code: 20604, msg: "发送过于频繁，请稍后再试" });
    await vi.advanceTimersByTimeAsync(0);
    expect(fail).toHaveBeenCalledWith({ code: 20604, msg: "发送过于频繁，请稍后再试" });
    expect(ok).not.toHaveBeenCalled();
  });

  it("before any login the client exists, and a send the library refuses ends in the fail callback", async () => {
    // The library is initialised by the constructor, so sending before `registerIm` does not
    // throw; the refusal arrives through `fail` like any other.
    const chat = newServer();
    const fail = vi.fn();
    chat.sendMsg(record(new TextMsgEntity("a")), undefined, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(fail).toHaveBeenCalledWith({ code: 30001, msg: "未连接" });
  });

  it.each<[string, () => ReturnType<typeof record> | undefined, string | null]>([
    ["no record", () => undefined, null],
    ["a record whose content was set without an argument", () => record(), "contentClass 消息实体不能为空"],
    ["a new record without content", () => new ChatMsgEntity().init("100230002"), "contentClass 消息实体不能为空"],
  ])("with %s sends nothing and calls neither callback", async (_label, make, log) => {
    // A connected client is used so that an empty list of sends comes from the missing content and
    // not from a missing connection.
    const chat = await connected();
    const ok = vi.fn();
    const fail = vi.fn();
    chat.sendMsg(make(), ok, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(im.instance().sends).toEqual([]);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    if (log) expect(logged).toContainEqual([log]);
  });
});

describe("leave", () => {
  it("disconnects, forgets the token and the user's conversations, and drops a late registration", async () => {
    const chat = await connected();
    im.instance().deliver("100230002", { senderName: "安溪", content: { content: "x" } });
    // Leaves a registration open, so that its answer below arrives after the user has gone. It
    // must not connect, and the count stays at the one connect made earlier.
    chat.registerIm(BUYER);
    chat.leave();
    expect(im.instance().disconnectCalls).toBe(1);
    expect(chat.rongRegInfo).toEqual({ connectId: "" });
    expect(sessions.state).toMatchObject({ myId: "", myName: "", sessions: [], localLoadStatus: false });
    await answerRegistration({ errorCode: 0, XToken: XTOKEN });
    expect(im.instance().connects).toHaveLength(1);
    // Nothing of what the user had stays on the device, and the relay is told to end the token.
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    // The message delivered above had a write waiting when the user left. If that write still ran
    // after the delay, it would put the conversations back on the device.
    expect(storedList(BUYER.userId)).toBeUndefined();
    expect(Object.keys(localStorage).filter((key) => key.startsWith(SESSION_CACHE_KEY))).toEqual([]);
    expect(im.instance().logouts).toBe(1);
  });
});

describe("the console", () => {
  it("never hears the XToken, the chat token or a message's content", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const warns = vi.spyOn(console, "warn").mockImplementation(() => {});
    const infos = vi.spyOn(console, "info").mockImplementation(() => {});
    const chat = await connected();
    chat.getRemoteSessions();
    // The received text and the sent one both contain "机密", so one search term at the end covers
    // both directions.
    im.instance().deliver("100230002", { content: { content: "机密回复" } });
    chat.sendMsg(
      new ChatMsgEntity()
        .init("100230002")
        .setSenderUserId(BUYER.userId)
        .setCustomContentClass(new TextMsgEntity("机密报价")),
    );
    // Failures are forced on purpose from here on: a refused send, a lost network and a failed
    // reconnect are where error details, and tokens with them, tend to be logged.
    im.instance().lastSend().refuse();
    im.instance().setStatus(ConnectionStatus.NETWORK_UNAVAILABLE);
    chat.reConnectIMServer();
    im.instance().lastConnect().fail();
    chat.leave();
    await vi.advanceTimersByTimeAsync(1);
    const written = JSON.stringify([logged, errors.mock.calls, warns.mock.calls, infos.mock.calls]);
    // Without this, a client that logged nothing at all would pass the search below without
    // proving anything.
    expect(logged.length).toBeGreaterThan(0);
    for (const secret of ["chat-token-1", XTOKEN, "机密"]) expect(written).not.toContain(secret);
  });
});
