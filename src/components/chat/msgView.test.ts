import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ChatMsgEntity, { ImageMsgEntity, TextMsgEntity, VideoMsgEntity, VoiceMsgEntity } from "@/domain/chat/msgEntity";
import { SendStatus } from "@/domain/chat/msgStatus";
import { MessageType } from "@/platform/im/types";
import { shareStateSession } from "@/store/session";
import MsgView from "./msgView.vue";

const frames = vi.hoisted(() => ({ asked: [] as [string, number, number][], picture: "data:image/jpeg;base64,AAAA" }));
vi.mock("@/platform/media", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/media")>()),
  captureVideoFrame: (src: string, width: number, height: number) => {
    frames.asked.push([src, width, height]);
    return Promise.resolve(frames.picture);
  },
}));

const ME = "100230001";
const SELLER = "100230002";
const session = { name: "福建安溪春和茶业有限公司", date: 1, headImg: "", targetId: SELLER, record: [] };

function record(sender: string, content?: object, status = 1): ChatMsgEntity {
  const r = new ChatMsgEntity().init(SELLER).setSenderUserId(sender).setSendStatus(new SendStatus(status));
  if (content) r.contentClass = content as ChatMsgEntity["contentClass"];
  return r;
}

/** Whether the viewer's pop-up panel is shown (it stays in the document, hidden, once closed). */
function sheetShown(): boolean {
  const sheet = document.querySelector<HTMLElement>("[data-testid=popup-sheet]");
  return sheet !== null && sheet.style.display !== "none";
}

let wrapper: VueWrapper | undefined;
function row(recordEntity: unknown, withSession: object | null = session) {
  wrapper = mount(MsgView, { props: { recordEntity, session: withSession }, attachTo: document.body });
  return wrapper;
}

