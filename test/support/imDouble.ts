// A messaging library of the same interface as the socket client, driven by the test: connections and sends
// stay pending until the test answers them, and messages arrive when the test delivers them.
import { emojiList, symbolToEmoji } from "@/platform/im/emoji";
import {
  type ConnectedUser,
  ConnectionStatus,
  type ConnectionStatusValue,
  ConversationType,
  type ImConversation,
  type ImConversationInfo,
  type ImError,
  ImErrorCode,
  type ImInstance,
  type ImLibrary,
  type ImListeners,
  type ImMessage,
  MessageType,
  type OutgoingMessage,
} from "@/platform/im/types";

/**
 * One connect or reconnect call, held until the test settles it. The promise keeps its first
 * outcome, but every later succeed or fail still changes the instance's status.
 */
export interface PendingConnect {
  token: string;
  kind: "connect" | "reconnect";
  succeed(userId: string): void;
  fail(error?: ImError): void;
}

/**
 * One send that passed the connection check. It stays in `sends` after accept or refuse, so tests
 * can still read what was sent.
 */
export interface PendingSend {
  targetId: string;
  type: number;
  senderUserId: string | undefined;
  message: OutgoingMessage;
  /** Accepts the message; the answer is the message as the service would hand it back. */
  accept(fields?: Partial<ImMessage>): ImMessage;
  refuse(error?: ImError): void;
}

export class ImDoubleInstance implements ImInstance {
  readonly appkey: string;
  status: ConnectionStatusValue = ConnectionStatus.DISCONNECTED;
  connectedAs: string | null = null;
  listeners: ImListeners | null = null;
  watchCalls = 0;
  disconnectCalls = 0;
  connects: PendingConnect[] = [];
  sends: PendingSend[] = [];
  /** Sends refused at once because the double was not connected. */
  refusedSends: OutgoingMessage[] = [];
  /**
   * Shared by sent and delivered messages, so ids and default times rise in the order the messages
   * are built.
   */
  private sequence = 0;

  constructor(appkey: string) {
    this.appkey = appkey;
  }

  connect(options: { token: string }) {
    return this.pendingConnect(options.token, "connect");
  }

  reconnect(options: { token: string }) {
    return this.pendingConnect(options.token, "reconnect");
  }

  /**
   * The status turns CONNECTING before the promise is returned. No status listener is called from
   * here; a test that needs the event uses setStatus.
   */
  private pendingConnect(token: string, kind: PendingConnect["kind"]): Promise<ConnectedUser> {
    this.status = ConnectionStatus.CONNECTING;
    return new Promise((resolve, reject) => {
      this.connects.push({
        token,
        kind,
        // Status and user are set before resolving, so code awaiting the connection can send at
        // once.
        succeed: (userId) => {
          this.status = ConnectionStatus.CONNECTED;
          this.connectedAs = userId;
          resolve({ id: userId });
        },
        // The default is a copy, so changing the error does not alter the shared constant. The
        // status becomes TOKEN_INCORRECT whichever error is given.
        fail: (error = { ...ImErrorCode.TOKEN_INCORRECT }) => {
          this.status = ConnectionStatus.TOKEN_INCORRECT;
          reject(error);
        },
      });
    });
  }

  /** Disconnects that also ended the token (a logout). */
  logouts = 0;

  /**
   * Connects still pending are not settled here; a later succeed on one sets the status back to
   * CONNECTED.
   */
  disconnect(options: { logout?: boolean } = {}) {
    this.disconnectCalls++;
    if (options.logout) this.logouts++;
    this.status = ConnectionStatus.DISCONNECTED;
    this.connectedAs = null;
    return Promise.resolve();
  }

  /**
   * Keeps one set of listeners: a second call replaces the first.
   */
  watch(listeners: ImListeners) {
    this.watchCalls++;
    this.listeners = listeners;
  }

