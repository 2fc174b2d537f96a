// The messaging service's relay: every socket presents a chat token first, then sends messages as its own
// user only. A message goes to every open socket of its receiver (and, as a copy, to the sender's other
// sockets); for a receiver with none it is kept until their next connection. Sockets are abstract `Peer`s
// here, so the rules can be tested without a network; `socket.ts` binds them to WebSockets.
import { randomUUID } from "node:crypto";
import {
  CHAT_CLOSE,
  CHAT_ERROR,
  CHAT_LIMITS,
  type ClientFrame,
  type RelayMessage,
  readClientFrame,
  type ServerFrame,
  utf8Bytes,
} from "../../wire/chat";
import type { Rec } from "../../wire/read";
import type { Quota } from "../settings";
import type { State } from "../state";

/** One open socket. */
export interface Peer {
  send(text: string): void;
  close(code: number, reason: string): void;
}

export interface RelayOptions {
  appKey: string;
  /** Messages one user may send within the window, over all their sockets. */
  rate: Quota;
  /** Messages kept for one offline user; a send beyond it is refused, never dropped later. */
  offlineMax: number;
  authTimeoutMs?: number;
  now?: () => number;
}

interface PeerState {
  token: string | null;
  userId: string | null;
  authTimer: ReturnType<typeof setTimeout> | null;
}

const PRIVATE = 1;
const MESSAGE_TYPE = /^[A-Za-z]{1,8}:[A-Za-z]{1,16}$/;
const IMAGE_TYPE = "RC:ImgMsg";

