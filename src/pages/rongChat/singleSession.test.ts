import { createImDouble, type ImDouble } from "@test/support/imDouble";
import { mountAsPage } from "@test/support/pageTestKit";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatServer } from "@/app/chat/ChatServer";
import { GlobalObj } from "@/app/chat/GlobalObj";
import ChatMsgEntity, { ImageMsgEntity, TextMsgEntity } from "@/domain/chat/msgEntity";
import { SendStatus } from "@/domain/chat/msgStatus";
import { emojiList, MessageType } from "@/platform/im";
import type { ChooseImageOptions } from "@/platform/media";
import { setStorageSync } from "@/platform/storage";
import { showToast } from "@/platform/ui";
import { SESSION_CACHE_KEY, shareStateSession } from "@/store/session";
import { $util } from "@/util/util";
import SingleSession from "./singleSession.vue";

const picker = vi.hoisted(() => ({ last: null as ChooseImageOptions | null }));
vi.mock("@/platform/media", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/media")>()),
  chooseImage: (o: ChooseImageOptions) => {
    picker.last = o;
  },
}));
vi.mock("@/platform/ui", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/ui")>()),
  showToast: vi.fn(),
}));
vi.mock("@/util/util", () => ({ $util: { isLogin: vi.fn(() => true) } }));

const ME = "100230001";
const SELLER = "100230002";
const OTHER = "100230009";

function stored(sender: string, text: string) {
  return JSON.parse(
    JSON.stringify(
      new ChatMsgEntity()
        .init(SELLER)
        .setSenderUserId(sender)
        .setCustomContentClass(new TextMsgEntity(text))
        .setSendStatus(new SendStatus(1)),
    ),
  );
}

const SESSIONS = [
  { name: "另一家茶厂", date: 1, headImg: "", targetId: OTHER, record: [] },
  {
    name: "福建安溪铁观音茶厂",
    date: 2,
    headImg: "",
    targetId: SELLER,
    record: [stored(SELLER, "欢迎光临"), stored(ME, "有货吗")],
  },
];

let im: ImDouble;
let chat: ChatServer;
let wrapper: VueWrapper;
let warned: unknown[][];

/** The chat client connected as the user, with the user's conversations read from the device. */
async function connected() {
  im = createImDouble();
  chat = new ChatServer(undefined, im.library);
  GlobalObj.IMObj = chat;
  shareStateSession.commit("forgetUser");
  shareStateSession.commit("setMyId", { myId: ME });
  shareStateSession.commit("setMyName", { myName: "李明" });
  setStorageSync(SESSION_CACHE_KEY, { [ME]: SESSIONS });
  chat.rongRegInfo = { connectId: "", token: "chat-token" };
  chat.connectImServer();
  im.instance().lastConnect().succeed(ME);
  await vi.waitFor(() => expect(shareStateSession.state.localLoadStatus).toBe(true));
}

async function open(index = "1") {
  ({ wrapper } = mountAsPage(SingleSession, { index }, "pages/rongChat/singleSession"));
  await flushPromises();
}

const find = (id: string) => wrapper.find(`[data-testid=${id}]`);
const tap = async (id: string) => {
  await find(id).trigger("click");
  await flushPromises();
};
const type = async (text: string) => {
  await find("chat-input").setValue(text);
  await flushPromises();
};
const bubbles = () => wrapper.findAll("[data-testid=chat-bubble]").map((b) => b.text());
const records = (index = 1) => shareStateSession.state.sessions[index].record;

beforeEach(async () => {
  localStorage.clear();
  picker.last = null;
  vi.mocked(showToast).mockClear();
  vi.mocked($util.isLogin).mockReturnValue(true);
  warned = [];
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => warned.push(args));
  vi.spyOn(console, "log").mockImplementation(() => {});
  await connected();
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
  GlobalObj.IMObj = null;
  vi.restoreAllMocks();
});

