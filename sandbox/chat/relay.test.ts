// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHAT_CLOSE, CHAT_ERROR, CHAT_LIMITS, type ServerFrame } from "../../wire/chat";
import { createState, type State } from "../state";
import { ChatRelay, type Peer } from "./relay";

/**
 * BUYER and SELLER have to be users that createState already holds: no test adds a user, and a
 * target the relay does not know is refused.
 */
const BUYER = "100230001";
const SELLER = "100230002";
const OTHER = "100230003";
const APP_KEY = "z4nolet8chat1";

/**
 * Each fake socket reports this host, and a picture is accepted only when its address names it.
 */
const HOST = "shop.example:8080";
/** A picture the buyer uploaded to this server. */
const UPLOAD = "0123456789abcdef0123456789abcdef";

/**
 * Records what the relay does to a socket. Its close only notes the code and does not call
 * relay.close, so a test that plays a client hanging up calls relay.close itself, and a
 * socketCount that drops without that call shows the relay let go of the socket on its own.
 */
class FakePeer implements Peer {
  frames: ServerFrame[] = [];
  closed: { code: number; reason: string } | null = null;
  readonly host = HOST;
  constructor(readonly address = "10.0.0.1") {}
  send(text: string) {
    this.frames.push(JSON.parse(text));
  }
  close(code: number, reason: string) {
    this.closed = { code, reason };
  }
  kinds() {
    return this.frames.map((f) => f.t);
  }
  /**
   * Counts delivered messages only. An ack carries a message as well but is left out, so a
   * sender's own socket shows an empty list here after a successful send.
   */
  messages() {
    return this.frames.flatMap((f) => (f.t === "message" ? [f.message] : []));
  }
}

let state: State;
let relay: ChatRelay;
let now: number;

/**
 * Puts the token straight into the state, with its expiry measured on the test clock `now`; a
 * negative expiresIn gives one that has already run out. The same user and name give the same
 * token value, so separate logins need separate names.
 */
function token(userId: string, name: string, expiresIn = 60_000): string {
  const value = `token-${userId}-${name}`;
  state.chatTokens.set(value, { userId, expiresAt: now + expiresIn });
  return value;
}

/**
 * Opens a socket and shows a fresh token at once. On success the frames are "ready", any kept
 * messages, then "pulled", which is why some tests skip the first two frames.
 */
function connect(userId: string, name = "a", address?: string): FakePeer {
  const peer = new FakePeer(address);
  relay.open(peer);
  relay.message(peer, JSON.stringify({ t: "auth", appkey: APP_KEY, token: token(userId, name) }));
  return peer;
}

/**
 * Runs on through the whole file and is not reset between tests, so expected texts are worked out
 * relative to it rather than from 1.
 */
let sequence = 0;
/**
 * Sends a valid text from BUYER to SELLER unless `fields`, spread last, replaces something. A test
 * sending as another user must override senderUserId as well as pass that user's socket.
 */
function send(peer: FakePeer, fields: Record<string, unknown> = {}) {
  const id = `s${++sequence}`;
  relay.message(
    peer,
    JSON.stringify({
      t: "send",
      id,
      targetId: SELLER,
      conversationType: 1,
      senderUserId: BUYER,
      messageType: "RC:TxtMsg",
      content: { content: `第${sequence}条` },
      ...fields,
    }),
  );
  return id;
}

/**
 * Undefined when this socket got no answer to that id; the answer goes to the socket that sent,
 * not to the user's other ones.
 */
const answerTo = (peer: FakePeer, id: string) =>
  peer.frames.find((f) => (f.t === "ack" || f.t === "error") && f.id === id);

// Two clocks are at work: the fake timers drive the wait for a token, while `now` drives token
// expiry and the rate window. Moving one does not move the other.
beforeEach(() => {
  vi.useFakeTimers();
  now = 1_700_000_000_000;
  state = createState();
  state.uploads.set(UPLOAD, {
    id: UPLOAD,
    name: `${UPLOAD}.png`,
    type: "image/png",
    size: 10,
    userId: BUYER,
    createTime: now,
  });
  // The bounds are small so that a few sends reach them: the fourth message kept for one receiver,
  // or the sixth from one user within 10 seconds, is refused.
  relay = new ChatRelay(state, {
    appKey: APP_KEY,
    rate: { windowMs: 10_000, maxCount: 5 },
    offlineMax: 3,
    // Read through a function, so a test that adds to `now` moves the relay's clock as well.
    now: () => now,
  });
});

