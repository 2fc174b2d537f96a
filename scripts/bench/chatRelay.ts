/// <reference path="../../sandbox/ws.d.ts" />
// The chat relay under load: 200 sockets of 200 users, in pairs, each keeping a few messages in flight to its
// partner for 30 seconds over loopback. Counts what the relay accepted and what arrived, and checks that every
// accepted message arrived once, in order. The relay runs in a stand-in of its own whose per-user rate limit is
// lifted, so the figure is the relay's, not the limit's (the default limit is 30 messages per 10 s per user).
//   BENCH_CHAT_SOCKETS  sockets (default 200, even)
//   BENCH_CHAT_SECONDS  how long they exchange messages (default 30)
//   BENCH_CHAT_WINDOW   unanswered messages each socket keeps in flight (default 8)
import { WebSocket } from "ws";
import { CHAT_SOCKET_PATH } from "../../sandbox/areas/chat";
import { startSandbox } from "../../sandbox/server";
import { settings } from "../../sandbox/settings";
import { type ChatToken, readServerFrame, type ServerFrame } from "../../wire/chat";

type RecordFigure = (group: string, name: string, values: number | number[], unit: string, budget?: number) => void;

const SOCKETS = Math.max(2, Number(process.env.BENCH_CHAT_SOCKETS ?? 200) & ~1);
const SECONDS = Math.max(1, Number(process.env.BENCH_CHAT_SECONDS ?? 30));
const WINDOW = Math.max(1, Number(process.env.BENCH_CHAT_WINDOW ?? 8));
const DRAIN_MS = 5000;

interface Peer {
  userId: string;
  partner: string;
  socket: WebSocket;
  /** Sequence numbers sent and accepted, in order of acceptance. */
  accepted: number[];
  /** Sequence numbers received from the partner, in order of arrival. */
  received: number[];
  /** Milliseconds from send to arrival at the partner. */
  latencies: number[];
  refused: number;
  inFlight: number;
  next: number;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

export async function measureChatRelay(record: RecordFigure): Promise<void> {
  const group = `chat relay: ${SOCKETS} sockets, ${SECONDS} s on loopback`;
  const sandbox = await startSandbox({
    port: 0,
    test: true,
    log: false,
    // every socket comes from one address, all at once
    quotas: {
      chat: { windowMs: 1000, maxCount: 1_000_000 },
      chatSockets: { perUser: 5, unauthedPerAddress: 1_000_000 },
    },
  });
  try {
    // Users straight into the state: seeding through the control would hash a password for each.
    const users = Array.from({ length: SOCKETS }, (_, i) => {
      const user = {
        userId: String(900_000 + i),
        mobile: `1390000${String(i).padStart(4, "0")}`,
        userName: `压测用户${i}`,
        corpName: "",
        email: "",
        hasCorp: false,
        hasMerchant: false,
        hasSsq: false,
        isSeller: false,
        createTime: Date.now(),
        passwordHash: "",
      };
      sandbox.state.users.set(user.userId, user);
      return user;
    });
    const tokens = await Promise.all(
      users.map(async (user) => {
        const { tokenKey } = sandbox.createSession(user.mobile);
        const res = await fetch(`${sandbox.url}/app/chat/register`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: tokenKey },
          body: JSON.stringify({ id: user.userId, name: user.userName }),
        });
        const body = (await res.json()) as { XToken?: string };
        if (typeof body.XToken !== "string") throw new Error(`registration failed for ${user.mobile}`);
        return (JSON.parse(body.XToken) as ChatToken).token;
      }),
    );

    let sending = true;
    const peers: Peer[] = [];
    const byUser = new Map<string, Peer>();
    const address = `${sandbox.url.replace(/^http/, "ws")}${CHAT_SOCKET_PATH}`;

    const pump = (peer: Peer) => {
      while (sending && peer.inFlight < WINDOW && peer.socket.readyState === WebSocket.OPEN) {
        const seq = peer.next++;
        peer.inFlight++;
        peer.socket.send(
          JSON.stringify({
            t: "send",
            id: String(seq),
            targetId: peer.partner,
            conversationType: 1,
            senderUserId: peer.userId,
            messageType: "RC:TxtMsg",
            content: { content: `第${seq}条 ${Date.now()}` },
          }),
        );
      }
    };

    const onFrame = (peer: Peer, frame: ServerFrame) => {
      if (frame.t === "ack") {
        peer.inFlight--;
        peer.accepted.push(Number(frame.id));
        pump(peer);
      } else if (frame.t === "error" && frame.id !== undefined) {
        peer.inFlight--;
        peer.refused++;
        pump(peer);
      } else if (frame.t === "message" && frame.message.messageDirection === 2) {
        const text = String(frame.message.content.content ?? "");
        const [, seq, sentAt] = /^第(\d+)条 (\d+)$/.exec(text) ?? [];
        peer.received.push(Number(seq));
        peer.latencies.push(Date.now() - Number(sentAt));
      }
    };

    await Promise.all(
      users.map(
        (user, i) =>
          new Promise<void>((ready, failed) => {
            const socket = new WebSocket(address);
            const peer: Peer = {
              userId: user.userId,
              partner: users[i ^ 1].userId,
              socket,
              accepted: [],
              received: [],
              latencies: [],
              refused: 0,
              inFlight: 0,
              next: 0,
            };
            peers.push(peer);
            byUser.set(user.userId, peer);
            socket.on("open", () =>
              socket.send(JSON.stringify({ t: "auth", appkey: settings.chatAppKey, token: tokens[i] })),
            );
            socket.on("message", (data) => {
              const frame = readServerFrame(data.toString("utf8"));
              if (!frame) return;
              if (frame.t === "pulled") ready();
              else onFrame(peer, frame);
            });
            socket.on("error", failed);
          }),
      ),
    );

    const started = Date.now();
    for (const peer of peers) pump(peer);
    await new Promise((done) => setTimeout(done, SECONDS * 1000));
    sending = false;
    const elapsed = (Date.now() - started) / 1000;
    // What is still in flight gets its answer and its delivery before counting.
    const drainUntil = Date.now() + DRAIN_MS;
    while (Date.now() < drainUntil && peers.some((p) => p.inFlight > 0))
      await new Promise((done) => setTimeout(done, 50));
    await new Promise((done) => setTimeout(done, 200));

    let accepted = 0;
    let delivered = 0;
    let lost = 0;
    let outOfOrder = 0;
    const latencies: number[] = [];
    for (const peer of peers) {
      const partner = byUser.get(peer.partner);
      if (!partner) continue;
      accepted += peer.accepted.length;
      delivered += partner.received.length;
      latencies.push(...partner.latencies);
      const arrived = new Set(partner.received);
      lost += peer.accepted.filter((seq) => !arrived.has(seq)).length;
      for (let k = 1; k < partner.received.length; k++) if (partner.received[k] < partner.received[k - 1]) outOfOrder++;
    }
    const refused = peers.reduce((sum, p) => sum + p.refused, 0);
    for (const peer of peers) peer.socket.close();

    record(group, "messages accepted per second", accepted / elapsed, "msg/s");
    record(group, "messages delivered per second", delivered / elapsed, "msg/s");
    record(group, "messages delivered in all", delivered, "msg");
    record(group, "accepted messages lost", lost, "msg", 0);
    record(group, "messages delivered out of order", outOfOrder, "msg", 0);
    record(group, "messages refused by the relay", refused, "msg", 0);
    record(group, "send to delivery, median", percentile(latencies, 0.5), "ms");
    record(group, "send to delivery, 95th percentile", percentile(latencies, 0.95), "ms");
  } finally {
    await sandbox.close();
  }
}
