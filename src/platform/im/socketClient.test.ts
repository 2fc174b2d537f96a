/*
 * Drives SocketImInstance with no network: a fake socket records the frames the client writes, and
 * each test plays the relay by firing the handlers the client put on that socket. Sockets are
 * collected in the order the client creates them, so their count shows how often a link was tried.
 * Fake timers hold the clock still, so time-outs, retry waits and pings come only when a test
 * advances it. The usual start is connected(), which walks the handshake in order: connect, socket
 * open, token frame, "ready". Each test gets a new client and empty lists.
 */
import { CHAT_LIMITS } from "@wire/chat";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jittered, SocketImInstance, type SocketLike } from "./socketClient";
import { ConnectionStatus, type ImMessage, MessageType } from "./types";

/**
 * Follows the browser's readyState numbers: 0 connecting, 1 open, 3 closed. The handlers are null
 * until the client fills them in, right after it creates the socket.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: SocketLike["onopen"] = null;
  onmessage: SocketLike["onmessage"] = null;
  onclose: SocketLike["onclose"] = null;
  onerror: SocketLike["onerror"] = null;
  sent: Record<string, unknown>[] = [];
  closedWith: number | null = null;

  constructor(readonly url: string) {}

  send(data: string) {
    // Decoded again, so tests compare frames as objects and the order of keys does not matter.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Records the code but does not fire onclose. A test that wants the late close event of a socket
   * the client already gave up calls drop() itself.
   */
  close(code = 1000) {
    this.closedWith = code;
    this.readyState = 3;
  }

  // what the relay does
  opened() {
    // Must be set before onopen runs: the client writes its token frame inside that handler, and
    // write() refuses a socket that is not open.
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(value: unknown) {
    // A string goes through as it is, so a test can deliver text that is not JSON.
    this.onmessage?.({ data: typeof value === "string" ? value : JSON.stringify(value) });
  }
  ready(userId = "9") {
    this.frame({ t: "ready", userId });
  }
  /**
   * The link ending from the far side. The default 1006 is what browsers report when no close
   * frame came, and the client answers it with a retry once a link has stood.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

const TOKEN = "secret-chat-token";
let sockets: FakeSocket[];
/** What the browser's "online" and "shown again" signals call. */
let wakes: (() => void)[];
const wakeUp = () => {
  for (const wake of wakes) wake();
};
let client: SocketImInstance;
/**
 * The newest socket, which after a reconnect is no longer the one a test began with; tests about
 * an old link keep their own reference to it.
 */
const last = () => {
  const socket = sockets.at(-1);
  if (!socket) throw new Error("no socket");
  return socket;
};

/**
 * An incoming text from user 20. Direction 2 is what track() counts as unread, and targetId picks
 * the conversation it is filed under.
 */
function relayMessage(fields: Partial<ImMessage> = {}): ImMessage {
  return {
    messageUId: "u1",
    conversationType: 1,
    messageType: MessageType.TEXT,
    content: { content: "到货了" },
    senderUserId: "20",
    senderName: "安溪茶厂",
    targetId: "20",
    messageDirection: 2,
    sentTime: 1000,
    ...fields,
  };
}

/**
 * connect() creates its socket before it returns, so the relay's side can be played without
 * awaiting first. The token frame is then sent[0], and a test's own first frame is sent[1].
 */
async function connected(userId = "9") {
  const done = client.connect({ token: TOKEN });
  last().opened();
  last().ready(userId);
  return done;
}

beforeEach(() => {
  // Comes before the client exists, so no timer of the client runs on the real clock, where
  // advancing would not reach it.
  vi.useFakeTimers();
  sockets = [];
  wakes = [];
  client = new SocketImInstance({
    appkey: "appkey0000001",
    url: "ws://relay/im/socket",
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    // the longest wait of each step, so the steps show; the spread has its own test
    random: () => 0.9999,
    // Keeps the wake call in a list instead of listening on the window, so these clients do not
    // react to browser events that another test dispatches.
    watchWake: (wake) => wakes.push(wake),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("connecting", () => {
  it("presents the app key and token once the socket opens, and resolves with the relay's user", async () => {
    const statuses: string[] = [];
    client.watch({ status: ({ status }) => statuses.push(status) });
    const done = client.connect({ token: TOKEN });
    expect(last().url).toBe("ws://relay/im/socket");
    // The socket exists at once, but the token waits for onopen.
    expect(last().sent).toEqual([]);
    last().opened();
    expect(last().sent).toEqual([{ t: "auth", appkey: "appkey0000001", token: TOKEN }]);
    last().ready("9");
    await expect(done).resolves.toEqual({ id: "9" });
    expect(client.status).toBe(ConnectionStatus.CONNECTED);
    // The listeners were set before connect(), so both changes are heard.
    expect(statuses).toEqual(["CONNECTING", "CONNECTED"]);
  });

  // While the first connect is still pending, dropped() rejects it and returns before any retry is
  // scheduled. The close code decides between a refused token and a lost link.
  it.each<[string, (s: FakeSocket) => void, number, string]>([
    ["the token refused", (s) => s.drop(4001), 31004, ConnectionStatus.TOKEN_INCORRECT],
    ["the link failing", (s) => s.drop(1006), 30003, ConnectionStatus.DISCONNECTED],
  ])("a first connection ended by %s rejects, and nothing is tried again", async (_label, end, code, status) => {
    const done = client.connect({ token: TOKEN });
    last().opened();
    end(last());
    await expect(done).rejects.toMatchObject({ code });
    expect(client.status).toBe(status);
    // Four times the longest default retry wait of 30 s, so a scheduled retry would have shown up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
  });

  it("gives up on a relay that never answers, closing its socket", async () => {
    const done = client.connect({ token: TOKEN });
    // The rejection falls while the clock is being advanced, so it needs a handler beforehand;
    // otherwise it would count as unhandled.
    const outcome = done.catch((e: unknown) => e);
    last().opened();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toEqual({ code: 30004, msg: "连接超时" });
    expect(last().closedWith).toBe(1000);
    expect(client.status).toBe(ConnectionStatus.DISCONNECTED);
  });

  it("refuses an empty token without opening a socket", async () => {
    await expect(client.connect({ token: "" })).rejects.toMatchObject({ code: 33003 });
    expect(sockets).toHaveLength(0);
  });

  it("a second connect closes the first socket; the old socket's late frames change nothing", async () => {
    await connected("9");
    const first = last();
    const second = client.connect({ token: "other-token" });
    // connect() stops the old link before opening the new one, and clears the current socket as it
    // does. The old handlers compare themselves with the current socket and return, which is why
    // the frame and the drop below have no effect.
    expect(first.closedWith).toBe(1000);
    expect(sockets).toHaveLength(2);
    const heard: ImMessage[] = [];
    client.watch({ message: ({ message }) => heard.push(message) });
    first.frame({ t: "message", message: relayMessage() });
    first.drop(1006);
    last().opened();
    last().ready("12");
    await expect(second).resolves.toEqual({ id: "12" });
    expect(heard).toEqual([]);
    // the old socket's drop opens nothing (short of the first ping, which a silent relay would fail)
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sockets).toHaveLength(2);
  });
});

describe("a dropped link", () => {
  it("is opened again with the same token, waiting longer after each failed try, until it stands", async () => {
    const statuses: string[] = [];
    await connected();
    client.watch({ status: ({ status }) => statuses.push(status) });
    last().drop(1006);
    expect(client.status).toBe(ConnectionStatus.NETWORK_UNAVAILABLE);
    // With random at 0.9999 the first wait is round(1000 × 0.99995) = 1000 ms, so 999 ms open
    // nothing and one more does. The second wait comes to 2000 ms in the same way.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // Lost before "ready", so the failure count is not reset and the next wait is the second step.
    last().drop(1006);
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
    last().opened();
    expect(last().sent).toEqual([{ t: "auth", appkey: "appkey0000001", token: TOKEN }]);
    last().ready();
    // No CONNECTING in between: open() leaves NETWORK_UNAVAILABLE standing during retries, and
    // setStatus() reports only changes.
    expect(statuses).toEqual(["NETWORK_UNAVAILABLE", "CONNECTED"]);
    // A later drop starts again from the shortest wait.
    last().drop(1001);
    // "ready" put the failure count back to 0; without that, this third drop would wait 5 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(4);
  });

  it("fails the sends that waited on it", async () => {
    await connected();
    const send = client
      .getConversation({ targetId: "20", type: 1 })
      .send({ messageType: MessageType.TEXT, content: { content: "a" } });
    // A waiting send is failed at the drop itself, not kept for the next link, so sending again is
    // up to the caller.
    last().drop(1006);
    await expect(send).rejects.toEqual({ code: 30003, msg: "连接已断开" });
  });

  // Here the connection had already stood, so no promise is waiting: the client forgets the token
  // and only the status tells.
  it.each([4001, 4003])("is not opened again when the relay withdrew the token (close %i)", async (code) => {
    await connected();
    last().drop(code);
    expect(client.status).toBe(ConnectionStatus.TOKEN_INCORRECT);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
  });

  it("is not opened again after disconnect, and a waiting send fails", async () => {
    await connected();
    const send = client
      .getConversation({ targetId: "20", type: 1 })
      .send({ messageType: MessageType.TEXT, content: { content: "a" } });
    await client.disconnect();
    // 30005 marks an end the app asked for, apart from 30003 for a link that was lost.
    await expect(send).rejects.toMatchObject({ code: 30005 });
    expect(last().closedWith).toBe(1000);
    expect(client.status).toBe(ConnectionStatus.DISCONNECTED);
    // The close event that follows the client's own close; it belongs to a socket that is no
    // longer current and must not start a retry.
    last().drop(1000);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
  });
});

describe("sending", () => {
  const text = (content: string) => ({ messageType: MessageType.TEXT, content: { content } });

  it("refuses at once while not connected, sending nothing", async () => {
    await expect(client.getConversation({ targetId: "20", type: 1 }).send(text("a"))).rejects.toEqual({
      code: 30001,
      msg: "未连接",
    });
    // The socket is open and the token shown, but until "ready" the status is still CONNECTING,
    // and sends go by the status.
    const pending = client.connect({ token: TOKEN });
    last().opened();
    await expect(client.getConversation({ targetId: "20", type: 1 }).send(text("a"))).rejects.toMatchObject({
      code: 30001,
    });
    expect(last().sent.map((f) => f.t)).toEqual(["auth"]);
    last().ready();
    await pending;
  });

  it("sends one frame and resolves with the relay's answer; a refusal rejects with its code and text", async () => {
    await connected("9");
    const conversation = client.getConversation({ targetId: "20", type: 1, senderUserId: "9" });
    const first = conversation.send(text("在吗"));
    const second = conversation.send(text("还在吗"));
    // Skips the token frame.
    const [f1, f2] = last().sent.slice(1);
    expect(f1).toEqual({
      t: "send",
      id: expect.any(String),
      targetId: "20",
      conversationType: 1,
      senderUserId: "9",
      messageType: MessageType.TEXT,
      content: { content: "在吗" },
    });
    expect(f2.id).not.toBe(f1.id);
    const accepted = relayMessage({ messageDirection: 1, senderUserId: "9", content: { content: "在吗" } });
    // The second send is answered before the first: answers are matched by frame id, not by order.
    last().frame({ t: "error", id: f2.id, code: 20604, msg: "发送过于频繁，请稍后再试" });
    last().frame({ t: "ack", id: f1.id, message: accepted });
    await expect(first).resolves.toEqual(accepted);
    await expect(second).rejects.toEqual({ code: 20604, msg: "发送过于频繁，请稍后再试" });
  });

  it("sends as the connected user when no sender is named", async () => {
    await connected("9");
    // The promise stays pending; the clock does not move, so its time-out cannot reject it.
    void client.getConversation({ targetId: "20", type: 1 }).send(text("a"));
    expect(last().sent[1]).toMatchObject({ senderUserId: "9" });
  });

  it("rejects a send the relay never answers, and ignores the late answer", async () => {
    await connected();
    const send = client.getConversation({ targetId: "20", type: 1 }).send(text("a"));
    const outcome = send.catch((e: unknown) => e);
    // The send's time-out of 15 s comes before the first ping at 25 s, so the link itself still
    // stands.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toEqual({ code: 30002, msg: "发送超时" });
    const heard: unknown[] = [];
    client.watch({ conversation: (e) => heard.push(e) });
    // The time-out removed the id, so this ack ends before track() and changes no conversation.
    last().frame({ t: "ack", id: last().sent[1].id, message: relayMessage({ messageDirection: 1 }) });
    expect(heard).toEqual([]);
  });

  // "茶" takes 3 bytes in UTF-8, so the text alone passes the bound: a bound of 100 would give 35
  // characters, or 105 bytes.
  it.each<[string, unknown, number]>([
    ["a content above the size bound", text("茶".repeat(Math.ceil(CHAT_LIMITS.maxContentBytes / 3) + 1)), 30016],
    ["a content that is no record", { messageType: MessageType.TEXT, content: "a" }, 33003],
    ["no message type", { content: {} }, 33003],
  ])("refuses %s without sending it", async (_label, message, code) => {
    await connected();
    await expect(
      client.getConversation({ targetId: "20", type: 1 }).send(message as Parameters<ImConversationSend>[0]),
    ).rejects.toMatchObject({ code });
    // Just the token frame from the handshake.
    expect(last().sent).toHaveLength(1);
  });
});

type ImConversationSend = ReturnType<SocketImInstance["getConversation"]>["send"];

describe("incoming frames", () => {
  it("hands each message to the listener and keeps the conversation list of this connection", async () => {
    await connected("9");
    const heard: ImMessage[] = [];
    const changed: unknown[] = [];
    let pulled = 0;
    client.watch({
      message: ({ message }) => heard.push(message),
      conversation: ({ updatedConversationList }) => changed.push(updatedConversationList.map((c) => c.targetId)),
      pullFinished: () => pulled++,
    });
    // a and c share conversation 20, while b is alone in 30. The rising times let the later checks
    // tell the two orders apart.
    const a = relayMessage({ messageUId: "a", targetId: "20", senderUserId: "20", sentTime: 100 });
    const b = relayMessage({ messageUId: "b", targetId: "30", senderUserId: "30", sentTime: 200 });
    const c = relayMessage({ messageUId: "c", targetId: "20", senderUserId: "20", sentTime: 300 });
    for (const message of [a, b, c]) last().frame({ t: "message", message });
    last().frame({ t: "pulled" });
    expect(heard).toEqual([a, b, c]);
    // Each event carries only the conversation that changed, not the whole list.
    expect(changed).toEqual([["20"], ["30"], ["20"]]);
    expect(pulled).toBe(1);
    // Order 0 is newest first, and startTime 0 turns the time filter off. Conversation 20 leads
    // with c at 300 and two unread; 30 follows with b at 200.
    const newest = await client.getConversationList({ count: 30, startTime: 0, order: 0 });
    expect(newest.map((x) => [x.targetId, x.latestMessage.messageUId, x.unreadMessageCount])).toEqual([
      ["20", "c", 2],
      ["30", "b", 1],
    ]);
    // Order 1 is oldest first, judged by the latest message: 30 at 200 comes before 20 at 300, and
    // the count cuts the list after it.
    expect((await client.getConversationList({ count: 1, startTime: 0, order: 1 })).map((x) => x.targetId)).toEqual([
      "30",
    ]);
  });

  it.each<[string, unknown]>([
    ["not JSON", "{oops"],
    ["an unknown kind", { t: "boom" }],
    ["a message without its fields", { t: "message", message: { messageUId: "x" } }],
    ["a list", [1, 2]],
  ])("ignores a frame that is %s", async (_label, frame) => {
    await connected();
    const heard: unknown[] = [];
    client.watch({ message: (e) => heard.push(e) });
    last().frame(frame);
    // A good frame after the bad one shows that the link and its handler survived.
    last().frame({ t: "message", message: relayMessage() });
    expect(heard).toHaveLength(1);
  });

  // The sets are not merged, so an event left out of the second set is no longer heard at all.
  it("a second set of listeners replaces the first", async () => {
    await connected();
    const first: unknown[] = [];
    const second: unknown[] = [];
    client.watch({ message: (e) => first.push(e) });
    client.watch({ message: (e) => second.push(e) });
    last().frame({ t: "message", message: relayMessage() });
    expect([first.length, second.length]).toEqual([0, 1]);
  });

  it("pings an idle link", async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(last().sent.at(-1)).toEqual({ t: "ping" });
  });
});

describe("a link that stopped answering", () => {
  it("is dropped when a ping goes unanswered, and opened again; an answered ping keeps it", async () => {
    const statuses: string[] = [];
    await connected();
    client.watch({ status: ({ status }) => statuses.push(status) });
    const first = last();
    await vi.advanceTimersByTimeAsync(25_000);
    first.frame({ t: "pong" });
    // Reaches 35 s, when the wait begun by the ping at 25 s would have ended had the pong not
    // cleared it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets).toHaveLength(1);
    // the next ping hears nothing: a half-open link
    const send = client
      .getConversation({ targetId: "20", type: 1 })
      .send({ messageType: MessageType.TEXT, content: { content: "a" } })
      .catch((e: unknown) => e);
    // From 35 s to 59.999 s: the send times out at 50 s, the same moment the second ping goes out,
    // whose 10 s run out at 60 s.
    await vi.advanceTimersByTimeAsync(15_000 + 9_999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.closedWith).toBe(1000);
    expect(statuses).toEqual(["NETWORK_UNAVAILABLE"]);
    // Its own time-out came first, so it does not report a lost link.
    expect(await send).toMatchObject({ code: 30002 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    last().opened();
    last().ready();
    expect(client.status).toBe(ConnectionStatus.CONNECTED);
  });

  it("a send waiting on a silent link fails as lost when the link is dropped, before its own time-out", async () => {
    await connected();
    // The send starts at 24 s and would time out at 39 s. The ping at 25 s goes unanswered, so the
    // link is dropped at 35 s and takes the send with it.
    await vi.advanceTimersByTimeAsync(25_000 - 1_000);
    const send = client
      .getConversation({ targetId: "20", type: 1 })
      .send({ messageType: MessageType.TEXT, content: { content: "a" } })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_000 + 10_000);
    expect(await send).toMatchObject({ code: 30003 });
  });
});

describe("coming back", () => {
  it("a dropped link is opened at once when the browser signals it may be back, without its wait", async () => {
    await connected();
    last().drop(1006);
    // Halfway through the first wait of 1 s.
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets).toHaveLength(1);
    wakeUp();
    expect(sockets).toHaveLength(2);
    // and only once: the wait it replaced opens nothing more
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets).toHaveLength(2);
  });

  it("a standing link is checked at once, and dropped when it does not answer", async () => {
    await connected();
    // Sends a ping now instead of at the next interval; the usual 10 s for an answer apply.
    wakeUp();
    expect(last().sent.at(-1)).toEqual({ t: "ping" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.status).toBe(ConnectionStatus.NETWORK_UNAVAILABLE);
  });

  it("nothing opens for a client that is not connected, or was disconnected", async () => {
    // No token is held yet, and after disconnect() none is held any more; wake() does nothing
    // without one.
    wakeUp();
    await connected();
    await client.disconnect();
    wakeUp();
    expect(sockets).toHaveLength(1);
  });

  // No watchWake is passed here, so the default browserWake listens to real events. The second row
  // also relies on the test document reporting itself visible, which browserWake checks.
  it.each<[string, () => void]>([
    ["the network coming back", () => window.dispatchEvent(new Event("online"))],
    ["the page shown again", () => document.dispatchEvent(new Event("visibilitychange"))],
  ])("the browser's signal of %s wakes the link", async (_label, signal) => {
    const own: FakeSocket[] = [];
    const browserClient = new SocketImInstance({
      appkey: "appkey0000001",
      url: "ws://relay/im/socket",
      createSocket: (url) => {
        const socket = new FakeSocket(url);
        own.push(socket);
        return socket;
      },
    });
    const done = browserClient.connect({ token: TOKEN });
    own[0].opened();
    own[0].ready();
    await done;
    own[0].drop(1006);
    signal();
    expect(own).toHaveLength(2);
    // The window and document listeners stay registered, so the client must give up its token or
    // later signals could still wake it.
    await browserClient.disconnect();
  });

  it("spreads the waits over their upper half, so dropped clients do not all return at once", () => {
    // The wait is 10000 × (0.5 + r / 2): 5000 for 0, 7500 for 0.5, and 9999.5 for 0.9999, which
    // rounds up to 10000.
    expect([0, 0.5, 0.9999].map((r) => jittered(10_000, () => r))).toEqual([5_000, 7_500, 10_000]);
    // Uses the real Math.random. Fifty draws over about 5000 possible waits make ten or fewer
    // distinct values practically impossible.
    const spread = new Set(Array.from({ length: 50 }, () => jittered(10_000)));
    expect(spread.size).toBeGreaterThan(10);
    for (const wait of spread) expect(wait).toBeGreaterThanOrEqual(5_000);
  });
});

describe("logging out", () => {
  it("tells the relay to end the token before closing", async () => {
    await connected();
    const socket = last();
    await client.disconnect({ logout: true });
    // "leave" has to be written before the link is stopped, since afterwards there is no current
    // socket to write to.
    expect(socket.sent.at(-1)).toEqual({ t: "leave" });
    expect(socket.closedWith).toBe(1000);
    expect(sockets).toHaveLength(1);
  });

  it("with the link down, a socket of its own shows the token and says it leaves; nothing is opened again", async () => {
    await connected();
    last().drop(1006);
    await client.disconnect({ logout: true });
    // disconnect() resolves without waiting for this extra socket, which has not even opened yet.
    expect(sockets).toHaveLength(2);
    last().opened();
    // Both frames go out back to back, without waiting for "ready".
    expect(last().sent).toEqual([{ t: "auth", appkey: "appkey0000001", token: TOKEN }, { t: "leave" }]);
    last().drop(1000);
    // The retry scheduled by the drop was cancelled by disconnect(), so only the leaving socket
    // was added.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(2);
  });

  it("a plain disconnect, or one without a token, ends nothing at the relay", async () => {
    // Before any connect there is no token to end, so no socket is opened even with logout set.
    await client.disconnect({ logout: true });
    await connected();
    await client.disconnect();
    expect(last().sent.some((f) => f.t === "leave")).toBe(false);
    expect(sockets).toHaveLength(1);
  });
});

describe("the console", () => {
  it("never hears a token or a message's content", async () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    await connected();
    // An empty set of listeners: events reach nobody, and that must not make the client log them
    // instead.
    client.watch({});
    const send = client
      .getConversation({ targetId: "20", type: 1 })
      .send({ messageType: MessageType.TEXT, content: { content: "机密报价" } });
    const outcome = send.catch((e: unknown) => e);
    last().frame({ t: "message", message: relayMessage({ content: { content: "机密回复" } }) });
    // From here the run goes through a lost link, a retry that shows the token again, and its
    // refusal, so the failure paths are covered as well.
    last().drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    last().opened();
    last().drop(4001);
    expect(await outcome).toMatchObject({ code: 30003 });
    // Collects the arguments of all five console methods. Both message texts contain "机密", so one
    // search covers the sent and the received one.
    const written = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
    expect(written).not.toContain(TOKEN);
    expect(written).not.toContain("机密");
  });
});