  getConversation(options: { targetId: string; type: number; senderUserId?: string }): ImConversation {
    return {
      targetId: options.targetId,
      type: options.type,
      send: (message) => {
        // Checked at each send, so a conversation obtained before connecting works once the
        // connection succeeds.
        if (this.status !== ConnectionStatus.CONNECTED) {
          this.refusedSends.push(message);
          return Promise.reject({ ...ImErrorCode.NOT_CONNECTED });
        }
        return new Promise<ImMessage>((resolve, reject) => {
          this.sends.push({
            targetId: options.targetId,
            type: options.type,
            senderUserId: options.senderUserId,
            message,
            // Later spreads win: the outgoing message, then target, sender and direction 1, then
            // the test's `fields`. The sender is whoever is connected at acceptance, not at
            // sending. Message listeners are not told.
            accept: (fields = {}) => {
              const sent = this.message({
                ...message,
                targetId: options.targetId,
                senderUserId: this.connectedAs ?? "",
                messageDirection: 1,
                ...fields,
              });
              resolve(sent);
              return sent;
            },
            refuse: (error = { code: 30010, msg: "发送者与连接用户不符" }) => reject(error),
          });
        });
      },
    };
  }

  getConversationList(): Promise<ImConversationInfo[]> {
    return Promise.resolve([]);
  }

  /** A message as the library hands one over; what is not given is filled in. */
  message(fields: Partial<ImMessage>): ImMessage {
    // Counted up first, so the first message is m1 with sentTime 1700000000001. `fields` come last
    // and can replace any default, id and time included.
    this.sequence++;
    return {
      messageUId: `m${this.sequence}`,
      conversationType: ConversationType.PRIVATE,
      messageType: MessageType.TEXT,
      content: { content: "" },
      senderUserId: "",
      senderName: "",
      targetId: "",
      messageDirection: 2,
      sentTime: 1_700_000_000_000 + this.sequence,
      ...fields,
    };
  }

  /** A message arriving from the service: `from` sent it to this user. */
  deliver(from: string, fields: Partial<ImMessage> = {}): ImMessage {
    // In a private chat the target is the other party, so both ids are `from` unless `fields` says
    // otherwise. Without a watch call the message is built and returned, but nobody hears of it.
    const message = this.message({ senderUserId: from, targetId: from, messageDirection: 2, ...fields });
    this.listeners?.message?.({ message });
    return message;
  }

  /**
   * State changes before the listener runs, so a handler reads the new status. CONNECTED set this
   * way names no user: connectedAs stays as it was.
   */
  setStatus(status: ConnectionStatusValue) {
    this.status = status;
    if (status !== ConnectionStatus.CONNECTED) this.connectedAs = null;
    this.listeners?.status?.({ status });
  }

  /**
   * The newest entry, whether or not it has been answered.
   */
  lastConnect(): PendingConnect {
    const last = this.connects.at(-1);
    if (!last) throw new Error("nothing connected");
    return last;
  }

  lastSend(): PendingSend {
    const last = this.sends.at(-1);
    if (!last) throw new Error("nothing sent");
    return last;
  }
}

export interface ImDouble {
  library: ImLibrary;
  instances: ImDoubleInstance[];
  /** The one instance, which a test expects to exist. */
  instance(): ImDoubleInstance;
}

/**
 * Each init adds an instance, even for an appkey already used.
 */
export function createImDouble(): ImDouble {
  const instances: ImDoubleInstance[] = [];
  return {
    library: {
      init: ({ appkey }) => {
        const created = new ImDoubleInstance(appkey);
        instances.push(created);
        return created;
      },
      ConversationType,
      MessageType,
      emojiList,
      symbolToEmoji,
    },
    instances,
    instance() {
      // Throws for none as well as for several, so a second init shows up as "expected one
      // instance, found 2".
      if (instances.length !== 1) throw new Error(`expected one instance, found ${instances.length}`);
      return instances[0];
    },
  };
}