describe("the conversation shown", () => {
  it("shows the session at index: its name in the header and its records in order", async () => {
    await open("1");
    expect(find("chat-title").text()).toBe("福建安溪铁观音茶厂");
    expect(bubbles()).toEqual(["欢迎光临", "有货吗"]);
    expect(wrapper.findAll("[data-testid=msg-row]").map((r) => r.attributes("data-side"))).toEqual(["other", "mine"]);
  });

  it.each(["abc", "-1", "2", "", "1.5"])("index %j names no session: it says so and offers no input", async (index) => {
    await open(index);
    expect(find("chat-missing").text()).toBe("没有找到这个会话");
    expect(find("chat-bar").exists()).toBe(false);
    expect(find("chat-title").text()).toBe("");
  });

  it("a visitor is sent to log in and sees no conversation", async () => {
    vi.mocked($util.isLogin).mockReturnValue(false);
    await open("1");
    expect($util.isLogin).toHaveBeenCalled();
    expect(find("chat-login").text()).toBe("登录后查看消息");
    expect(wrapper.findAll("[data-testid=msg-row]")).toHaveLength(0);
    expect(find("chat-bar").exists()).toBe(false);
  });

  it("a send status set in the store shows on its row", async () => {
    await open("1");
    expect(wrapper.find("[data-testid=msg-resend]").exists()).toBe(false);
    shareStateSession.commit("setSendStatus", { status: new SendStatus(2), sessionIndex: 1, recordIndex: 1 });
    await flushPromises();
    expect(wrapper.findAll("[data-testid=msg-resend]")).toHaveLength(1);
  });

  it("a message that arrives from the other party shows at once", async () => {
    await open("1");
    im.instance().deliver(SELLER, { content: { content: "明天发货" }, senderName: "福建安溪铁观音茶厂" });
    await flushPromises();
    expect(bubbles()).toEqual(["欢迎光临", "有货吗", "明天发货"]);
  });
});

