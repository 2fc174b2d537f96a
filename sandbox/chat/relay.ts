// The messaging service's relay: every socket presents a chat token first, then sends messages as its own
// user only. A message goes to every open socket of its receiver (and, as a copy, to the sender's other
// sockets); for a receiver with none it is kept until their next connection. Only the kinds of message the
// app sends pass, in their own shape, pictures only from this server's uploads. Sockets are abstract `Peer`s
// here, so the rules can be tested without a network; `areas/chat.ts` binds them to WebSockets.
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
import { UPLOAD_ID } from "../areas/files";
import type { Quota } from "../settings";
import type { State } from "../state";

/** One open socket. */
export interface Peer {
  send(text: string): void;
  close(code: number, reason: string): void;
  /** The client's network address, which bounds its sockets that have not shown a token yet. */
  readonly address?: string;
  /** The host the socket was opened on: the only one its pictures may come from. */
  readonly host?: string;
}

export interface RelayOptions {
  appKey: string;
  /** Messages one user may send within the window, over all their sockets. */
  rate: Quota;
  /** Messages kept for one offline user; a send beyond it is refused, never dropped later. */
  offlineMax: number;
  /** Of those, how many one sender may fill, so that one sender cannot close the box to everybody else. */
  offlinePerSender?: number;
  /** Open sockets of one user; one more is closed at once (the client tries again later). */
  socketsPerUser?: number;
  /** Sockets of one address that have not shown a token yet. */
  unauthedPerAddress?: number;
  authTimeoutMs?: number;
  now?: () => number;
}

interface PeerState {
  token: string | null;
  userId: string | null;
  authTimer: ReturnType<typeof setTimeout> | null;
}

const PRIVATE = 1;
const TEXT_TYPE = "RC:TxtMsg";
const IMAGE_TYPE = "RC:ImgMsg";
const UPLOAD_PATH = /^\/files\/([^/]+)$/;

export class ChatRelay {
  private readonly peers = new Map<Peer, PeerState>();
  private readonly byUser = new Map<string, Set<Peer>>();
  /** Send times per user inside the rate window. */
  private readonly sendTimes = new Map<string, number[]>();
  /** Sockets without a token yet, per address. */
  private readonly unauthed = new Map<string, number>();
  private readonly now: () => number;

  constructor(
    private readonly state: State,
    private readonly options: RelayOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  open(peer: Peer): void {
    const address = peer.address ?? "";
    const waiting = this.unauthed.get(address) ?? 0;
    if (waiting >= (this.options.unauthedPerAddress ?? Number.POSITIVE_INFINITY)) {
      try {
        peer.close(CHAT_CLOSE.busy, "too many sockets");
      } catch {
        // already closed
      }
      return;
    }
    this.unauthed.set(address, waiting + 1);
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
      case "leave":
        this.leave(entry.token);
        return;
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
    if (!entry.userId) this.authEnded(peer);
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

  /** Logging out on one device: that device's token ends, and the sockets opened with it close. */
  private leave(token: string | null) {
    if (token === null) return;
    this.state.chatTokens.delete(token);
    for (const [peer, entry] of [...this.peers]) if (entry.token === token) this.end(peer, 1000, "logged out");
  }

  private authEnded(peer: Peer) {
    const address = peer.address ?? "";
    const waiting = (this.unauthed.get(address) ?? 1) - 1;
    if (waiting > 0) this.unauthed.set(address, waiting);
    else this.unauthed.delete(address);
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
    let own = this.byUser.get(record.userId);
    if ((own?.size ?? 0) >= (this.options.socketsPerUser ?? Number.POSITIVE_INFINITY)) {
      this.end(peer, CHAT_CLOSE.busy, "too many sockets");
      return;
    }
    if (entry.authTimer) clearTimeout(entry.authTimer);
    entry.authTimer = null;
    this.authEnded(peer);
    entry.token = frame.token;
    entry.userId = record.userId;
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
    const outcome = this.submit(userId, frame, peer, peer.host);
    if ("messageUId" in outcome) this.write(peer, { t: "ack", id: frame.id, message: outcome });
    else this.write(peer, { t: "error", id: frame.id, ...outcome });
  }

  /**
   * A message of the user, checked as every send is (its kind and shape, size, receiver and the user's rate),
   * then delivered. `host` is where the sender reached this server; a picture must be an upload served there.
   * Answers the sender's copy, or the refusal.
   */
  submit(
    userId: string,
    message: { targetId: string; conversationType: number; messageType: string; content: Rec },
    from?: Peer,
    host?: string,
  ): RelayMessage | { code: number; msg: string } {
    const { targetId, conversationType, messageType } = message;
    if (conversationType !== PRIVATE) return CHAT_ERROR.badFrame;
    if (utf8Bytes(JSON.stringify(message.content)) > CHAT_LIMITS.maxContentBytes) return CHAT_ERROR.tooLarge;
    const content = this.contentOf(messageType, message.content, host);
    if (!content) return CHAT_ERROR.badFrame;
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
    if (!receivers?.size) {
      if (kept.length >= this.options.offlineMax) return undefined;
      const share = this.options.offlinePerSender ?? this.options.offlineMax;
      if (kept.filter((m) => m.senderUserId === senderId).length >= share) return undefined;
    }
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

  /** The content in the shape of its kind, carrying nothing else; undefined for a kind or shape the app never sends. */
  private contentOf(messageType: string, content: Rec, host: string | undefined): Rec | undefined {
    switch (messageType) {
      case TEXT_TYPE:
        return typeof content.content === "string" && content.content !== "" ? { content: content.content } : undefined;
      case IMAGE_TYPE: {
        const caption = content.content ?? "";
        if (typeof caption !== "string" || !this.isOwnUpload(content.imageUri, host)) return undefined;
        return { imageUri: content.imageUri, content: caption };
      }
      default:
        return undefined;
    }
  }

  /** An address of a picture uploaded to this server, on the host the sender reached it at. */
  private isOwnUpload(value: unknown, host: string | undefined): value is string {
    if (typeof value !== "string") return false;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return false;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") return false;
    if (host !== undefined && url.host !== host) return false;
    const id = UPLOAD_PATH.exec(url.pathname)?.[1] ?? "";
    return UPLOAD_ID.test(id) && this.state.uploads.has(id);
  }
}
