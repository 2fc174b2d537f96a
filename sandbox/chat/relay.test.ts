// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHAT_ERROR, CHAT_LIMITS, type ServerFrame } from "../../wire/chat";
import { createState, type State } from "../state";
import { ChatRelay, type Peer } from "./relay";

const BUYER = "100230001";
/**
 * Has to be a user the fresh state knows, since a send to an unknown id is refused with badTarget.
 */
const SELLER = "100230002";
const OTHER = "100230003";
const APP_KEY = "z4nolet8chat1";

/**
 * Stands in for a socket by recording parsed frames and the close call. Its close does not report
 * back to the relay, so a socket count that drops after a refusal proves the relay forgot the peer
 * by itself.
 */
class FakePeer implements Peer {
  frames: ServerFrame[] = [];
  closed: { code: number; reason: string } | null = null;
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
   * Leaves out acks, although they carry a message too, so this lists only what was delivered to
   * the socket.
   */
  messages() {
    return this.frames.flatMap((f) => (f.t === "message" ? [f.message] : []));
  }
}

let state: State;
let relay: ChatRelay;
/**
 * The relay's clock, moved by hand for token expiry and the rate window. The wait for a token runs
 * on vitest's fake timers instead, and advancing one does not move the other.
 */
let now: number;

/**
 * Puts a token straight into the state. The name keeps several tokens of one user apart; the same
 * user and name would overwrite the earlier entry. A negative expiresIn gives a token that has
 * already expired.
 */
function token(userId: string, name: string, expiresIn = 60_000): string {
  const value = `token-${userId}-${name}`;
  state.chatTokens.set(value, { userId, expiresAt: now + expiresIn });
  return value;
}

/**
 * Goes through the real handshake, so the peer's frames already start with "ready", any kept
 * messages and "pulled" before a test does anything.
 */
function connect(userId: string, name = "a"): FakePeer {
  const peer = new FakePeer();
  relay.open(peer);
  relay.message(peer, JSON.stringify({ t: "auth", appkey: APP_KEY, token: token(userId, name) }));
  return peer;
}

/**
 * Never reset between tests, so expected ids and texts must be worked out from its current value
 * rather than written as fixed numbers.
 */