beforeEach(() => {
  frames.asked.length = 0;
  shareStateSession.commit("setMyId", { myId: ME });
  shareStateSession.commit("setMyName", { myName: "王小明的茶叶采购部" });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("msgView sides", () => {
  it("draws the user's own message on the right with the own name cut to 6 characters", () => {
    const w = row(record(ME, new TextMsgEntity("你好")));
    expect(w.get("[data-testid=msg-row]").attributes("data-side")).toBe("mine");
    expect(w.get("[data-testid=msg-badge]").text()).toBe("王小明的茶叶");
    expect(w.find("[data-testid=msg-name]").exists()).toBe(false);
  });

  it("draws anybody else's message on the left with the session's name, cut in the badge and whole above", () => {
    const w = row(record(SELLER, new TextMsgEntity("有货")));
    expect(w.get("[data-testid=msg-row]").attributes("data-side")).toBe("other");
    expect(w.get("[data-testid=msg-badge]").text()).toBe("福建安溪春和");
    expect(w.get("[data-testid=msg-name]").text()).toBe("福建安溪春和茶业有限公司");
  });

  it("without session details the other party's row has no name line, and its badge is empty", () => {
    const w = row(record(SELLER, new TextMsgEntity("有货")), null);
    expect(w.find("[data-testid=msg-name]").exists()).toBe(false);
    expect(w.get("[data-testid=msg-badge]").text()).toBe("");
  });

  it("a record without a sender is not the user's own, even before anybody logged in", () => {
    shareStateSession.commit("setMyId", { myId: "" });
    const w = row(new ChatMsgEntity().init(SELLER).setCustomContentClass(new TextMsgEntity("x")));
    expect(w.get("[data-testid=msg-row]").attributes("data-side")).toBe("other");
  });

  it.each([
    [0, false, true],
    [1, false, false],
    [2, true, false],
    [3, false, true],
  ])(
    "an own record of send status %i shows the resend control: %s, the sending spinner: %s",
    (status, resend, spinner) => {
      const w = row(record(ME, new TextMsgEntity("x"), status));
      expect(w.find("[data-testid=msg-resend]").exists()).toBe(resend);
      expect(w.find("[data-testid=msg-sending]").exists()).toBe(spinner);
    },
  );

  it("a tap on the resend control asks the page to send again", async () => {
    const failed = record(ME, new TextMsgEntity("x"), 2);
    const w = row(failed);
    await w.get("[data-testid=msg-resend]").trigger("click");
    expect(w.emitted("resend")).toEqual([[failed]]);
  });

  it("another party's record never shows the resend control", () => {
    const w = row(record(SELLER, new TextMsgEntity("x"), 2));
    expect(w.find("[data-testid=msg-resend]").exists()).toBe(false);
  });
});

describe("msgView content", () => {
  it.each<[string, object | undefined, string | null]>([
    ["a text", new TextMsgEntity("明前龙井还有吗？"), "明前龙井还有吗？"],
    ["a voice message, as its text", new VoiceMsgEntity("语音转文字"), null],
    ["a record without content", undefined, null],
    ["a type no view takes", { messageType: MessageType.LOCATION, content: "某地" }, null],
    ["a content without a type", { content: "无类型" }, null],
  ])("%s", (_label, content, bubble) => {
    const w = row(record(SELLER, content));
    const shown = w.find("[data-testid=chat-bubble]");
    expect(shown.exists() ? shown.text() : null).toBe(bubble);
    // every row keeps its badge
    expect(w.find("[data-testid=msg-badge]").exists()).toBe(true);
  });

  it("a plain voice message shows its content field in the text bubble", () => {
    const w = row(record(SELLER, { messageType: MessageType.VOICE, content: "一段语音" }));
    expect(w.get("[data-testid=chat-bubble]").text()).toBe("一段语音");
  });

  it("shows markup another user typed as the characters typed", () => {
    const typed = '<img src=x onerror="alert(1)"><b>粗体</b>';
    const w = row(record(SELLER, new TextMsgEntity(typed)));
    const bubble = w.get("[data-testid=chat-bubble]");
    expect(bubble.text()).toBe(typed);
    expect(bubble.element.children).toHaveLength(0);
  });

  it("a read-back record (plain fields) draws as the record it was", () => {
    const stored = JSON.parse(JSON.stringify(record(ME, new TextMsgEntity("存过的"), 2)));
    const w = row(stored);
    expect(w.get("[data-testid=msg-row]").attributes("data-side")).toBe("mine");
    expect(w.get("[data-testid=chat-bubble]").text()).toBe("存过的");
    expect(w.find("[data-testid=msg-resend]").exists()).toBe(true);
  });
});

describe("pictures and videos", () => {
  it("shows the picture at 200 design units high; a tap opens it full screen and a double tap closes it", async () => {
    const w = row(record(SELLER, new ImageMsgEntity("/files/tea.jpg", "")));
    const picture = w.get("[data-testid=chat-picture]");
    expect(picture.find("img").attributes("src")).toBe("/files/tea.jpg");
    expect((picture.element as HTMLElement).style.height).toBe("100px");
    expect(document.querySelector("[data-testid=preview]")).toBeNull();

    await picture.trigger("click");
    await flushPromises();
    const viewer = document.querySelector<HTMLElement>("[data-testid=preview]");
    expect(viewer?.querySelector("img")?.getAttribute("src")).toBe("/files/tea.jpg");
    expect(sheetShown()).toBe(true);

    vi.useFakeTimers();
    const layer = document.querySelector<HTMLElement>("[data-testid=preview-layer]");
    layer?.click();
    vi.advanceTimersByTime(100);
    layer?.click();
    await flushPromises();
    expect(sheetShown()).toBe(false);
  });

  it("a picture message without an address opens nothing", async () => {
    const w = row(record(SELLER, new ImageMsgEntity("", "")));
    await w.get("[data-testid=chat-picture]").trigger("click");
    await flushPromises();
    expect(document.querySelector("[data-testid=preview]")).toBeNull();
  });

  it.each<[string, object, [string, number, number][], string]>([
    [
      "a video with a local file and a size: its first frame at that size",
      { messageType: MessageType.SIGHT, sightUrl: "/files/v.mp4", file: "blob:v1", width: 320, height: 180 },
      [["blob:v1", 320, 180]],
      "data:image/jpeg;base64,AAAA",
    ],
    [
      "a video without a size: 400 by 240",
      { messageType: MessageType.SIGHT, sightUrl: "/files/v.mp4", file: "blob:v2" },
      [["blob:v2", 400, 240]],
      "data:image/jpeg;base64,AAAA",
    ],
    [
      "a video without a local file: no capture, no cover",
      { messageType: MessageType.SIGHT, sightUrl: "/files/v.mp4" },
      [],
      "",
    ],
  ])("%s", async (_label, content, asked, cover) => {
    const w = row(record(SELLER, content));
    await flushPromises();
    expect(frames.asked).toEqual(asked);
    const img = w.find("[data-testid=chat-picture] img");
    expect(img.exists() ? img.attributes("src") : "").toBe(cover);
  });

  it("a tap on a video cover shows the video's address full screen", async () => {
    const video = new VideoMsgEntity("", "/files/v.mp4");
    const w = row(record(SELLER, video));
    await w.get("[data-testid=chat-picture]").trigger("click");
    await flushPromises();
    expect(document.querySelector("[data-testid=preview] img")?.getAttribute("src")).toBe("/files/v.mp4");
  });
});