afterEach(() => {
  // Without this the faked timers would stay in place after the test.
  vi.useRealTimers();
});

describe("opening a socket", () => {
  // Before a token is accepted a bad frame ends the socket without an error frame; a binary frame
  // reaches the relay as null.
  it.each<[string, string | null]>([
    ["a send before any token", JSON.stringify({ t: "send", id: "1" })],
    ["a ping before any token", JSON.stringify({ t: "ping" })],
    ["a frame that is not JSON", "hello"],
    ["a binary frame", null],
    ["an unknown token", JSON.stringify({ t: "auth", appkey: APP_KEY, token: "nope" })],
    ["an empty token", JSON.stringify({ t: "auth", appkey: APP_KEY, token: "" })],
  ])("is refused (4001) for %s", (_label, text) => {
    const peer = new FakePeer();
    relay.open(peer);
    relay.message(peer, text);
    expect(peer.closed?.code).toBe(4001);
    expect(peer.frames).toEqual([]);
    expect(relay.socketCount()).toBe(0);
  });

  it("is refused for a token of another app key, and for an expired token (which is dropped)", () => {
    const other = new FakePeer();
    relay.open(other);
    // The token itself is valid here, so the app key alone causes the refusal.
    relay.message(other, JSON.stringify({ t: "auth", appkey: "another000key", token: token(BUYER, "a") }));
    expect(other.closed?.code).toBe(4001);

    // Expires at now - 1, one millisecond in the past.
    const expired = token(BUYER, "old", -1);
    const late = new FakePeer();
    relay.open(late);
    relay.message(late, JSON.stringify({ t: "auth", appkey: APP_KEY, token: expired }));
    expect(late.closed?.code).toBe(4001);
    expect(state.chatTokens.has(expired)).toBe(false);
  });

  it("is closed (4002) when no token comes in time", () => {
    const peer = new FakePeer();
    relay.open(peer);
    // Pins the exact edge: still open one millisecond before the limit, closed on it.
    vi.advanceTimersByTime(CHAT_LIMITS.authTimeoutMs - 1);
    expect(peer.closed).toBeNull();
    vi.advanceTimersByTime(1);
    expect(peer.closed?.code).toBe(4002);
  });

  it("with a valid token answers the user and that nothing was kept; the timer no longer runs", () => {
    const peer = connect(BUYER);
    expect(peer.frames).toEqual([{ t: "ready", userId: BUYER }, { t: "pulled" }]);
    // Only the timers move. `now` stands still, so the token's 60 seconds do not run out and the
    // check is about the timer alone.
    vi.advanceTimersByTime(CHAT_LIMITS.authTimeoutMs * 2);
    expect(peer.closed).toBeNull();
    expect(relay.socketCount(BUYER)).toBe(1);
  });
});

