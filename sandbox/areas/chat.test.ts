// @vitest-environment node

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  CHAT_CLOSE,
  CHAT_ERROR,
  CHAT_LIMITS,
  type ChatToken,
  readServerFrame,
  type ServerFrame,
} from "../../wire/chat";
import { type Sandbox, startSandbox } from "../server";
import { settings } from "../settings";
import { BUYER, jsonBody, makeApp, SELLER } from "../testSupport";
import { CHAT_ID_MSG, CHAT_NAME_MSG, CHAT_SOCKET_PATH, CHAT_TEXT_MSG } from "./chat";

/**
 * These must be the user ids behind the BUYER and SELLER logins: the register route refuses an id
 * other than the caller's own.
 */
const BUYER_ID = "100230001";
const SELLER_ID = "100230002";

describe("POST /app/chat/register", () => {
  // One app serves the whole block, and the reset after each test clears the chat state. The size
  // checks on chatTokens and chatOffline depend on that.
  const sandbox = makeApp();
  afterAll(() => sandbox.cleanup());
  afterEach(() => sandbox.reset());

  // The token here is the login session sent as Authorization, not the chat token that the route
  // hands back.
  const register = (token: string, body: unknown) =>
    sandbox.app.request("/app/chat/register", jsonBody(body, { Authorization: token }));

  it("hands the logged-in user a token of their own, as JSON text, that expires", async () => {
    // Taken before the request, so the expiry can be compared with a lower bound that holds
    // however long the request takes.
    const before = Date.now();
    const res = await register(sandbox.login(BUYER), { id: BUYER_ID, name: "杭州西湖茶业有限公司" });
    const body = (await res.json()) as { errorCode: number; XToken: string };
    expect(body.errorCode).toBe(0);
    // XToken is JSON text inside a JSON body, so it needs a second parse after res.json().
    const token = JSON.parse(body.XToken) as ChatToken;
    expect(token).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      userId: BUYER_ID,
      expiresAt: expect.any(Number),
    });
    expect(token.expiresAt).toBeGreaterThanOrEqual(before + settings.chatTokenTtlMs);
    // The server keeps the token under its own text, with the same expiry the client was told.
    expect(sandbox.state.chatTokens.get(token.token)).toEqual({ userId: BUYER_ID, expiresAt: token.expiresAt });
    expect(sandbox.state.chatNames.get(BUYER_ID)).toBe("杭州西湖茶业有限公司");
  });

  it("gives every registration its own token (one per tab), each still valid", async () => {
    const login = sandbox.login(BUYER);
    const tokens = [];
    for (let i = 0; i < 2; i++) {
      const body = (await (await register(login, { id: BUYER_ID, name: "李明" })).json()) as { XToken: string };
      tokens.push((JSON.parse(body.XToken) as ChatToken).token);
    }
    expect(new Set(tokens).size).toBe(2);
    // Size 2 alone would also pass if the second registration ended the first, so both tokens are
    // looked up in the state.
    for (const token of tokens) expect(sandbox.state.chatTokens.has(token)).toBe(true);
  });

  // Each row gives a label, the body, the expected code and the message. A wrong or absent id
  // gives 403, a bad name 400. The numeric row shows that sending the id as a number does not get
  // round the ownership check.
  it.each<[string, unknown, number, string]>([
    ["another user's id", { id: SELLER_ID, name: "冒名" }, 403, CHAT_ID_MSG],
    ["no id", { name: "李明" }, 403, CHAT_ID_MSG],
    ["a numeric id of another user", { id: 100230002, name: "李明" }, 403, CHAT_ID_MSG],
    ["no name", { id: BUYER_ID }, 400, CHAT_NAME_MSG],
    ["a blank name", { id: BUYER_ID, name: "   " }, 400, CHAT_NAME_MSG],
    ["a name of 51 characters", { id: BUYER_ID, name: "茶".repeat(51) }, 400, CHAT_NAME_MSG],
  ])("refuses %s and hands out nothing", async (_label, body, code, msg) => {
    const res = await register(sandbox.login(BUYER), body);
    expect(await res.json()).toEqual({ errorCode: code, errorMsg: msg });
    // The login itself leaves chatTokens empty, so a size of 0 shows that the refused registration
    // stored nothing.
    expect(sandbox.state.chatTokens.size).toBe(0);
  });

  // Logs in for each call and does not register for chat first: this route works with the login
  // session alone.
  const sendText = (body: unknown) =>
    sandbox.app.request("/app/chat/send", jsonBody(body, { Authorization: sandbox.login(BUYER) }));

  it("POST /app/chat/send delivers a text of the caller's, kept while the receiver is offline", async () => {
    const answer = await (await sendText({ targetId: SELLER_ID, content: "您好" })).json();
    expect(answer).toMatchObject({ errorCode: 0, message: { senderUserId: BUYER_ID, targetId: SELLER_ID } });
    // The seller has no socket in this block, so the text must end up in the offline store.
    // Comparing the whole array also shows that it is stored once.
    expect(sandbox.state.chatOffline.get(SELLER_ID)).toEqual([
      expect.objectContaining({ senderUserId: BUYER_ID, content: { content: "您好" }, messageDirection: 2 }),
    ]);
  });

  // The three target and size cases expect the texts of CHAT_ERROR, so the HTTP route and the
  // socket explain the same refusal alike. Target "1" stands for an id that belongs to nobody.
  it.each<[string, Record<string, unknown>, string]>([
    ["no text", { targetId: SELLER_ID }, CHAT_TEXT_MSG],
    ["a text to oneself", { targetId: BUYER_ID, content: "x" }, CHAT_ERROR.badTarget.msg],
    ["a text to nobody", { targetId: "1", content: "x" }, CHAT_ERROR.badTarget.msg],
    [
      "a text above the bound",
      { targetId: SELLER_ID, content: "a".repeat(CHAT_LIMITS.maxContentBytes) },
      CHAT_ERROR.tooLarge.msg,
    ],
  ])("POST /app/chat/send refuses %s and delivers nothing", async (_label, body, msg) => {
    expect(await (await sendText(body)).json()).toEqual({ errorCode: 400, errorMsg: msg });
    expect(sandbox.state.chatOffline.size).toBe(0);
  });

  it("POST /app/chat/tokenExpire ends the caller's tokens only", async () => {
    const buyer = sandbox.login(BUYER);
    await register(buyer, { id: BUYER_ID, name: "李明" });
    await register(sandbox.login(SELLER), { id: SELLER_ID, name: "王芳" });
    const res = await sandbox.app.request("/app/chat/tokenExpire", jsonBody({}, { Authorization: buyer }));
    expect(await res.json()).toMatchObject({ errorCode: 0, ended: 1 });
    // Both users hold one token before the call, so ended is 1 and the seller's is the one left.
    expect([...sandbox.state.chatTokens.values()].map((t) => t.userId)).toEqual([SELLER_ID]);
  });
});