export class ChatRelay {
  private readonly peers = new Map<Peer, PeerState>();
  private readonly byUser = new Map<string, Set<Peer>>();
  /** Send times per user inside the rate window. */
  private readonly sendTimes = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(
    private readonly state: State,
    private readonly options: RelayOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  open(peer: Peer): void {
    const entry: PeerState = { token: null, userId: null, authTimer: null };
    entry.authTimer = setTimeout(() => {
      entry.authTimer = null;
      if (!entry.userId) this.end(peer, CHAT_CLOSE.authTimeout, "auth timeout");
    }, this.options.authTimeoutMs ?? CHAT_LIMITS.authTimeoutMs);
    this.peers.set(peer, entry);
  }

  /** A frame from the socket: a text, or `null` for a binary frame, which the relay does not take. */
  message(peer: Peer, text: string | null): void {
    const entry = this.peers.get(peer);
    if (!entry) return;
    const frame = text === null || utf8Bytes(text) > CHAT_LIMITS.maxFrameBytes ? undefined : readClientFrame(text);
    if (!entry.userId) {
      // Nothing but a valid token opens a socket.
      if (frame?.t === "auth") this.authenticate(peer, entry, frame);
      else this.end(peer, CHAT_CLOSE.refused, "token required");
      return;
    }
    if (!this.stillValid(entry)) {
      this.end(peer, CHAT_CLOSE.refused, "token withdrawn");
      return;
    }
    if (!frame) {
      this.write(peer, { t: "error", ...CHAT_ERROR.badFrame });
      return;
    }
    switch (frame.t) {
      case "ping":
        this.write(peer, { t: "pong" });
        return;
      case "auth":
        this.write(peer, { t: "error", ...CHAT_ERROR.badFrame });
        return;
      case "send":
        this.send(peer, entry.userId, frame);
        return;
    }
  }

  close(peer: Peer): void {
    const entry = this.peers.get(peer);
    if (!entry) return;
    if (entry.authTimer) clearTimeout(entry.authTimer);
    this.peers.delete(peer);
    if (entry.userId) {
      const own = this.byUser.get(entry.userId);
      own?.delete(peer);
      if (own?.size === 0) this.byUser.delete(entry.userId);
    }
  }

  /** Ends the user's tokens and closes their sockets (their client learns the token is gone). */
  withdraw(userId: string): number {
    let ended = 0;
    for (const [token, record] of this.state.chatTokens)
      if (record.userId === userId) {
        this.state.chatTokens.delete(token);
        ended++;
      }
    for (const peer of [...(this.byUser.get(userId) ?? [])]) this.end(peer, CHAT_CLOSE.replaced, "token withdrawn");
    return ended;
  }

  /** Open sockets of a user (all of them when no user is named). */
  socketCount(userId?: string): number {
    return userId === undefined ? this.peers.size : (this.byUser.get(userId)?.size ?? 0);
  }

  private authenticate(peer: Peer, entry: PeerState, frame: Extract<ClientFrame, { t: "auth" }>) {
    const record = this.state.chatTokens.get(frame.token);
    if (frame.appkey !== this.options.appKey || !record || record.expiresAt <= this.now()) {
      if (record && record.expiresAt <= this.now()) this.state.chatTokens.delete(frame.token);
      this.end(peer, CHAT_CLOSE.refused, "token refused");
      return;
    }
    if (entry.authTimer) clearTimeout(entry.authTimer);
    entry.authTimer = null;
    entry.token = frame.token;
    entry.userId = record.userId;
    let own = this.byUser.get(record.userId);
    if (!own) {
      own = new Set();
      this.byUser.set(record.userId, own);
    }
    own.add(peer);
    this.write(peer, { t: "ready", userId: record.userId });
    const kept = this.state.chatOffline.get(record.userId) ?? [];
    this.state.chatOffline.delete(record.userId);
    for (const message of kept) this.write(peer, { t: "message", message });
    this.write(peer, { t: "pulled" });
  }

  /** A token is checked when a socket opens; a reset or a withdrawal ends it for the sockets that used it. */
  private stillValid(entry: PeerState): boolean {
    return entry.token !== null && this.state.chatTokens.get(entry.token)?.userId === entry.userId;
  }

  private send(peer: Peer, userId: string, frame: Extract<ClientFrame, { t: "send" }>) {
    if (frame.senderUserId !== userId) {
      this.write(peer, { t: "error", id: frame.id, ...CHAT_ERROR.wrongSender });
      return;
    }
    const outcome = this.submit(userId, frame, peer);
    if ("messageUId" in outcome) this.write(peer, { t: "ack", id: frame.id, message: outcome });
    else this.write(peer, { t: "error", id: frame.id, ...outcome });
  }

  /**
   * A message of the user, checked as every send is (its kind, size, receiver and the user's rate), then
   * delivered. Answers the sender's copy, or the refusal.
   */
  submit(
    userId: string,
    message: { targetId: string; conversationType: number; messageType: string; content: Rec },
    from?: Peer,
  ): RelayMessage | { code: number; msg: string } {
    const { targetId, conversationType, messageType, content } = message;
    if (conversationType !== PRIVATE || !MESSAGE_TYPE.test(messageType)) return CHAT_ERROR.badFrame;
    if (messageType === IMAGE_TYPE && !isWebAddress(content.imageUri)) return CHAT_ERROR.badFrame;
    if (utf8Bytes(JSON.stringify(content)) > CHAT_LIMITS.maxContentBytes) return CHAT_ERROR.tooLarge;
    if (targetId === userId || !this.state.users.has(targetId)) return CHAT_ERROR.badTarget;
    if (!this.takeRate(userId)) return CHAT_ERROR.tooFast;
    return this.deliver(userId, targetId, messageType, content, from) ?? CHAT_ERROR.offlineFull;
  }

  /**
   * Hands a message to the receiver's sockets, or keeps it while they have none, and copies it to the sender's
   * sockets but `from`. Answers the sender's copy, or undefined when the receiver's store is full.
   */
  deliver(senderId: string, target: string, messageType: string, content: Rec, from?: Peer): RelayMessage | undefined {
    const receivers = this.byUser.get(target);
    const kept = this.state.chatOffline.get(target) ?? [];
    if (!receivers?.size && kept.length >= this.options.offlineMax) return undefined;
    const base = {
      messageUId: randomUUID(),
      conversationType: PRIVATE,
      messageType,
      content,
      senderUserId: senderId,
      senderName: this.state.chatNames.get(senderId) ?? "",
      sentTime: this.now(),
    };
    const received: RelayMessage = { ...base, targetId: senderId, messageDirection: 2 };
    const copy: RelayMessage = { ...base, targetId: target, messageDirection: 1 };
    if (receivers?.size) for (const receiver of receivers) this.write(receiver, { t: "message", message: received });
    else {
      kept.push(received);
      this.state.chatOffline.set(target, kept);
    }
    for (const other of this.byUser.get(senderId) ?? [])
      if (other !== from) this.write(other, { t: "message", message: copy });
    return copy;
  }

  /** Ends the user's sockets as a failing network or a restarting service would: their clients come back. */
  drop(userId: string, code = 1012): number {
    const own = [...(this.byUser.get(userId) ?? [])];
    for (const peer of own) this.end(peer, code, "service restart");
    return own.length;
  }

  private takeRate(userId: string): boolean {
    const now = this.now();
    const { windowMs, maxCount } = this.options.rate;
    const times = (this.sendTimes.get(userId) ?? []).filter((t) => t > now - windowMs);
    if (times.length >= maxCount) {
      this.sendTimes.set(userId, times);
      return false;
    }
    times.push(now);
    this.sendTimes.set(userId, times);
    return true;
  }

  private write(peer: Peer, frame: ServerFrame) {
    try {
      peer.send(JSON.stringify(frame));
    } catch {
      // A socket closing under us: its close event tidies up.
    }
  }

  private end(peer: Peer, code: number, reason: string) {
    this.close(peer);
    try {
      peer.close(code, reason);
    } catch {
      // already closed
    }
  }
}

function isWebAddress(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}
