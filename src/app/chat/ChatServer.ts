// The app's one client of the messaging service. It registers the logged-in user with the platform server
// for a connection token, connects with it, keeps received messages in the session store and sends what
// the chat page builds. A registration or first connection that fails is tried again, waiting longer each
// time. Only failure codes are logged: never a token, `XToken` or a message's content.
import { isRecord, type Rec, recordOf } from "@wire/read";
import { ApiRongChat } from "@/api/apiRongChat";
import { APPConfig } from "@/config/appConfig";
import type ChatMsgEntity from "@/domain/chat/msgEntity";
import { hasContent, receivedRecord } from "@/domain/chat/msgEntity";
import { readRegInfo, registrationOf } from "@/domain/chat/registration";
import {
  ConnectionStatus,
  ImErrorCode,
  type ImInstance,
  type ImLibrary,
  type ImMessage,
  imLibrary,
  MessageDirection,
} from "@/platform/im";
import { browserWake, RETRY_DELAYS_MS, retryDelay } from "@/platform/im/socketClient";
import { type SessionStore, shareStateSession } from "@/store/session";

/** The host the client was created with (the App component); it carries the session store. */
export interface ChatContext {
  $shareStateSession?: SessionStore;
}

/** The registration record: the parsed `XToken` once registered; `connectId` once connected. */
export interface RongRegInfo {
  connectId: string;
  token?: string;
  [field: string]: unknown;
}

type Callback = (value: unknown) => void;

const nothing: Callback = () => {};

/**
 * Waits before registering again, or trying a first connection again that the network (not the service) let fail;
 * the last repeats. The link's own ladder from its second step: a failed registration has already waited for its
 * answer. Each is spread over its upper half, so that clients do not all come back at once.
 */
export const CONNECT_RETRY_MS = RETRY_DELAYS_MS.slice(1);

const isTransportFailure = (error: unknown) =>
  isRecord(error) &&
  (error.code === ImErrorCode.CONNECTION_LOST.code || error.code === ImErrorCode.CONNECT_TIMEOUT.code);

/** A registration refused because nobody is logged in (any more): only the next login can do better. */
const needsLogin = (error: unknown) =>
  error === undefined || (isRecord(error) && (error.statusCode === 401 || recordOf(error.data).errorCode === 401));

/** What of a failure may be logged: its code and text, never what it carried. */
function describe(error: unknown): string {
  if (!isRecord(error)) return String(error instanceof Error ? error.message : "");
  return `${String(error.code ?? "")} ${String(error.msg ?? "")}`.trim();
}

export class ChatServer {
  private readonly rongIm: ImInstance;
  private readonly context: ChatContext | undefined;
  rongRegInfo: RongRegInfo = { connectId: "" };
  /** Bumped by every registration and by leaving: an answer that arrives for an older one is dropped. */
  private attempt = 0;
  private listening = false;
  /** The user last registered, for one new registration when the service stops taking the token. */
  private user: Rec | null = null;
  private renewed = false;
  private connectFailures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** `watchWake` calls its argument when the network comes back or the page is shown again. */
  constructor(context?: ChatContext, library: ImLibrary = imLibrary, watchWake = browserWake) {
    this.rongIm = library.init({ appkey: APPConfig.rongKey });
    this.context = context;
    watchWake(() => this.wake());
  }

  /** A registration or first connection waiting to be tried again is tried now. */
  private wake() {
    const timer = this.retryTimer;
    if (!timer) return;
    this.retryTimer = null;
    clearTimeout(timer);
    this.retryNow();
  }

  private get sessions(): SessionStore {
    return this.context?.$shareStateSession ?? shareStateSession;
  }

  /** Registers the user of a login record and connects; a failure is tried again later, silently. */
  registerIm(record?: unknown) {
    if (!isRecord(record) || Object.keys(record).length === 0) return;
    const attempt = ++this.attempt;
    this.cancelRetry();
    this.connectFailures = 0;
    this.user = record;
    this.register(attempt, record, false);
  }

  /** Tries at once what waits to be tried again (the user asked): a new registration and connection. */
  retryNow() {
    if (this.user) this.registerIm(this.user);
  }

  private register(attempt: number, record: Rec, quiet: boolean) {
    ApiRongChat.registerIm(registrationOf(record), quiet)
      .then((reply) => {
        if (attempt !== this.attempt) return;
        const info = readRegInfo(reply.data);
        if (!info) throw new Error("no token in the answer");
        this.rongRegInfo = { ...info, connectId: "" };
        this.connectImServer();
      })
      .catch((error: unknown) => {
        if (attempt !== this.attempt || needsLogin(error)) return;
        this.retryLater(attempt, () => this.register(attempt, record, true));
      });
  }