// ---- the relay over real sockets ----

interface Client {
  socket: WebSocket;
  /**
   * Collects the readable frames in order of arrival and is not emptied, so a test can check
   * afterwards what did or did not come.
   */
  frames: ServerFrame[];
  /**
   * Resolves with the close code. It is created together with the socket, so a close that happens
   * before the test awaits it is not lost.
   */
  closed: Promise<number>;
  send(value: unknown): void;
  /** Resolves with the first frame (received so far or later) that passes the test. */
  next(test: (frame: ServerFrame) => boolean): Promise<ServerFrame>;
}

let server: Sandbox;
/**
 * Every client made by open() is listed here, so the cleanup also ends sockets that a failing test
 * left open.
 */
const clients: Client[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests have to build their addresses from
  // server.url.
  server = await startSandbox({ port: 0, test: true });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // splice(0) empties the list and hands over its items in one step. terminate drops the
  // connection without a closing handshake, so no test waits for the other side.
  for (const client of clients.splice(0)) client.socket.terminate();
  server.reset();
});

/**
 * Resolves once the socket is open but not yet authenticated, which the tests of refused sockets
 * need. Use connected() for a client that is ready to chat.
 */
function open(): Promise<Client> {
  const socket = new WebSocket(`${server.url.replace("http", "ws")}${CHAT_SOCKET_PATH}`);
  const frames: ServerFrame[] = [];
  const waiting: { test: (f: ServerFrame) => boolean; done: (f: ServerFrame) => void }[] = [];
  socket.on("message", (data) => {
    const frame = readServerFrame(data.toString("utf8"));
    if (!frame) return;
    frames.push(frame);
    // filter returns a new array, so removing entries from waiting inside the loop does not skip
    // any. One frame can satisfy several waiters.
    for (const wait of waiting.filter((w) => w.test(frame))) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.done(frame);
    }
  });
  const closed = new Promise<number>((done) => socket.on("close", (code) => done(code)));
  const client: Client = {
    socket,
    frames,
    closed,
    // Strings go out unchanged, which allows a test to send text that is not valid JSON.
    send: (value) => socket.send(typeof value === "string" ? value : JSON.stringify(value)),
    next: (test) =>
      new Promise((done) => {
        // Looks at past frames first, so a frame that arrived before the call still counts.
        // Nothing is consumed: asking twice with the same test returns the same frame. If no frame
        // fits, the promise stays pending until the test times out.
        const found = frames.find(test);
        if (found) done(found);
        else waiting.push({ test, done });
      }),
  };
  clients.push(client);
  return new Promise((done, failed) => {
    socket.on("open", () => done(client));
    // Rejects if the connection fails. After opening, the promise is settled and the call has no
    // effect, but the listener still keeps a later error event from being thrown.
    socket.on("error", failed);
  });
}