describe("sending", () => {
  // Each row spoils one part of an otherwise valid send. In the size row "茶" takes 3 bytes in
  // UTF-8, so a bound of 100 bytes would give 34 + 1 = 35 characters, or 105 bytes: over in bytes
  // though far under in characters.
  it.each<[string, Record<string, unknown>, { code: number }]>([
    ["as somebody else", { senderUserId: OTHER }, CHAT_ERROR.wrongSender],
    ["to an unknown user", { targetId: "999" }, CHAT_ERROR.badTarget],
    ["to oneself", { targetId: BUYER }, CHAT_ERROR.badTarget],
    ["in a group conversation", { conversationType: 3 }, CHAT_ERROR.badFrame],
    ["of a made-up type", { messageType: "<script>" }, CHAT_ERROR.badFrame],
    [
      "a picture that is no web address",
      { messageType: "RC:ImgMsg", content: { imageUri: "javascript:alert(1)" } },
      CHAT_ERROR.badFrame,
    ],
    ["of a type the app never sends", { messageType: "XX:Evil" }, CHAT_ERROR.badFrame],
    ["a voice message (a service type the app does not send)", { messageType: "RC:VcMsg" }, CHAT_ERROR.badFrame],
    ["a text whose content is not text", { content: { content: { html: "<b>x</b>" } } }, CHAT_ERROR.badFrame],
    ["an empty text", { content: { content: "" } }, CHAT_ERROR.badFrame],
    [
      "a picture elsewhere on the web",
      {
        messageType: "RC:ImgMsg",
        content: { imageUri: "https://evil.example/files/0123456789abcdef0123456789abcdef" },
      },
      CHAT_ERROR.badFrame,
    ],
    [
      "a picture at an upload address that holds no upload",
      { messageType: "RC:ImgMsg", content: { imageUri: `http://${HOST}/files/ffffffffffffffffffffffffffffffff` } },
      CHAT_ERROR.badFrame,
    ],
    [
      "an uploaded picture named on another host",
      { messageType: "RC:ImgMsg", content: { imageUri: `https://cdn.example/files/${UPLOAD}` } },
      CHAT_ERROR.badFrame,
    ],
    [
      "a picture whose caption is not text",
      { messageType: "RC:ImgMsg", content: { imageUri: `http://${HOST}/files/${UPLOAD}`, content: 1 } },
      CHAT_ERROR.badFrame,
    ],
    [
      "a content above the size bound",
      { content: { content: "茶".repeat(Math.ceil(CHAT_LIMITS.maxContentBytes / 3) + 1) } },
      CHAT_ERROR.tooLarge,
    ],
  ])("%s is refused to the sender and reaches nobody", (_label, fields, error) => {
    // The seller and the buyer's second socket are connected first, so that a wrong delivery or
    // copy would show up; the check on chatOffline covers a message wrongly kept.
    const seller = connect(SELLER);
    const buyer = connect(BUYER);
    const second = connect(BUYER, "b");
    const id = send(buyer, fields);
    expect(answerTo(buyer, id)).toEqual({ t: "error", id, code: error.code, msg: expect.any(String) });
    expect([seller, second].map((p) => p.messages())).toEqual([[], []]);
    expect(state.chatOffline.size).toBe(0);
  });

  // The relay builds the content anew from the fields it knows: unknown ones are dropped, and a
  // picture sent without a caption gets an empty one.
  it("passes a text and an uploaded picture in their own shape only, whatever else the sender put in", () => {
    const seller = connect(SELLER);
    const buyer = connect(BUYER);
    const picture = `http://${HOST}/files/${UPLOAD}`;
    send(buyer, { content: { content: "你好", extra: "<img src=x>" } });
    send(buyer, { messageType: "RC:ImgMsg", content: { imageUri: picture, onload: "x" } });
    expect(seller.messages().map((m) => [m.messageType, m.content])).toEqual([
      ["RC:TxtMsg", { content: "你好" }],
      ["RC:ImgMsg", { imageUri: picture, content: "" }],
    ]);
  });

  it("answers a frame it cannot read with an error, keeping the socket", () => {
    const buyer = connect(BUYER);
    relay.message(buyer, "{not json");
    relay.message(buyer, JSON.stringify({ t: "send", id: "x" }));
    relay.message(buyer, JSON.stringify({ t: "ping" }));
    // The first two frames are "ready" and "pulled". Once a token has been accepted, an unreadable
    // frame costs an error and not the connection.
    expect(buyer.kinds().slice(2)).toEqual(["error", "error", "pong"]);
    expect(buyer.closed).toBeNull();
  });

  it("delivers to every socket of the receiver, copies to the sender's other sockets and answers the sender", () => {
    const sellerA = connect(SELLER, "a");
    const sellerB = connect(SELLER, "b");
    const buyer = connect(BUYER, "a");
    const buyerOther = connect(BUYER, "b");
    // Set after the sockets have opened, so the sender's name cannot have been fixed at connection
    // time.
    state.chatNames.set(BUYER, "杭州西湖茶业有限公司");
    const id = send(buyer, { content: { content: "你好" } });
    // What the receiver sees: targetId names the other side of the conversation, so the seller
    // finds the buyer there, with direction 2. The sender's copy has the seller and direction 1.
    const received = {
      messageUId: expect.any(String),
      conversationType: 1,
      messageType: "RC:TxtMsg",
      content: { content: "你好" },
      senderUserId: BUYER,
      senderName: "杭州西湖茶业有限公司",
      targetId: BUYER,
      messageDirection: 2,
      sentTime: now,
    };
    expect(sellerA.messages()).toEqual([received]);
    expect(sellerB.messages()).toEqual([received]);
    const copy = { ...received, targetId: SELLER, messageDirection: 1 };
    expect(buyerOther.messages()).toEqual([copy]);
    // The sending socket gets its copy inside the ack and no message frame, so it does not see its
    // own message twice.
    expect(buyer.messages()).toEqual([]);
    expect(answerTo(buyer, id)).toEqual({ t: "ack", id, message: copy });
    // Both sides hold the same messageUId for one message.
    expect(sellerA.messages()[0].messageUId).toBe(
      (answerTo(buyer, id) as { message: { messageUId: string } }).message.messageUId,
    );
  });

  it("keeps messages for an offline receiver and hands them over, in order, when they connect", () => {
    const buyer = connect(BUYER);
    const ids = [send(buyer), send(buyer)];
    expect(ids.map((id) => answerTo(buyer, id)?.t)).toEqual(["ack", "ack"]);
    const seller = connect(SELLER);
    // Kept messages come between "ready" and "pulled", so "pulled" marks the end of the backlog.
    expect(seller.kinds()).toEqual(["ready", "message", "message", "pulled"]);
    expect(seller.messages().map((m) => m.content.content)).toEqual([`第${sequence - 1}条`, `第${sequence}条`]);
    // Handed over once: the next socket of the seller gets nothing again.
    expect(connect(SELLER, "b").kinds()).toEqual(["ready", "pulled"]);
  });

  it("refuses a send once an offline receiver's store is full, so nothing is lost silently", () => {
    const buyer = connect(BUYER);
    // Four sends stay under the rate of five, so the last refusal can only come from the offline
    // bound of three.
    const answers = [send(buyer), send(buyer), send(buyer), send(buyer)].map((id) => answerTo(buyer, id));
    expect(answers.map((a) => (a?.t === "error" ? a.code : a?.t))).toEqual([
      "ack",
      "ack",
      "ack",
      CHAT_ERROR.offlineFull.code,
    ]);
    expect(connect(SELLER).messages()).toHaveLength(3);
  });

  it("gives each sender only their share of an offline receiver's box, so one sender cannot shut out the others", () => {
    // A new relay over the same state. The rate is raised to 100 so that only the offline bounds
    // can refuse, and the box of 5 has room beyond one sender's share of 2.
    relay = new ChatRelay(state, {
      appKey: APP_KEY,
      rate: { windowMs: 10_000, maxCount: 100 },
      offlineMax: 5,
      offlinePerSender: 2,
      now: () => now,
    });
    const buyer = connect(BUYER);
    const codes = (peer: FakePeer, ids: string[]) =>
      ids.map((id) => answerTo(peer, id)).map((a) => (a?.t === "error" ? a.code : a?.t));
    // The third is refused with just 2 of the 5 places taken, so it is the sender's share that ran
    // out, not the box.
    expect(codes(buyer, [send(buyer), send(buyer), send(buyer)])).toEqual(["ack", "ack", CHAT_ERROR.offlineFull.code]);
    // another sender still gets through
    const other = connect(OTHER);
    expect(codes(other, [send(other, { senderUserId: OTHER }), send(other, { senderUserId: OTHER })])).toEqual([
      "ack",
      "ack",
    ]);
    // Four of the five places end up used, and the messages come out in the order they were
    // accepted, across senders.
    expect(
      connect(SELLER)
        .messages()
        .map((m) => m.senderUserId),
    ).toEqual([BUYER, BUYER, OTHER, OTHER]);
  });

  it("bounds how many messages a user sends in the window, over all their sockets", () => {
    // Keeps the receiver online; otherwise the offline bound of three would refuse the fourth send
    // before the rate did.
    connect(SELLER);
    const a = connect(BUYER, "a");
    const b = connect(BUYER, "b");
    const first = [send(a), send(b), send(a), send(b), send(a)];
    // The sends alternate between two sockets and each is answered on its own, so both have to be
    // searched.
    expect(first.map((id) => answerTo(a, id) ?? answerTo(b, id)).map((f) => f?.t)).toEqual(Array(5).fill("ack"));
    const refused = send(b);
    expect(answerTo(b, refused)).toMatchObject({ t: "error", code: CHAT_ERROR.tooFast.code });
    // One millisecond past the 10-second window, after which the earlier sends no longer count.
    now += 10_001;
    const later = send(b);
    expect(answerTo(b, later)?.t).toBe("ack");
  });
});