let sequence = 0;
/**
 * Builds a valid text message from buyer to seller. The given fields are spread last, so a test
 * can spoil one of them; content is replaced as a whole, not merged. The returned id finds the
 * answer through answerTo.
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

const answerTo = (peer: FakePeer, id: string) =>
  peer.frames.find((f) => (f.t === "ack" || f.t === "error") && f.id === id);

// Fake timers go in before any relay or socket exists, so the wait for a token is under the test's
// control. State and relay are new each time, which keeps tokens, kept messages and rate counts
// from carrying over.
beforeEach(() => {
  vi.useFakeTimers();
  now = 1_700_000_000_000;
  state = createState();
  relay = new ChatRelay(state, {
    appKey: APP_KEY,
    rate: { windowMs: 10_000, maxCount: 5 },
    offlineMax: 3,
    // A function, so the relay sees later changes to now; passing the number would freeze its
    // clock at the start value.
    now: () => now,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("opening a socket", () => {
  // Until a valid token arrives, every one of these first frames closes the socket without a
  // reply, even a ping or unreadable text that would merely be answered after the handshake. Null
  // stands for a binary frame.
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
    // The buyer's token is valid here, so only the foreign app key can cause the refusal.
    relay.message(other, JSON.stringify({ t: "auth", appkey: "another000key", token: token(BUYER, "a") }));
    expect(other.closed?.code).toBe(4001);

    // Expires one millisecond before now. The refusal must also delete it from the state, as
    // checked below.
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
    // Checks both sides of the limit: still open one millisecond before it, closed when it is
    // reached.
    vi.advanceTimersByTime(CHAT_LIMITS.authTimeoutMs - 1);
    expect(peer.closed).toBeNull();
    vi.advanceTimersByTime(1);
    expect(peer.closed?.code).toBe(4002);
  });

  it("with a valid token answers the user and that nothing was kept; the timer no longer runs", () => {
    const peer = connect(BUYER);
    expect(peer.frames).toEqual([{ t: "ready", userId: BUYER }, { t: "pulled" }]);
    // Well past the limit, so a timer left running after the handshake would have closed the peer.
    vi.advanceTimersByTime(CHAT_LIMITS.authTimeoutMs * 2);
    expect(peer.closed).toBeNull();
    expect(relay.socketCount(BUYER)).toBe(1);
  });
});

describe("sending", () => {
  // Each row spoils the valid default message from send. The size row counts bytes, not
  // characters: 茶 takes 3 bytes in UTF-8, so for a bound of 100 it would make 35 characters, or
  // 105 bytes.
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
    [
      "a content above the size bound",
      { content: { content: "茶".repeat(Math.ceil(CHAT_LIMITS.maxContentBytes / 3) + 1) } },
      CHAT_ERROR.tooLarge,
    ],
  ])("%s is refused to the sender and reaches nobody", (_label, fields, error) => {
    const seller = connect(SELLER);
    const buyer = connect(BUYER);
    const second = connect(BUYER, "b");
    const id = send(buyer, fields);
    expect(answerTo(buyer, id)).toEqual({ t: "error", id, code: error.code, msg: expect.any(String) });
    // Neither the receiver nor the sender's second socket may see a refused message, and the store
    // for offline users must stay empty as well.
    expect([seller, second].map((p) => p.messages())).toEqual([[], []]);
    expect(state.chatOffline.size).toBe(0);
  });

  it("answers a frame it cannot read with an error, keeping the socket", () => {
    const buyer = connect(BUYER);
    relay.message(buyer, "{not json");
    relay.message(buyer, JSON.stringify({ t: "send", id: "x" }));
    relay.message(buyer, JSON.stringify({ t: "ping" }));
    // Skips "ready" and "pulled" from the handshake. The ping at the end proves the socket still
    // works after two bad frames.
    expect(buyer.kinds().slice(2)).toEqual(["error", "error", "pong"]);
    expect(buyer.closed).toBeNull();
  });

  it("delivers to every socket of the receiver, copies to the sender's other sockets and answers the sender", () => {
    const sellerA = connect(SELLER, "a");
    const sellerB = connect(SELLER, "b");
    const buyer = connect(BUYER, "a");
    const buyerOther = connect(BUYER, "b");
    state.chatNames.set(BUYER, "杭州西湖茶业有限公司");
    const id = send(buyer, { content: { content: "你好" } });
    // The receiver's view: targetId names the other party of the conversation, here the buyer, and
    // direction 2 means incoming. The sender's view below has the seller as targetId and direction
    // 1.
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
    // The sending socket gets its copy inside the ack, not as a message frame, so it does not see
    // its own message twice.
    expect(buyer.messages()).toEqual([]);
    expect(answerTo(buyer, id)).toEqual({ t: "ack", id, message: copy });
    // The comparisons above accept any string as id; this one makes sure both sides got the same
    // id for the same message.
    expect(sellerA.messages()[0].messageUId).toBe(
      (answerTo(buyer, id) as { message: { messageUId: string } }).message.messageUId,
    );
  });

  it("keeps messages for an offline receiver and hands them over, in order, when they connect", () => {
    const buyer = connect(BUYER);
    const ids = [send(buyer), send(buyer)];
    expect(ids.map((id) => answerTo(buyer, id)?.t)).toEqual(["ack", "ack"]);
    const seller = connect(SELLER);
    // Kept messages come between "ready" and "pulled", so "pulled" tells the client that the
    // backlog is complete.
    expect(seller.kinds()).toEqual(["ready", "message", "message", "pulled"]);
    expect(seller.messages().map((m) => m.content.content)).toEqual([`第${sequence - 1}条`, `第${sequence}条`]);
    // Handed over once: the next socket of the seller gets nothing again.
    expect(connect(SELLER, "b").kinds()).toEqual(["ready", "pulled"]);
  });

  // With offlineMax at 3 the fourth send gets an error. The three older messages stay in the store
  // instead of the oldest making room.
  it("refuses a send once an offline receiver's store is full, so nothing is lost silently", () => {
    const buyer = connect(BUYER);
    const answers = [send(buyer), send(buyer), send(buyer), send(buyer)].map((id) => answerTo(buyer, id));
    expect(answers.map((a) => (a?.t === "error" ? a.code : a?.t))).toEqual([
      "ack",
      "ack",
      "ack",
      CHAT_ERROR.offlineFull.code,
    ]);
    expect(connect(SELLER).messages()).toHaveLength(3);
  });

  it("bounds how many messages a user sends in the window, over all their sockets", () => {
    // The seller must be online: otherwise the offline store, full at 3, would refuse the fourth
    // message before the limit of 5 is reached.
    connect(SELLER);
    const a = connect(BUYER, "a");
    const b = connect(BUYER, "b");
    const first = [send(a), send(b), send(a), send(b), send(a)];
    // Only the socket that sent a message gets its ack, so both are searched.
    expect(first.map((id) => answerTo(a, id) ?? answerTo(b, id)).map((f) => f?.t)).toEqual(Array(5).fill("ack"));
    const refused = send(b);
    expect(answerTo(b, refused)).toMatchObject({ t: "error", code: CHAT_ERROR.tooFast.code });
    // All five were sent at the same instant, so 10,001 ms later they have all left the 10,000 ms
    // window.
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

  it("a socket whose token is gone (a reset) is closed at its next frame", () => {
    const buyer = connect(BUYER);
    // Clearing the tokens sends nothing to the socket. The relay notices at the next frame, which
    // is why a send follows; it gets neither ack nor error, only the close.
    state.chatTokens.clear();
    send(buyer);
    expect(buyer.closed?.code).toBe(4001);
    expect(buyer.kinds()).toEqual(["ready", "pulled"]);
  });

  it("a closed socket no longer receives", () => {
    const seller = connect(SELLER);
    // Tells the relay that the peer is gone. The seller then counts as offline, so the message
    // goes to the store instead of being lost.
    relay.close(seller);
    const buyer = connect(BUYER);
    send(buyer);
    expect(seller.messages()).toEqual([]);
    expect(state.chatOffline.get(SELLER)).toHaveLength(1);
  });
});