describe("sending text", () => {
  it("typing swaps the add icon for 发送, and deleting the last character brings it back", async () => {
    await open();
    expect(find("chat-more-toggle").exists()).toBe(true);
    expect(find("chat-send").exists()).toBe(false);
    await type("茶");
    expect(find("chat-more-toggle").exists()).toBe(false);
    expect(find("chat-send").text()).toBe("发送");
    await type("");
    expect(find("chat-more-toggle").exists()).toBe(true);
    expect(find("chat-send").exists()).toBe(false);
  });

  const inputValue = () => (find("chat-input").element as HTMLTextAreaElement).value;

  it("sends to the session's party: the row shows at once, on its way, and is marked sent once accepted", async () => {
    await open();
    await type("要二十斤");
    await tap("chat-send");
    const send = im.instance().lastSend();
    expect(send).toMatchObject({
      targetId: SELLER,
      senderUserId: ME,
      message: { messageType: MessageType.TEXT, content: { content: "要二十斤" } },
    });
    expect(bubbles()).toEqual(["欢迎光临", "有货吗", "要二十斤"]);
    expect(inputValue()).toBe("");
    expect(find("msg-sending").exists()).toBe(true);
    expect(records().at(-1)?.sendStatus.getStatus()).toBe(0);

    send.accept();
    await flushPromises();
    expect(find("msg-sending").exists()).toBe(false);
    expect(records().at(-1)?.sendStatus.getStatus()).toBe(1);
    expect(records().at(-1)?.senderUserId).toBe(ME);
  });

  it("a text of blanks only is sent as it is", async () => {
    await open();
    await type("   ");
    await tap("chat-send");
    expect(im.instance().lastSend().message.content).toEqual({ content: "   " });
  });

  it.each<[string, { code: number; msg: string }, string]>([
    ["too fast", { code: 20604, msg: "发送过于频繁，请稍后再试" }, "发送太频繁，请稍后再试"],
    ["too long", { code: 30016, msg: "消息过大" }, "消息过长，请分条发送"],
    ["the link down", { code: 30001, msg: "未连接" }, "网络未连接，消息未发送"],
    ["the receiver's box full", { code: 30017, msg: "对方离线消息过多，请稍后再试" }, "对方离线消息过多，请稍后再试"],
  ])("a send refused as %s stays as not sent, with the resend control and the reason", async (_label, error, text) => {
    await open();
    await type("秘密报价 88 元");
    await tap("chat-send");
    im.instance().lastSend().refuse(error);
    await flushPromises();
    expect(bubbles()).toEqual(["欢迎光临", "有货吗", "秘密报价 88 元"]);
    expect(records().at(-1)?.sendStatus.getStatus()).toBe(2);
    expect(wrapper.findAll("[data-testid=msg-resend]")).toHaveLength(1);
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: "none" });
    // the code only: the content never reaches the log
    expect(warned).toEqual([["[chat] 消息发送失败", error.code]]);
  });

  it("without a connection the message stays as not sent, and says the network is down", async () => {
    im.instance().setStatus("NETWORK_UNAVAILABLE");
    await open();
    await type("在吗");
    await tap("chat-send");
    await flushPromises();
    expect(im.instance().refusedSends).toHaveLength(1);
    expect(records().at(-1)?.sendStatus.getStatus()).toBe(2);
    expect(showToast).toHaveBeenCalledWith({ title: "网络未连接，消息未发送", icon: "none" });
  });

  it("a text beyond the size bound is refused before sending: the text stays to be shortened, and no row is added", async () => {
    await open();
    await type("茶".repeat(3000));
    await tap("chat-send");
    expect(im.instance().sends).toHaveLength(0);
    expect(records()).toHaveLength(2);
    expect(inputValue()).toHaveLength(3000);
    expect(showToast).toHaveBeenCalledWith({ title: "消息过长，请分条发送", icon: "none" });
  });

  it("the resend control sends the same message again: on its way, then sent", async () => {
    await open();
    await type("再试一次");
    await tap("chat-send");
    im.instance().lastSend().refuse({ code: 30001, msg: "未连接" });
    await flushPromises();
    await tap("msg-resend");
    expect(im.instance().sends).toHaveLength(2);
    expect(im.instance().lastSend().message.content).toEqual({ content: "再试一次" });
    expect(records().at(-1)?.sendStatus.getStatus()).toBe(3);
    expect(find("msg-resend").exists()).toBe(false);
    im.instance().lastSend().accept();
    await flushPromises();
    expect(
      records()
        .map((r) => r.sendStatus.getStatus())
        .slice(2),
    ).toEqual([1]);
    expect(bubbles().slice(2)).toEqual(["再试一次"]);
  });

  it("a double tap on 发送 sends one message, and opens nothing where 发送 stood", async () => {
    await open();
    await type("只发一次");
    const send = find("chat-send");
    await send.trigger("click", { detail: 1 });
    await send.trigger("click", { detail: 2 });
    await flushPromises();
    // the second tap lands where 发送 stood
    await find("chat-more-toggle").trigger("click", { detail: 2 });
    await flushPromises();
    expect(im.instance().sends).toHaveLength(1);
    expect(bubbles().slice(2)).toEqual(["只发一次"]);
    expect(find("chat-more-box").exists()).toBe(false);
  });

  it("text typed while a send is on its way stays in the input when that send is accepted", async () => {
    await open();
    await type("第一句");
    await tap("chat-send");
    await type("第二句还没写完");
    im.instance().lastSend().accept();
    await flushPromises();
    expect(bubbles().at(-1)).toBe("第一句");
    expect(inputValue()).toBe("第二句还没写完");
  });

  it("quick successive sends show in the order sent, each marked sent as it is accepted", async () => {
    await open();
    await type("一");
    await tap("chat-send");
    await type("二");
    await tap("chat-send");
    const [first, second] = im.instance().sends;
    second.accept();
    await flushPromises();
    expect(records().map((r) => r.sendStatus.getStatus())).toEqual([1, 1, 0, 1]);
    first.accept();
    await flushPromises();
    expect(bubbles().slice(2)).toEqual(["一", "二"]);
    expect(records().map((r) => r.sendStatus.getStatus())).toEqual([1, 1, 1, 1]);
  });

  it("a send accepted after the page has gone still joins the session", async () => {
    await open();
    await type("路上再说");
    await tap("chat-send");
    wrapper.unmount();
    im.instance().lastSend().accept();
    await flushPromises();
    expect(records().at(-1)?.contentClass).toMatchObject({ content: "路上再说" });
  });
});

describe("emoji and the boxes", () => {
  it("emoji taps append their emoji to the text in tap order, and the box stays open", async () => {
    await open();
    await type("好的");
    await tap("chat-emoji-toggle");
    const cells = wrapper.findAll("[data-testid=chat-emoji]");
    expect(cells.map((c) => c.text())).toEqual(emojiList.map((e) => e.emoji));
    await cells[3].trigger("click");
    await cells[0].trigger("click");
    await flushPromises();
    expect((find("chat-input").element as HTMLTextAreaElement).value).toBe(
      `好的${emojiList[3].emoji}${emojiList[0].emoji}`,
    );
    expect(find("chat-emoji-box").exists()).toBe(true);
  });

  it("the emoji box and the more box are never open together; a tap on the list closes both", async () => {
    await open();
    await tap("chat-emoji-toggle");
    expect([find("chat-emoji-box").exists(), find("chat-more-box").exists()]).toEqual([true, false]);
    await tap("chat-more-toggle");
    expect([find("chat-emoji-box").exists(), find("chat-more-box").exists()]).toEqual([false, true]);
    await tap("chat-emoji-toggle");
    expect([find("chat-emoji-box").exists(), find("chat-more-box").exists()]).toEqual([true, false]);
    await tap("chat-emoji-toggle");
    expect([find("chat-emoji-box").exists(), find("chat-more-box").exists()]).toEqual([false, false]);
    await tap("chat-more-toggle");
    await tap("chat-list");
    expect([find("chat-emoji-box").exists(), find("chat-more-box").exists()]).toEqual([false, false]);
  });
});