describe("withdrawn tokens", () => {
  it("withdraw ends the user's tokens and closes their sockets only", () => {
    const buyer = connect(BUYER);
    const seller = connect(SELLER);
    expect(relay.withdraw(BUYER)).toBe(1);
    expect(buyer.closed?.code).toBe(4003);
    expect(seller.closed).toBeNull();
    expect(relay.socketCount(BUYER)).toBe(0);
  });

  // The token is looked up again after the socket has opened. The send gets neither an ack nor an
  // error, just the close.
  it("a socket whose token is gone (a reset) is closed at its next frame", () => {
    const buyer = connect(BUYER);
    state.chatTokens.clear();
    send(buyer);
    expect(buyer.closed?.code).toBe(4001);
    expect(buyer.kinds()).toEqual(["ready", "pulled"]);
  });

  it("a closed socket no longer receives", () => {
    const seller = connect(SELLER);
    relay.close(seller);
    const buyer = connect(BUYER);
    send(buyer);
    expect(seller.messages()).toEqual([]);
    // With the seller's only socket gone, the message is kept for them as for any offline
    // receiver.
    expect(state.chatOffline.get(SELLER)).toHaveLength(1);
  });
});

describe("socket bounds", () => {
  // Runs after the outer beforeEach, so the state and clock are fresh and only the relay is
  // replaced.
  beforeEach(() => {
    relay = new ChatRelay(state, {
      appKey: APP_KEY,
      rate: { windowMs: 10_000, maxCount: 5 },
      offlineMax: 3,
      socketsPerUser: 2,
      unauthedPerAddress: 2,
      authTimeoutMs: 3_000,
      now: () => now,
    });
  });

  it("closes a user's socket beyond the bound (busy, so the client tries later), and takes one once another closed", () => {
    const [a, b] = [connect(BUYER, "a"), connect(BUYER, "b")];
    // The bound per user applies once the token tells whose socket it is, and the refused socket
    // gets no "ready". All three share an address, but each shows its token before the next opens,
    // so the bound on waiting sockets is not met.
    const third = connect(BUYER, "c");
    expect(third.closed?.code).toBe(CHAT_CLOSE.busy);
    expect(third.frames).toEqual([]);
    expect(relay.socketCount(BUYER)).toBe(2);
    // one message still reaches two sockets, not more
    const seller = connect(SELLER);
    send(seller, { senderUserId: SELLER, targetId: BUYER });
    expect([a, b, third].map((p) => p.messages().length)).toEqual([1, 1, 0]);
    relay.close(a);
    expect(connect(BUYER, "d").closed).toBeNull();
  });

  it("bounds the sockets of one address that have shown no token, and ends them after the short window", () => {
    const waiting = [new FakePeer("10.0.0.9"), new FakePeer("10.0.0.9")];
    for (const peer of waiting) relay.open(peer);
    // Refused on opening, before it sends anything: two sockets of this address are already
    // waiting.
    const beyond = new FakePeer("10.0.0.9");
    relay.open(beyond);
    expect(beyond.closed?.code).toBe(CHAT_CLOSE.busy);
    // another address is not held up, and a socket that shows its token frees its place
    expect(connect(SELLER, "a", "10.0.0.10").closed).toBeNull();
    relay.message(waiting[0], JSON.stringify({ t: "auth", appkey: APP_KEY, token: token(BUYER, "w") }));
    const next = new FakePeer("10.0.0.9");
    relay.open(next);
    expect(next.closed).toBeNull();
    // waiting[1] and next opened at the same timer time, so both run out together; waiting[0] has
    // shown its token and stays.
    vi.advanceTimersByTime(3_000);
    expect([waiting[1].closed?.code, next.closed?.code]).toEqual([CHAT_CLOSE.authTimeout, CHAT_CLOSE.authTimeout]);
    expect(waiting[0].closed).toBeNull();
    // their places are free again
    const after = new FakePeer("10.0.0.9");
    // Neither timed-out socket was passed to relay.close, so the relay freed their places itself
    // when it closed them.
    relay.open(after);
    expect(after.closed).toBeNull();
  });
});

describe("logging out", () => {
  it("a leave frame ends that socket's token and closes the sockets opened with it; the user's other logins stay", () => {
    // Two sockets share this token, as two pages of one login would, while the phone gets a token
    // of its own. Leaving goes by token, not by user.
    const tabToken = token(BUYER, "tab");
    const [tab, sameTab] = [new FakePeer(), new FakePeer()];
    for (const peer of [tab, sameTab]) {
      relay.open(peer);
      relay.message(peer, JSON.stringify({ t: "auth", appkey: APP_KEY, token: tabToken }));
    }
    const phone = connect(BUYER, "phone");
    relay.message(tab, JSON.stringify({ t: "leave" }));
    expect(state.chatTokens.has(tabToken)).toBe(false);
    expect([tab.closed?.code, sameTab.closed?.code, phone.closed]).toEqual([1000, 1000, null]);
    // the token opens nothing any more
    const again = new FakePeer();
    relay.open(again);
    relay.message(again, JSON.stringify({ t: "auth", appkey: APP_KEY, token: tabToken }));
    expect(again.closed?.code).toBe(CHAT_CLOSE.refused);
  });
});
