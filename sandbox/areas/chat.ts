// Chat: the registration that hands out connection tokens, their withdrawal, and the relay's socket.
import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import type { WSContext } from "hono/ws";
import type { ChatRegisterAnswer, ChatSendAnswer, ChatToken } from "../../wire/chat";
import { ChatRelay, type Peer } from "../chat/relay";
import type { AreaContext } from "../lib/context";
import { fail, ok } from "../lib/envelope";
import { readInput, stringField } from "../lib/input";
import { settings } from "../settings";
import type { State } from "../state";

/** Where the relay's socket answers; the app's `imUrl` setting points here by default. */
export const CHAT_SOCKET_PATH = "/im/socket";
export const CHAT_ID_MSG = "聊天用户必须是当前登录用户";
export const CHAT_NAME_MSG = "聊天名称不能为空，且不超过50个字";
export const CHAT_TEXT_MSG = "消息内容不能为空";
const NAME_MAX = 50;

const relays = new WeakMap<State, ChatRelay>();

/** The relay of a server's state (for test controls). */
export function chatRelayOf(state: State): ChatRelay | undefined {
  return relays.get(state);
}

function issueToken(state: State, userId: string, ttlMs: number): ChatToken {
  const token = randomBytes(32).toString("hex");
  const expiresAt = Date.now() + ttlMs;
  state.chatTokens.set(token, { userId, expiresAt });
  // Expired tokens of anybody go when a new one is handed out, so the map cannot only grow.
  for (const [key, record] of state.chatTokens) if (record.expiresAt <= Date.now()) state.chatTokens.delete(key);
  return { token, userId, expiresAt };
}

/** The client's network address, as the node server saw the connection. */
function addressOf(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? "";
}

function peerOf(ws: WSContext, address: string, host: string): Peer {
  return {
    send: (text) => ws.send(text),
    close: (code, reason) => ws.close(code, reason),
    address,
    host,
  };
}

export function register(app: Hono, ctx: AreaContext): void {
  const { state } = ctx;
  const relay = new ChatRelay(state, {
    appKey: settings.chatAppKey,
    rate: ctx.quotas.chat,
    offlineMax: settings.chatOfflineMax,
    offlinePerSender: settings.chatOfflinePerSender,
    socketsPerUser: ctx.quotas.chatSockets.perUser,
    unauthedPerAddress: ctx.quotas.chatSockets.unauthedPerAddress,
    authTimeoutMs: settings.chatAuthTimeoutMs,
  });
  relays.set(state, relay);

  // The chat user is always the logged-in user: an `id` of anybody else is refused, never obeyed.
  app.post("/app/chat/register", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    if (stringField(input, "id") !== user.userId) return fail(c, 403, CHAT_ID_MSG);
    const name = (stringField(input, "name") ?? "").trim();
    if (name === "" || [...name].length > NAME_MAX) return fail(c, 400, CHAT_NAME_MSG);
    state.chatNames.set(user.userId, name);
    const token = issueToken(state, user.userId, settings.chatTokenTtlMs);
    return ok(c, { XToken: JSON.stringify(token) } satisfies ChatRegisterAnswer);
  });

  // A text to another user, sent by the platform on the caller's behalf; checked as a socket's send is.
  app.post("/app/chat/send", async (c) => {
    const user = ctx.user(c);
    const input = await readInput(c);
    const content = stringField(input, "content") ?? "";
    if (content === "") return fail(c, 400, CHAT_TEXT_MSG);
    const outcome = relay.submit(user.userId, {
      targetId: stringField(input, "targetId") ?? "",
      conversationType: 1,
      messageType: "RC:TxtMsg",
      content: { content },
    });
    if (!("messageUId" in outcome)) return fail(c, 400, outcome.msg);
    return ok(c, { message: outcome } satisfies ChatSendAnswer);
  });

  app.post("/app/chat/tokenExpire", (c) => {
    const user = ctx.user(c);
    return ok(c, { ended: relay.withdraw(user.userId) });
  });

  app.get(
    CHAT_SOCKET_PATH,
    ctx.upgradeWebSocket((c) => {
      let peer: Peer | null = null;
      const address = addressOf(c);
      const host = c.req.header("host") ?? "";
      return {
        onOpen: (_event, ws) => {
          peer = peerOf(ws, address, host);
          relay.open(peer);
        },
        onMessage: (event) => {
          if (peer) relay.message(peer, typeof event.data === "string" ? event.data : null);
        },
        onClose: () => {
          if (peer) relay.close(peer);
        },
      };
    }),
    // A plain GET is no socket: say so, rather than answering with the app's page.
    (c) => c.text("Upgrade Required", 426, { Upgrade: "websocket" }),
  );
}
