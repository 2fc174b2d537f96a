// The messaging client over one browser WebSocket to the service's relay. The socket carries JSON frames
// (wire/chat): the token first, then sends with their answers and the messages for this user. A link that
// drops after it stood is opened again with the same token, waiting longer (and a little at random, so that
// clients do not all return at once) after each failed try; a refused token ends it. A ping left unanswered
// counts as a drop, and the network coming back or the page being shown again tries at once. Nothing here
// writes a token or a message's content to the console.
import { CHAT_CLOSE, CHAT_LIMITS, type ClientFrame, readServerFrame, type ServerFrame, utf8Bytes } from "@wire/chat";
import { isRecord } from "@wire/read";
import {
  type ConnectedUser,
  ConnectionStatus,
  type ConnectionStatusValue,
  type ConversationListQuery,
  type ImConversation,
  type ImConversationInfo,
  type ImError,
  ImErrorCode,
  type ImInstance,
  type ImListeners,
  type ImMessage,
  type OutgoingMessage,
} from "./types";

/** The part of a browser WebSocket the client uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketImOptions {
  appkey: string;
  /** The relay's address (ws: or wss:). */
  url: string;
  createSocket?: (url: string) => SocketLike;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** Waits before the 1st, 2nd, ... try after a drop; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** Keeps idle links from being dropped by proxies, and finds links that died without a word. */
  pingIntervalMs?: number;
  /** A link that answers a ping within this long still stands; otherwise it is dropped and opened again. */
  pongTimeoutMs?: number;
  /** 0 ≤ n < 1; spreads the waits before a new try over their upper half. */
  random?: () => number;
  /** Calls `wake` whenever the link is worth checking at once (the network is back, the page is shown again). */
  watchWake?: (wake: () => void) => void;
}

/** The browser's signs that a link may be back: the network returning, the page coming to the front. */
export function browserWake(wake: () => void): void {
  if (typeof window === "undefined") return;
  window.addEventListener("online", wake);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") wake();
  });
}

const OPEN = 1;
const NORMAL_CLOSE = 1000;

/**
 * One sent message without an answer yet, held in sends under its frame id. Whoever settles it
 * also removes the entry and ends the timer, so an answer and a timeout cannot both count.
 */
interface PendingSend {
  resolve(message: ImMessage): void;
  reject(error: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The caller of connect, held until the relay answers ready or the attempt ends. Retries after a
 * drop have no waiter, and dropped tells the two cases apart by this.
 */
interface ConnectWaiter {
  resolve(user: ConnectedUser): void;
  reject(error: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A new object each time, so a caller who alters the error it caught leaves the shared ImErrorCode
 * entry unchanged.
 */
const failure = (kind: ImError): ImError => ({ code: kind.code, msg: kind.msg });

/** The close code the client gives itself for a link that stopped answering: an abnormal end, tried again. */
const SILENT_CLOSE = 4900;

/** A wait somewhere in its upper half, so that clients dropped together do not all come back together. */
export function jittered(delayMs: number, random: () => number = Math.random): number {
  return Math.round(delayMs * (0.5 + 0.5 * Math.min(1, Math.max(0, random()))));
}

/** The chat's waits before the 1st, 2nd, ... try again (of a dropped link, a registration); the last repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10_000, 30_000];

/** The wait before try again number `failures` (0: the first) on a ladder of waits, jittered. */
export function retryDelay(
  failures: number,
  random: () => number = Math.random,
  ladder: readonly number[] = RETRY_DELAYS_MS,
): number {
  return jittered(ladder[Math.min(failures, ladder.length - 1)] ?? RETRY_DELAYS_MS[0], random);
}

export class SocketImInstance implements ImInstance {
  private readonly options: Required<SocketImOptions>;
  private socket: SocketLike | null = null;
  private token: string | null = null;
  private userId: string | null = null;
  private listeners: ImListeners = {};
  private waiter: ConnectWaiter | null = null;
  private readonly sends = new Map<string, PendingSend>();
  private readonly conversations = new Map<string, ImConversationInfo>();
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private pongTimer: ReturnType<typeof setTimeout> | null = null;
  private sequence = 0;
  private currentStatus: ConnectionStatusValue = ConnectionStatus.DISCONNECTED;

  constructor(options: SocketImOptions) {
    this.options = {
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 15_000,
      retryDelaysMs: RETRY_DELAYS_MS,
      pingIntervalMs: 25_000,
      pongTimeoutMs: 10_000,
      random: Math.random,
      watchWake: browserWake,
      ...options,
    };
    this.options.watchWake(() => this.wake());
  }

  get status(): ConnectionStatusValue {
    return this.currentStatus;
  }

  connect({ token }: { token: string }): Promise<ConnectedUser> {
    if (typeof token !== "string" || token === "") return Promise.reject(failure(ImErrorCode.BAD_ARGUMENT));
    // Before the new token is stored, any earlier link is ended: a connect still pending is
    // rejected with DISCONNECTED, and waiting sends fail the same way.
    this.stop(failure(ImErrorCode.DISCONNECTED));
    this.token = token;
    this.conversations.clear();
    return new Promise<ConnectedUser>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Cleared first so that stop does not reject the caller; that happens below, once the
        // token is gone and the status is set.
        this.waiter = null;
        this.stop(failure(ImErrorCode.CONNECT_TIMEOUT));
        this.token = null;
        this.setStatus(ConnectionStatus.DISCONNECTED);
        reject(failure(ImErrorCode.CONNECT_TIMEOUT));
      }, this.options.connectTimeoutMs);
      this.waiter = { resolve, reject, timer };
      this.open();
    });
  }