/**
 * Goes from a login session to a chat token over the real HTTP route, so the socket tests use
 * tokens the server itself issued.
 */
async function chatToken(mobile: string, userId: string, name: string): Promise<string> {
  const { tokenKey } = server.createSession(mobile);
  const res = await fetch(
    `${server.url}/app/chat/register`,
    jsonBody({ id: userId, name }, { Authorization: tokenKey }),
  );
  const body = (await res.json()) as { XToken: string };
  return (JSON.parse(body.XToken) as ChatToken).token;
}

async function connected(mobile: string, userId: string, name: string): Promise<Client> {
  const client = await open();
  client.send({ t: "auth", appkey: settings.chatAppKey, token: await chatToken(mobile, userId, name) });
  // "pulled" comes after "ready" and any messages kept while the user was away, so the client
  // returned has its backlog already.
  await client.next((f) => f.t === "pulled");
  return client;
}

/**
 * A valid text from buyer to seller. The overrides are spread last, so a test changes just the
 * field it is about.
 */
const sendFrame = (id: string, fields: Record<string, unknown> = {}) => ({
  t: "send",
  id,
  targetId: SELLER_ID,
  conversationType: 1,
  senderUserId: BUYER_ID,
  messageType: "RC:TxtMsg",
  content: { content: "请问有明前龙井吗" },
  ...fields,
});

