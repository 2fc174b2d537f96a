import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ChatMsgEntity, { SendStatus, TextMsgEntity } from "@/domain/chat/msgEntity";
import { showToast } from "@/platform/ui";
import { CACHE_FULL_MSG, createSessionStore } from "./session";
import { KEPT_PER_SESSION, pieceKey, RECORDS_PER_PIECE, SESSION_CACHE_KEY, storedList } from "./sessionCache";

vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: vi.fn(),
}));

const ME = "100230001";
const SELLER = "100230002";
const OTHER = "100230009";

const text = (content: string, from = SELLER) =>
  new ChatMsgEntity().init(SELLER).setSenderUserId(from).setCustomContentClass(new TextMsgEntity(content));
const pieceOf = (n: number) => Math.floor(n / RECORDS_PER_PIECE);
const storedRecord = (content: string) => JSON.parse(JSON.stringify(text(content).setSendStatus(new SendStatus(1))));

function loaded() {
  const store = createSessionStore();
  store.commit("setMyId", { myId: ME });
  store.commit("initCache", {});
  vi.runAllTimers();
  return store;
}

function receive(store: ReturnType<typeof createSessionStore>, content: string, targetId = SELLER) {
  store.commit("receiveRecord", { record: text(content, targetId).init(targetId), targetId, targetName: "安溪茶厂" });
}

const texts = (userId = ME, targetId = SELLER) =>
  (
    (storedList(userId)?.find((s) => s.targetId === targetId)?.record ?? []) as { contentClass: { content: string } }[]
  ).map((r) => r.contentClass.content);