  reconnect(options: { token: string }): Promise<ConnectedUser> {
    return this.connect(options);
  }

  disconnect(options: { logout?: boolean } = {}): Promise<void> {
    // Logging out ends the token at the relay too, so it opens nothing after this; without a standing link, a
    // socket of its own carries the word.
    const token = this.token;
    if (options.logout && token && !(this.currentStatus === ConnectionStatus.CONNECTED && this.write({ t: "leave" })))
      this.leaveOnce(token);
    this.stop(failure(ImErrorCode.DISCONNECTED));
    this.token = null;
    this.userId = null;
    this.conversations.clear();
    this.setStatus(ConnectionStatus.DISCONNECTED);
    return Promise.resolve();
  }

  watch(listeners: ImListeners): void {
    this.listeners = { ...listeners };
  }

  getConversation({ targetId, type, senderUserId }: { targetId: string; type: number; senderUserId?: string }) {
    const conversation: ImConversation = {
      targetId,
      type,
      send: (message) => this.send(targetId, type, senderUserId, message),
    };
    return conversation;
  }

  getConversationList({ count, startTime, order }: ConversationListQuery): Promise<ImConversationInfo[]> {
    // With order 0 the list runs from newest to oldest and startTime keeps what is older;
    // otherwise both are turned round. A startTime of 0 or less keeps everything. With latest
    // messages at 200 and 300, order 0 and startTime 300 give only the one at 200.
    const all = [...this.conversations.values()].filter(
      (c) =>
        startTime <= 0 || (order === 0 ? c.latestMessage.sentTime < startTime : c.latestMessage.sentTime > startTime),
    );
    all.sort((a, b) => (a.latestMessage.sentTime - b.latestMessage.sentTime) * (order === 0 ? -1 : 1));
    return Promise.resolve(all.slice(0, Math.max(0, count)));
  }

  // ---- the link ----

  /** Opens a socket only to end the token: it shows the token, says it leaves, and is closed by the relay. */
  private leaveOnce(token: string) {
    let socket: SocketLike;
    try {
      socket = this.options.createSocket(this.options.url);
    } catch {
      return;
    }
    const give = setTimeout(() => socket.close(NORMAL_CLOSE), this.options.connectTimeoutMs);
    socket.onopen = () => {
      try {
        socket.send(JSON.stringify({ t: "auth", appkey: this.options.appkey, token } satisfies ClientFrame));
        socket.send(JSON.stringify({ t: "leave" } satisfies ClientFrame));
      } catch {
        // the network is gone: the token ends at its time
      }
    };
    socket.onmessage = null;
    socket.onerror = () => {};
    socket.onclose = () => clearTimeout(give);
  }