describe("the relay socket", () => {
  it("answers a plain GET with 426, not the app's page", async () => {
    const res = await fetch(`${server.url}${CHAT_SOCKET_PATH}`);
    expect(res.status).toBe(426);
  });

  it("closes a socket that sends before presenting a token", async () => {
    const client = await open();
    client.send(sendFrame("1"));
    expect(await client.closed).toBe(CHAT_CLOSE.refused);
    // The refusal shows only in the close code; no error frame is sent before it.
    expect(client.frames).toEqual([]);
  });

  it("closes a socket whose token is not one the server handed out", async () => {
    const client = await open();
    // Has the length and alphabet of a real token, so the refusal must come from the lookup and
    // not from the shape.
    client.send({ t: "auth", appkey: settings.chatAppKey, token: "0".repeat(64) });
    expect(await client.closed).toBe(CHAT_CLOSE.refused);
  });

  it("refuses a message sent in another user's name, which the other party never sees", async () => {
    const seller = await connected(SELLER, SELLER_ID, "王芳");
    const buyer = await connected(BUYER, BUYER_ID, "李明");
    buyer.send(sendFrame("forged", { senderUserId: "100230003" }));
    // The valid message follows on the same socket and is acknowledged, which shows that a forged
    // sender costs only that message, not the connection.
    buyer.send(sendFrame("real"));
    expect(await buyer.next((f) => f.t === "error")).toEqual({ t: "error", id: "forged", ...CHAT_ERROR.wrongSender });
    await buyer.next((f) => f.t === "ack" && f.id === "real");
    const delivered = await seller.next((f) => f.t === "message");
    // The forged frame went out first, so if it had been relayed it would have reached the seller
    // before this one. The list holds just the real message.
    expect(seller.frames.filter((f) => f.t === "message")).toEqual([delivered]);
    // For the receiver, targetId names the other party: the frame was sent to SELLER_ID but
    // arrives with BUYER_ID.
    expect(delivered).toMatchObject({ message: { senderUserId: BUYER_ID, senderName: "李明", targetId: BUYER_ID } });
  });

  it("answers an oversized content with a refusal, and ends a socket whose frame is beyond the frame bound", async () => {
    const buyer = await connected(BUYER, BUYER_ID, "李明");
    // Two bounds are tested on one socket. Content over its bound gets an error frame and the
    // socket lives on; that it is still open is what allows the next, larger frame to be sent and
    // to end it.
    buyer.send(sendFrame("big", { content: { content: "a".repeat(CHAT_LIMITS.maxContentBytes + 1) } }));
    expect(await buyer.next((f) => f.t === "error")).toMatchObject({ id: "big", code: CHAT_ERROR.tooLarge.code });
    buyer.send(sendFrame("huge", { content: { content: "a".repeat(CHAT_LIMITS.maxFrameBytes + 1) } }));
    expect(await buyer.closed).toBe(CHAT_CLOSE.tooBig);
  });

  it("keeps a message for a receiver who is offline and delivers it when they connect", async () => {
    const buyer = await connected(BUYER, BUYER_ID, "杭州西湖茶业有限公司");
    buyer.send(sendFrame("while-away", { content: { content: "您好，在吗？" } }));
    // The acknowledgement shows the message was accepted before the seller connects, so it has to
    // come from the offline store.
    await buyer.next((f) => f.t === "ack");
    const seller = await open();
    seller.send({ t: "auth", appkey: settings.chatAppKey, token: await chatToken(SELLER, SELLER_ID, "王芳") });
    await seller.next((f) => f.t === "pulled");
    // Checks the exact sequence: kept messages arrive between "ready" and "pulled". connected()
    // depends on this order.
    expect(seller.frames.map((f) => f.t)).toEqual(["ready", "message", "pulled"]);
    expect(seller.frames[1]).toMatchObject({
      message: { content: { content: "您好，在吗？" }, senderUserId: BUYER_ID, senderName: "杭州西湖茶业有限公司" },
    });
  });

  it("delivers to every open socket of the receiver", async () => {
    const tabs = [await connected(SELLER, SELLER_ID, "王芳"), await connected(SELLER, SELLER_ID, "王芳")];
    const buyer = await connected(BUYER, BUYER_ID, "李明");
    buyer.send(sendFrame("both"));
    const got = await Promise.all(tabs.map((tab) => tab.next((f) => f.t === "message")));
    // Both tabs must receive the same messageUId. Two ids would mean that the message was created
    // once per socket.
    expect(new Set(got.map((f) => (f.t === "message" ? f.message.messageUId : "")))).toHaveProperty("size", 1);
  });

  it("passes a picture uploaded here, named on the host the socket was opened on, and refuses it named elsewhere", async () => {
    const { tokenKey } = server.createSession(BUYER);
    const form = new FormData();
    // The upload is 32 bytes long, 8 fixed ones followed by 24 zeros, and is sent as image/png.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(24).fill(0)]);
    form.append("file", new Blob([png], { type: "image/png" }), "tea.png");
    const uploaded = await fetch(`${server.url}/app/file/upload`, {
      method: "POST",
      body: form,
      headers: { Authorization: tokenKey },
    });
    const [picture] = ((await uploaded.json()) as { data: string[] }).data;
    const seller = await connected(SELLER, SELLER_ID, "王芳");
    const buyer = await connected(BUYER, BUYER_ID, "李明");
    // Changes the host and nothing else, so the path still names the uploaded picture and the
    // refusal can only be due to the host.
    const elsewhere = picture.replace(new URL(picture).host, "img.example.com");
    buyer.send(sendFrame("away", { messageType: "RC:ImgMsg", content: { imageUri: elsewhere, content: "" } }));
    buyer.send(sendFrame("here", { messageType: "RC:ImgMsg", content: { imageUri: picture, content: "" } }));
    expect(await buyer.next((f) => f.t === "error")).toMatchObject({ id: "away", code: CHAT_ERROR.badFrame.code });
    await buyer.next((f) => f.t === "ack" && f.id === "here");
    expect(await seller.next((f) => f.t === "message")).toMatchObject({ message: { content: { imageUri: picture } } });
  });

  it("holds at most the bound of one user's sockets: one more is closed as busy", async () => {
    const held = [];
    // Connects one at a time, so each socket is counted before the next one asks and the bound is
    // reached exactly.
    for (let i = 0; i < settings.chatSocketsPerUser; i++) held.push(await connected(BUYER, BUYER_ID, "李明"));
    const extra = await open();
    extra.send({ t: "auth", appkey: settings.chatAppKey, token: await chatToken(BUYER, BUYER_ID, "李明") });
    expect(await extra.closed).toBe(CHAT_CLOSE.busy);
    // The rejected socket must not push out an older one: the count stays at the bound.
    expect(server.chatSockets(BUYER)).toBe(settings.chatSocketsPerUser);
  });

  it("test controls: a message in a user's name, the sockets count, and a drop clients come back from", async () => {
    const seller = await connected(SELLER, SELLER_ID, "王芳");
    expect(server.chatSockets(SELLER)).toBe(1);
    server.sendChat(BUYER, SELLER, "控制台发来的");
    expect(await seller.next((f) => f.t === "message")).toMatchObject({
      message: { senderUserId: BUYER_ID, content: { content: "控制台发来的" }, messageDirection: 2 },
    });
    expect(server.dropChatSockets(SELLER)).toBe(1);
    // 1012 is the registered WebSocket close code for a service restart, which tells clients that
    // they may reconnect.
    expect(await seller.closed).toBe(1012);
    // The client can see the close before the server has updated its count, so the count is
    // polled. The next message is sent only once it is 0, and so has to be kept as offline.
    await expect.poll(() => server.chatSockets(SELLER)).toBe(0);
    server.sendChat(BUYER, SELLER, "离线时");
    // Only the second text is kept. The first was delivered over the open socket and did not go
    // into the offline store.
    expect(server.offlineChats(SELLER).map((m) => m.content.content)).toEqual(["离线时"]);
  });
});