/** Keys written to the device while `act` runs and the writes it caused are made. */
function keysWritten(act: () => void): string[] {
  const written: string[] = [];
  const original = Storage.prototype.setItem;
  const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key, value) {
    written.push(key);
    original.call(this, key, value);
  });
  try {
    act();
    vi.runAllTimers();
  } finally {
    setItem.mockRestore();
  }
  return written;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the conversations on the device", () => {
  it("a new message on a long history rewrites the one piece that holds it, not the history", () => {
    const store = loaded();
    for (let n = 0; n < 450; n++) receive(store, `第${n}条`);
    vi.runAllTimers();
    expect(keysWritten(() => receive(store, "新消息"))).toEqual([
      pieceKey(ME, SELLER, pieceOf(450)),
      SESSION_CACHE_KEY,
    ]);
    expect(texts().at(-1)).toBe("新消息");
    // a changed send status rewrites its own piece only
    expect(
      keysWritten(() =>
        store.commit("setSendStatus", { status: new SendStatus(2), sessionIndex: 0, recordIndex: 120 }),
      ),
    ).toEqual([pieceKey(ME, SELLER, pieceOf(120))]);
  });

  it("what changes within a short while goes to the device together: a burst of 300 messages is a few writes", () => {
    const store = loaded();
    const written = keysWritten(() => {
      for (let n = 0; n < 300; n++) receive(store, `离线${n}`, n % 2 ? SELLER : OTHER);
    });
    const pieces = Array.from({ length: pieceOf(149) + 1 }, (_, p) => p);
    expect(written.sort()).toEqual(
      [
        SESSION_CACHE_KEY,
        ...pieces.map((p) => pieceKey(ME, OTHER, p)),
        ...pieces.map((p) => pieceKey(ME, SELLER, p)),
      ].sort(),
    );
    expect(texts()).toHaveLength(150);
  });

  it(`keeps the newest ${KEPT_PER_SESSION} records of a conversation and the rest of their oldest piece: older pieces go whole, and a new start reads back what is kept`, () => {
    const store = loaded();
    const total = KEPT_PER_SESSION + RECORDS_PER_PIECE + 30;
    for (let n = 0; n < total; n++) receive(store, `第${n}条`);
    vi.runAllTimers();
    // the oldest kept record starts the piece that holds the 1,000th newest one
    const start = pieceOf(total - KEPT_PER_SESSION) * RECORDS_PER_PIECE;
    const kept = texts();
    expect(kept).toHaveLength(total - start);
    expect([kept[0], kept.at(-1)]).toEqual([`第${start}条`, `第${total - 1}条`]);
    expect(localStorage.getItem(pieceKey(ME, SELLER, pieceOf(start) - 1))).toBeNull();

    // a new message writes its own piece and the index: the oldest piece is neither rewritten nor dropped yet
    expect(keysWritten(() => receive(store, "再来一条"))).toEqual([
      pieceKey(ME, SELLER, pieceOf(total)),
      SESSION_CACHE_KEY,
    ]);
    expect(texts()).toHaveLength(total + 1 - start);
    // once the 1,000 newest no longer reach into the oldest piece, it goes whole, with no piece rewritten for it
    const more = start + RECORDS_PER_PIECE + KEPT_PER_SESSION - total - 1;
    for (let n = 0; n < more - 1; n++) receive(store, `又${n}条`);
    vi.runAllTimers();
    expect(texts()).toHaveLength(KEPT_PER_SESSION + RECORDS_PER_PIECE - 1);
    expect(keysWritten(() => receive(store, "最后一条"))).toEqual([
      pieceKey(ME, SELLER, pieceOf(start + RECORDS_PER_PIECE + KEPT_PER_SESSION - 1)),
      SESSION_CACHE_KEY,
    ]);
    expect(localStorage.getItem(pieceKey(ME, SELLER, pieceOf(start)))).toBeNull();
    const left = texts();
    expect(left).toHaveLength(KEPT_PER_SESSION);
    expect(left.at(-1)).toBe("最后一条");

    const next = loaded();
    expect(next.state.sessions[0].record).toHaveLength(KEPT_PER_SESSION);
    // and goes on from there: a new message lands after them, in the right piece
    receive(next, "重新打开后");
    vi.runAllTimers();
    expect(texts().slice(-2)).toEqual(["最后一条", "重新打开后"]);
    expect(loaded().state.sessions[0].record).toHaveLength(KEPT_PER_SESSION + 1);
  });

  it("reads the older form (every conversation whole under the user's id) and rewrites it in pieces", () => {
    const records = Array.from({ length: 250 }, (_, n) => storedRecord(`旧${n}`));
    localStorage.setItem(
      SESSION_CACHE_KEY,
      JSON.stringify({ [ME]: [{ name: "安溪茶厂", date: 1, headImg: "", targetId: SELLER, record: records }] }),
    );
    const store = loaded();
    expect(store.state.sessions[0].record).toHaveLength(250);
    vi.runAllTimers();
    expect(JSON.parse(localStorage.getItem(SESSION_CACHE_KEY) ?? "")[ME]).toMatchObject({
      v: 2,
      sessions: [{ targetId: SELLER, name: "安溪茶厂", from: 0, to: 250 }],
    });
    expect(JSON.parse(localStorage.getItem(pieceKey(ME, SELLER, pieceOf(249))) ?? "[]")).toHaveLength(
      250 - pieceOf(249) * RECORDS_PER_PIECE,
    );
    expect(loaded().state.sessions[0].record).toHaveLength(250);
  });

  it(`reads the older form with more than ${KEPT_PER_SESSION} records: what is kept is written whole, and read back whole`, () => {
    const total = KEPT_PER_SESSION + 80;
    const records = Array.from({ length: total }, (_, n) => storedRecord(`旧${n}`));
    localStorage.setItem(
      SESSION_CACHE_KEY,
      JSON.stringify({ [ME]: [{ name: "安溪茶厂", date: 1, headImg: "", targetId: SELLER, record: records }] }),
    );
    const store = loaded();
    const kept = store.state.sessions[0].record.length;
    expect(kept).toBeGreaterThanOrEqual(KEPT_PER_SESSION);
    vi.runAllTimers();
    const again = loaded().state.sessions[0].record.map((r) => (r.contentClass as { content?: string }).content);
    expect(again).toHaveLength(kept);
    expect([again[0], again.at(-1)]).toEqual([`旧${total - kept}`, `旧${total - 1}`]);
  });

  it("a piece that went missing costs its records only: the rest is read, and the conversation written anew", () => {
    const store = loaded();
    for (let n = 0; n < 250; n++) receive(store, `第${n}条`);
    vi.runAllTimers();
    localStorage.removeItem(pieceKey(ME, SELLER, 1));
    const left = 250 - RECORDS_PER_PIECE;
    const next = loaded();
    expect(next.state.sessions[0].record).toHaveLength(left);
    receive(next, "新的");
    vi.runAllTimers();
    expect(texts()).toHaveLength(left + 1);
    expect(loaded().state.sessions[0].record).toHaveLength(left + 1);
  });

  it("a write the device refuses (storage full) is told once, and made again with the next change", async () => {
    const store = loaded();
    const full = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    receive(store, "第一条");
    await vi.runAllTimersAsync();
    receive(store, "第二条");
    await vi.runAllTimersAsync();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ title: CACHE_FULL_MSG, icon: "none" });
    full.mockRestore();
    receive(store, "第三条");
    vi.runAllTimers();
    expect(texts()).toEqual(["第一条", "第二条", "第三条"]);
    expect(store.state.sessions[0].record).toHaveLength(3);
  });

  it("a page going away writes what still waits", () => {
    const store = loaded();
    receive(store, "马上关页面");
    expect(storedList(ME)).toBeUndefined();
    window.dispatchEvent(new Event("pagehide"));
    expect(storedList(ME)?.[0]?.record).toHaveLength(1);
  });
});