  connectImServer() {
    const token = this.rongRegInfo.token;
    if (typeof token !== "string" || token === "") return;
    const attempt = this.attempt;
    this.cancelRetry();
    // Installed before the first connection stands, so messages kept while the user was offline, which
    // arrive at once, find their handler.
    this.listener();
    this.rongIm
      .connect({ token })
      .then((user) => {
        if (attempt !== this.attempt) return;
        this.rongRegInfo.connectId = user.id;
        this.renewed = false;
        this.connectFailures = 0;
        this.getLocalSessions();
      })
      .catch((error: unknown) => {
        if (attempt !== this.attempt) return;
        console.log("链接失败: ", describe(error));
        // A network that failed the first connection may come back; a refused token does not.
        if (isTransportFailure(error)) this.retryLater(attempt, () => this.connectImServer());
      });
  }

  private retryLater(attempt: number, again: () => void) {
    const delay = retryDelay(this.connectFailures, Math.random, CONNECT_RETRY_MS);
    this.connectFailures++;
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (attempt === this.attempt) again();
    }, delay);
  }

  private cancelRetry() {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  reConnectIMServer() {
    const token = this.rongRegInfo.token;
    if (typeof token !== "string" || token === "") return;
    this.rongIm
      .reconnect({ token })
      .then((user) => {
        this.rongRegInfo.connectId = user.id;
        console.log("重连成功");
      })
      .catch((error: unknown) => console.log("重连失败: ", describe(error)));
  }

  disconnectImSever() {
    this.rongIm
      .disconnect()
      .then(() => console.log("已断开连接"))
      .catch((error: unknown) => console.log("断开连接失败: ", describe(error)));
  }

  /**
   * Logging out: the service ends the token and the connection closes, the token is forgotten, and the user's
   * conversations leave memory and the device.
   */
  leave() {
    this.attempt++;
    this.cancelRetry();
    this.connectFailures = 0;
    this.user = null;
    this.rongRegInfo = { connectId: "" };
    this.rongIm
      .disconnect({ logout: true })
      .then(() => console.log("已断开连接"))
      .catch((error: unknown) => console.log("断开连接失败: ", describe(error)));
    this.sessions.commit("forgetUser");
  }

  sendMsg(record?: ChatMsgEntity, ok: Callback = nothing, fail: Callback = nothing) {
    if (!record) return;
    if (!this.rongIm) {
      console.log("rongIm实例不能为空");
      return;
    }
    const conversation = this.rongIm.getConversation({
      targetId: record.targetId ?? "",
      type: record.type,
      senderUserId: record.senderUserId,
    });
    const content = record.contentClass;
    if (!hasContent(content)) {
      console.log("contentClass 消息实体不能为空");
      return;
    }
    conversation.send({ messageType: content.getMessageType(), content: content.getContent() }).then(ok, fail);
  }

  uploadImage(filePath: string) {
    return ApiRongChat.uploadImage(filePath);
  }

  /** One set of handlers for the life of the client: a second call installs nothing. */
  listener() {
    if (this.listening) return;
    this.listening = true;
    this.rongIm.watch({
      // the session store follows every message itself; a log line for each would only cost time
      conversation: () => {},
      message: ({ message }) => this.received(message),
      status: ({ status }) => {
        console.log("连接状态", status);
        if (status === ConnectionStatus.TOKEN_INCORRECT) this.renew();
      },
      chatroom: () => console.log("聊天室变更"),
      expansion: () => {},
      pullFinished: () => console.log("离线消息已收取"),
    });
  }

  getLocalSessions() {
    this.sessions.commit("initCache", {
      success: () => console.log("本地会话已加载"),
      fail: () => console.log("本地会话:未加载本地回话.code:901"),
    });
  }

  getRemoteSessions() {
    this.rongIm
      .getConversationList({ count: 30, startTime: 0, order: 0 })
      .then((list) => console.log("远程会话", list.length))
      .catch((error: unknown) => console.log("远程会话获取失败: ", describe(error)));
  }

  getInstant() {
    return this.rongIm;
  }

  /** A delivered message joins its conversation in the session store, which keeps it on the device. */
  private received(message: ImMessage) {
    const record = receivedRecord(message);
    if (!record) return;
    this.sessions.commit("receiveRecord", {
      record,
      targetId: message.targetId,
      targetName: message.messageDirection === MessageDirection.RECEIVE ? message.senderName : "",
    });
  }

  /** The token stopped being taken (it expired while the app ran): register once more for a new one. */
  private renew() {
    if (this.renewed || !this.user) return;
    this.renewed = true;
    this.registerIm(this.user);
  }
}

export default ChatServer;