describe("pictures", () => {
  async function pick() {
    await open();
    await tap("chat-more-toggle");
    await tap("chat-album");
    expect(picker.last).toMatchObject({ count: 1, sourceType: ["album"] });
    return picker.last as ChooseImageOptions;
  }

  it("uploads the picked picture and sends its address; once accepted the row shows it", async () => {
    const upload = vi
      .fn()
      .mockResolvedValue({ statusCode: 200, data: JSON.stringify({ data: ["/files/p1.jpg"], ids: ["7"] }) });
    const o = await pick();
    vi.spyOn(chat, "uploadImage").mockImplementation(upload);
    o.success?.({ tempFilePaths: ["tmp://1"], tempFiles: [{ path: "tmp://1", size: 9_000_000, name: "a.jpg" }] });
    await flushPromises();
    expect(upload).toHaveBeenCalledWith("tmp://1");
    expect(find("chat-more-box").exists()).toBe(false);
    const send = im.instance().lastSend();
    expect(send.message).toEqual({
      messageType: MessageType.IMAGE,
      content: { imageUri: "/files/p1.jpg", content: "" },
    });
    send.accept();
    await flushPromises();
    expect(wrapper.findAll("[data-testid=chat-picture] img").map((i) => i.attributes("src"))).toEqual([
      "/files/p1.jpg",
    ]);
    expect(records().at(-1)?.contentClass).toBeInstanceOf(ImageMsgEntity);
    expect(records().at(-1)?.sendStatus.getStatus()).toBe(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a failed upload", () => Promise.reject({ errMsg: "uploadFile:fail" })],
    ["an answer without an address", () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ data: [] }) })],
    ["an answer that is no JSON", () => Promise.resolve({ statusCode: 500, data: "<html>" })],
  ])("%s sends nothing, adds no row and says the picture was not sent", async (_label, answer) => {
    const o = await pick();
    vi.spyOn(chat, "uploadImage").mockImplementation(answer as ChatServer["uploadImage"]);
    o.success?.({ tempFilePaths: ["tmp://2"], tempFiles: [{ path: "tmp://2", size: 10, name: "b.jpg" }] });
    await flushPromises();
    expect(im.instance().sends).toHaveLength(0);
    expect(records()).toHaveLength(2);
    expect(showToast).toHaveBeenCalledWith({ title: "图片发送失败", icon: "none" });
  });

  it.each<[string, string, boolean]>([
    ["a picker failure says so", "chooseImage:fail not an image", true],
    ["closing the album without a choice says nothing", "chooseImage:fail cancel", false],
  ])("%s", async (_label, errMsg, toast) => {
    const o = await pick();
    o.fail?.({ errMsg });
    await flushPromises();
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: "图片选择失败,", icon: "none" });
    else expect(showToast).not.toHaveBeenCalled();
  });
});

describe("the on-screen keyboard", () => {
  it("lifts the bar by the height the keyboard covers, and lets it down again", async () => {
    const viewport = Object.assign(new EventTarget(), { offsetTop: 0, height: 800 });
    vi.stubGlobal("visualViewport", viewport);
    vi.stubGlobal("innerHeight", 800);
    try {
      await open();
      const bar = () => (find("chat-bar").element as HTMLElement).style.bottom;
      expect(bar()).toBe("0px");
      viewport.height = 460;
      viewport.dispatchEvent(new Event("resize"));
      await flushPromises();
      expect(bar()).toBe("340px");
      // the conversation gets the same room at its foot, so its last row can still come above the bar
      expect((wrapper.find(".chat").element as HTMLElement).style.paddingBottom).toBe("340px");
      viewport.height = 800;
      viewport.dispatchEvent(new Event("resize"));
      await flushPromises();
      expect(bar()).toBe("0px");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