  private open() {
    const socket = this.options.createSocket(this.options.url);
    this.socket = socket;
    if (this.currentStatus !== ConnectionStatus.NETWORK_UNAVAILABLE) this.setStatus(ConnectionStatus.CONNECTING);
    socket.onopen = () => {
      if (this.socket !== socket || !this.token) return;
      this.write({ t: "auth", appkey: this.options.appkey, token: this.token });
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      // Whatever comes in shows the link stands.
      this.stopPongWait();
      const frame = readServerFrame(event.data);
      if (frame) this.receive(frame);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.dropped(event.code);
    };
    // A failed socket also closes; the close decides what comes next.
    socket.onerror = () => {};
  }

  /** Ends the current socket (its events are ignored from now on) and fails what waited on it. */
  private stop(error: ImError) {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopPing();
    const socket = this.socket;
    // Cleared before close, so the close event that follows is not taken for a lost link, which
    // would start a retry.
    this.socket = null;
    if (socket) {
      try {
        socket.close(NORMAL_CLOSE);
      } catch {
        // already closing
      }
    }
    this.failSends(error);
    if (this.waiter) {
      clearTimeout(this.waiter.timer);
      this.waiter.reject(error);
      this.waiter = null;
    }
  }

  private dropped(code: number) {
    this.socket = null;
    this.stopPing();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failSends(failure(ImErrorCode.CONNECTION_LOST));
    const refused = code === CHAT_CLOSE.refused || code === CHAT_CLOSE.replaced;
    if (this.waiter) {
      // The first connection never stood: its caller hears why, and nothing is tried again.
      clearTimeout(this.waiter.timer);
      const waiter = this.waiter;
      this.waiter = null;
      this.token = null;
      this.setStatus(refused ? ConnectionStatus.TOKEN_INCORRECT : ConnectionStatus.DISCONNECTED);
      waiter.reject(failure(refused ? ImErrorCode.TOKEN_INCORRECT : ImErrorCode.CONNECTION_LOST));
      return;
    }
    if (refused || !this.token) {
      this.token = null;
      this.userId = null;
      this.setStatus(ConnectionStatus.TOKEN_INCORRECT);
      return;
    }
    this.setStatus(ConnectionStatus.NETWORK_UNAVAILABLE);
    const delay = retryDelay(this.retries, this.options.random, this.options.retryDelaysMs);
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.token) this.open();
    }, delay);
  }

  /** The network is back or the page is shown: a link waiting to be opened again opens now; a standing one is checked. */
  private wake() {
    if (!this.token || this.waiter) return;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.open();
    } else if (this.currentStatus === ConnectionStatus.CONNECTED) this.ping();
  }

  /** A link that does not answer in time is dead, whatever the socket says: it is dropped and opened again. */
  private linkSilent() {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    try {
      socket.close(NORMAL_CLOSE);
    } catch {
      // already closing
    }
    this.dropped(SILENT_CLOSE);
  }

  private receive(frame: ServerFrame) {
    switch (frame.t) {
      case "ready":
        this.ready(frame.userId);
        return;
      case "ack": {
        const pending = this.sends.get(frame.id);
        // No entry means the send timed out or failed already; its late answer must not touch the
        // conversation list either.
        if (!pending) return;
        this.sends.delete(frame.id);
        clearTimeout(pending.timer);
        this.track(frame.message);
        pending.resolve(frame.message);
        return;
      }
      case "error": {
        const pending = frame.id === undefined ? undefined : this.sends.get(frame.id);
        // An error without an id belongs to no send and is ignored.
        if (!pending || frame.id === undefined) return;
        this.sends.delete(frame.id);
        clearTimeout(pending.timer);
        pending.reject({ code: frame.code, msg: frame.msg });
        return;
      }
      case "message":
        // Tracked first, so the conversation list already holds the message when the message
        // listener runs.
        this.track(frame.message);
        this.listeners.message?.({ message: frame.message });
        return;
      case "pulled":
        this.listeners.pullFinished?.();
        return;
      case "pong":
        return;
    }
  }

  private ready(userId: string) {
    this.userId = userId;
    // Reset here and not when the socket opens, so links that open but drop before ready still
    // wait longer each time.
    this.retries = 0;
    // userId is set by now, so a status listener may send from its callback; connect's promise
    // resolves after that.
    this.setStatus(ConnectionStatus.CONNECTED);
    this.startPing();
    if (this.waiter) {
      clearTimeout(this.waiter.timer);
      const waiter = this.waiter;
      this.waiter = null;
      waiter.resolve({ id: userId });
    }
  }

  private setStatus(status: ConnectionStatusValue) {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.listeners.status?.({ status });
  }

  private startPing() {
    this.stopPing();
    this.pingTimer = setInterval(() => this.ping(), this.options.pingIntervalMs);
  }

  private ping() {
    if (this.pongTimer || !this.write({ t: "ping" })) return;
    this.pongTimer = setTimeout(() => {
      this.pongTimer = null;
      this.linkSilent();
    }, this.options.pongTimeoutMs);
  }

  private stopPongWait() {
    if (this.pongTimer) clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  private stopPing() {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.stopPongWait();
  }

  private write(frame: ClientFrame): boolean {
    const socket = this.socket;
    // A browser socket throws when sent to while connecting and discards data once closing, so the
    // state is checked and the caller gets false instead.
    if (!socket || socket.readyState !== OPEN) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  // ---- messages ----

  private send(
    targetId: string,
    conversationType: number,
    senderUserId: string | undefined,
    message: OutgoingMessage,
  ): Promise<ImMessage> {
    if (this.currentStatus !== ConnectionStatus.CONNECTED || !this.userId)
      return Promise.reject(failure(ImErrorCode.NOT_CONNECTED));
    if (typeof targetId !== "string" || targetId === "" || typeof message?.messageType !== "string")
      return Promise.reject(failure(ImErrorCode.BAD_ARGUMENT));
    if (!isRecord(message.content)) return Promise.reject(failure(ImErrorCode.BAD_ARGUMENT));
    // Measured in bytes of the serialised content, not characters: 茶 counts as 3.
    if (utf8Bytes(JSON.stringify(message.content)) > CHAT_LIMITS.maxContentBytes)
      return Promise.reject(failure(ImErrorCode.TOO_LARGE));
    this.sequence++;
    const id = `s${this.sequence}`;
    return new Promise<ImMessage>((resolve, reject) => {
      // Written before the entry is stored, so a failed write leaves no timer behind. A browser
      // delivers the answer in a later event, by which time the entry exists.
      const sent = this.write({
        t: "send",
        id,
        targetId,
        conversationType,
        senderUserId: senderUserId ?? this.userId ?? "",
        messageType: message.messageType,
        content: message.content,
      });
      if (!sent) {
        reject(failure(ImErrorCode.NOT_CONNECTED));
        return;
      }
      const timer = setTimeout(() => {
        this.sends.delete(id);
        reject(failure(ImErrorCode.SEND_TIMEOUT));
      }, this.options.sendTimeoutMs);
      this.sends.set(id, { resolve, reject, timer });
    });
  }

  private failSends(error: ImError) {
    const pending = [...this.sends.values()];
    this.sends.clear();
    for (const send of pending) {
      clearTimeout(send.timer);
      send.reject({ ...error });
    }
  }

  /** Keeps the conversation list of this connection and tells the listener what changed. */
  private track(message: ImMessage) {
    // Only messages of direction 2 raise the count: two received for one target give 2, and an ack
    // of the user's own message keeps it at 2.
    const known = this.conversations.get(message.targetId);
    const info: ImConversationInfo = {
      targetId: message.targetId,
      conversationType: message.conversationType,
      latestMessage: message,
      unreadMessageCount: (known?.unreadMessageCount ?? 0) + (message.messageDirection === 2 ? 1 : 0),
    };
    this.conversations.set(message.targetId, info);
    this.listeners.conversation?.({ updatedConversationList: [info] });
  }
}
