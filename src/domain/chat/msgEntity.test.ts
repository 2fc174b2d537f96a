/*
 * Runs the chat message model through its whole life: content classes give the record to be sent,
 * the message record is built in one chain, and both come back from plain JSON as the session
 * store would hold them. Small state classes and the type tests over a content's messageType are
 * checked next to them. The last group turns service messages, built by a test double, into
 * content and then into finished records. The rows mostly compare with toEqual, which looks at
 * fields and not at the class, so instance checks are added where the class matters.
 */
import { ImDoubleInstance } from "@test/support/imDouble";
import { describe, expect, it } from "vitest";
import { MessageType } from "@/platform/im/types";
import ChatMsgEntity, {
  AutoSetMsgEntity,
  CustomMsgEntity,
  contentFromStored,
  EmojiEntity,
  FileMsgEntity,
  GifMsgEntity,
  IamInputingMsgEntity,
  ImageMsgEntity,
  type MsgContent,
  MsgTypeClass,
  PositionMsgEntity,
  RecordStatus,
  RichTextEntity,
  receivedRecord,
  SendStatus,
  TextMsgEntity,
  VideoMsgEntity,
  VoiceMsgEntity,
} from "./msgEntity";

// Each row gives a label, a content, its type and the exact record it sends. A field with a value
// missing from the expected record fails the row, so a new field in getContent has to be added
// here too. The emoji row shows that an unknown symbol is left as typed: "好[微笑][茶][不存在]" becomes
// "好😊🍵[不存在]".
describe("content classes", () => {
  it.each<[string, MsgContent, string, Record<string, unknown>]>([
    ["text", new TextMsgEntity("你好"), MessageType.TEXT, { content: "你好" }],
    ["text, no argument", new TextMsgEntity(), MessageType.TEXT, { content: "" }],
    ["emoji symbols", new EmojiEntity("好[微笑][茶][不存在]"), MessageType.TEXT, { content: "好😊🍵[不存在]" }],
    [
      "rich content",
      new RichTextEntity("新茶", "明前龙井", "https://img/1.png", "https://x/1"),
      MessageType.RICH_CONTENT,
      { content: "明前龙井", title: "新茶", imageUri: "https://img/1.png", url: "https://x/1" },
    ],
    [
      "location, defaults",
      new PositionMsgEntity("茶园"),
      MessageType.LOCATION,
      { content: "茶园", latitude: "0", longitude: "0", poi: "" },
    ],
    [
      "typing status",
      new IamInputingMsgEntity(),
      "RC:TypSts",
      { typingContentType: "RC:TxtMsg", isStatusMessage: true },
    ],
    [
      "image",
      new ImageMsgEntity("https://img/2.png"),
      MessageType.IMAGE,
      { imageUri: "https://img/2.png", content: "" },
    ],
    [
      "voice, defaults",
      new VoiceMsgEntity("https://a/1.aac"),
      MessageType.HQ_VOICE,
      { remoteUrl: "https://a/1.aac", duration: 0, type: "aac" },
    ],
    [
      "file",
      new FileMsgEntity("报价.pdf", 2048, "pdf", "https://f/1"),
      MessageType.FILE,
      { name: "报价.pdf", size: 2048, type: "pdf", fileUrl: "https://f/1" },
    ],
    [
      "gif",
      new GifMsgEntity("https://g/1.gif", 10, 20, 300),
      MessageType.GIF,
      { remoteUrl: "https://g/1.gif", height: 10, width: 20, gifDataSize: 300 },
    ],
    [
      "video with only its first arguments: 400 high, 240 wide, the local file kept out",
      new VideoMsgEntity("看样", "https://v/1.mp4", 12, 3000, "1.mp4", "blob:local"),
      MessageType.SIGHT,
      {
        content: "看样",
        sightUrl: "https://v/1.mp4",
        duration: 12,
        size: 3000,
        name: "1.mp4",
        width: 240,
        height: 400,
      },
    ],
    [
      "custom",
      new CustomMsgEntity({ userId: "9" }),
      "s:person",
      { messageType: "s:person", msgContent: { userId: "9" } },
    ],
    ["custom, no argument", new CustomMsgEntity(), "s:person", { messageType: "s:person", msgContent: {} }],
  ])("%s", (_label, entity, type, content) => {
    expect(entity.messageType).toBe(type);
    expect(entity.getMessageType()).toBe(type);
    expect(entity.getContent()).toEqual(content);
  });

  // getContent names the fields it sends one by one, which is how the local path stays behind.
  // Returning all own fields of the instance would pass it on to the service.
  it("a video keeps its local file as a field of the app, not of the content sent", () => {
    const video = new VideoMsgEntity("", "", 0, 0, "", "blob:local");
    expect(video.file).toBe("blob:local");
    expect(video.getContent()).not.toHaveProperty("file");
  });
});

describe("ChatMsgEntity", () => {
  it("starts with the fields and values of a new private message in their order", () => {
    const record = new ChatMsgEntity();
    // The key order is the order in which the class declares its fields. Both ids are listed
    // although they hold no value, because they are explicitly initialised to undefined.
    expect(Object.keys(record)).toEqual([
      "targetId",
      "senderUserId",
      "childrenId",
      "type",
      "contentClass",
      "isPersited",
      "isCounted",
      "pushContent",
      "pushData",
      "isStatusMessage",
      "disableNotification",
      "sendStatus",
    ]);
    // The JSON text drops keys whose value is undefined, so targetId and senderUserId are absent
    // here while Object.keys above still lists them. The send status shrinks to its one field, the
    // form fromStored later reads.
    expect(JSON.parse(JSON.stringify(record))).toEqual({
      childrenId: "",
      type: 1,
      contentClass: {},
      isPersited: true,
      isCounted: true,
      pushContent: "",
      pushData: "",
      isStatusMessage: false,
      disableNotification: false,
      sendStatus: { status: 0 },
    });
  });

  it("builds a message in one chain, and a content set without an argument leaves none", () => {
    const text = new TextMsgEntity("在吗");
    const record = new ChatMsgEntity().init("20").setSenderUserId("9").setCustomContentClass(text);
    expect([record.getTargetId(), record.getSenderUserId(), record.getContent()]).toEqual(["20", "9", text]);
    // A chain begun with init() has the empty text as its target, whereas a record that never went
    // through init has undefined.
    expect(new ChatMsgEntity().init().getTargetId()).toBe("");
    // This setter changes the same record, so it has to run after the comparison above has read
    // the text content.
    expect(record.setCustomContentClass().getContent()).toEqual({});
  });

  // Rows that prove a default first set another value: setIsPerSited(false).setIsPerSited() ends
  // at true only if the call without an argument really writes true. Starting from a new record it
  // would pass even if nothing was written.
  it.each<[string, (r: ChatMsgEntity) => ChatMsgEntity, Partial<ChatMsgEntity>]>([
    ["setIsPerSited()", (r) => r.setIsPerSited(false).setIsPerSited(), { isPersited: true }],
    ["setIsCounted(false)", (r) => r.setIsCounted(false), { isCounted: false }],
    ["setIsStatusMessage()", (r) => r.setIsStatusMessage(true).setIsStatusMessage(), { isStatusMessage: false }],
    ["setDisableNotification(true)", (r) => r.setDisableNotification(true), { disableNotification: true }],
    ["setPushContent()", (r) => r.setPushContent("x").setPushContent(), { pushContent: "" }],
    ["setPushData('d')", (r) => r.setPushData("d"), { pushData: "d" }],
    ["setChildrenId('c')", (r) => r.setChildrenId("c"), { childrenId: "c" }],
    ["setTargetId('7')", (r) => r.setTargetId("7"), { targetId: "7" }],
  ])("%s sets its field and returns the record", (_label, set, fields) => {
    const record = new ChatMsgEntity();
    // The call changes the record that the next line reads, so the order matters. toBe asks for
    // the very same object, since a setter returning a copy would leave this one unchanged.
    expect(set(record)).toBe(record);
    expect(record).toMatchObject(fields);
  });

  it("reads back from its stored form with the same fields, its content class and its send status", () => {
    // Status 1 is the one value that survives storing. A record stored with 0, 2 or 3 comes back
    // as 2, and the comparison of the whole record would fail.
    const record = new ChatMsgEntity()
      .init("20")
      .setSenderUserId("9")
      .setCustomContentClass(new ImageMsgEntity("https://img/3.png"))
      .setPushData("p")
      .setSendStatus(new SendStatus(1));
    // The trip through JSON text strips the classes and leaves plain objects, as a real cache
    // does. Handing the record over directly would let its instances through and prove nothing
    // about rebuilding them.
    const back = ChatMsgEntity.fromStored(JSON.parse(JSON.stringify(record)));
    expect(back).toEqual(record);
    // The comparison above would also accept a plain object with equal fields, so the class is
    // asked for separately.
    expect(back?.contentClass).toBeInstanceOf(ImageMsgEntity);
    expect(back?.sendStatus.isSendOk()).toBe(true);
  });

  // Expected fields of undefined mean that the input is rejected as a whole. The other rows name
  // just the fields they are about; what the stored record lacks is filled in by fromStored, for
  // example an absent or unusable status becomes 2.
  it.each<[string, unknown, Partial<ChatMsgEntity> | undefined]>([
    ["not a record", "x", undefined],
    ["a list", [1], undefined],
    ["numeric ids become texts", { targetId: 20, senderUserId: 9 }, { targetId: "20", senderUserId: "9" }],
    ["a send status out of range reads as not sent", { sendStatus: { status: 7 } }, { sendStatus: new SendStatus(2) }],
    // the app closed while they were on their way: they never heard back, and can be sent again
    ["stored while sending", { sendStatus: { status: 0 } }, { sendStatus: new SendStatus(2) }],
    ["stored while resending", { sendStatus: { status: 3 } }, { sendStatus: new SendStatus(2) }],
    ["not sent", { sendStatus: { status: 2 } }, { sendStatus: new SendStatus(2) }],
    ["a flag of the wrong kind keeps its default", { isCounted: "no" }, { isCounted: true }],
  ])("a stored record that is %s", (_label, raw, fields) => {
    const back = ChatMsgEntity.fromStored(raw);
    if (fields === undefined) expect(back).toBeUndefined();
    else expect(back).toMatchObject(fields);
  });
});

describe("contentFromStored", () => {
  // A stored content is laid over a default instance field by field, and a value counts only if
  // its kind matches the default's. In the text row 5 is a number where "" is a text, so "" stays;
  // in the video row width 100 replaces 240 while the absent height keeps 400. The video's file
  // has no default to compare with, so only a text would be taken for it.
  it.each<[string, unknown, unknown]>([
    ["text", { messageType: MessageType.TEXT, content: "好" }, new TextMsgEntity("好")],
    ["a field of the wrong kind keeps the default", { messageType: MessageType.TEXT, content: 5 }, new TextMsgEntity()],
    [
      "video without a local file",
      { messageType: MessageType.SIGHT, sightUrl: "https://v/1", width: 100 },
      new VideoMsgEntity("", "https://v/1", 0, 0, "", undefined, 400, 100),
    ],
    ["custom with its record", { messageType: "s:person", msgContent: { a: 1 } }, new CustomMsgEntity({ a: 1 })],
    ["a type of no class stays its plain record", { messageType: "X:Other", a: 1 }, { messageType: "X:Other", a: 1 }],
    ["the empty record", {}, {}],
    ["not a record", null, {}],
  ])("%s", (_label, raw, expected) => {
    expect(contentFromStored(raw)).toEqual(expected);
  });
});

describe("SendStatus and RecordStatus", () => {
  it.each<[keyof SendStatus, number, keyof SendStatus]>([
    ["setSending", 0, "isSending"],
    ["setSendOk", 1, "isSendOk"],
    ["setSendFail", 2, "isSendFail"],
    ["setResending", 3, "isReSending"],
  ])("%s gives %i, which only %s accepts", (setter, value, test) => {
    // Starts from a value other than the expected one, so the setter must really change it: 1 when
    // 0 is expected, otherwise 0.
    const status = new SendStatus(value === 0 ? 1 : 0);
    // Calling through the member expression keeps status as "this". Taking the method into a
    // variable first would lose it. The cast is needed because keyof also covers methods with
    // other signatures.
    (status[setter] as () => void)();
    expect(status.getStatus()).toBe(value);
    const tests = ["isSending", "isSendOk", "isSendFail", "isReSending"] as const;
    // One comparison covers both sides: the matching test accepts the value and the three others
    // reject it.
    expect(tests.filter((t) => status[t]())).toEqual([test]);
  });

  it.each<[keyof RecordStatus, number, keyof RecordStatus]>([
    ["resetRecordStatus", 0, "isUnStart"],
    ["startRecord", 1, "isStarted"],
    ["setRecordOperation", 2, "isOperation"],
  ])("%s gives %i, which only %s accepts", (setter, value, test) => {
    // As above, the start differs from the expected value, so a setter that does nothing cannot
    // pass.
    const status = new RecordStatus(value === 0 ? 1 : 0);
    (status[setter] as () => void)();
    expect(status.getStatus()).toBe(value);
    const tests = ["isUnStart", "isStarted", "isOperation"] as const;
    expect(tests.filter((t) => status[t]())).toEqual([test]);
  });
});

describe("MsgTypeClass", () => {
  // The filter below keeps this order, so expected lists must follow it: isTextMsg before
  // isEmojiMsg.
  const TESTS = [
    "isTextMsg",
    "isVoiceMsg",
    "isImageMsg",
    "isGifMsg",
    "isLocationMsg",
    "isFileMsg",
    "isVideoMsg",
    "isRichTextMsg",
    "isEmojiMsg",
  ] as const;
  const passing = (content?: unknown) => {
    // Only undefined selects the constructor without an argument; null is handed on, so the two
    // rows test different paths.
    const type = content === undefined ? new MsgTypeClass() : new MsgTypeClass(content);
    return TESTS.filter((test) => type[test]());
  };

  // The answer depends on messageType and not on the class: an emoji content carries the text
  // type, so text and emoji tests both accept either one, and a plain record with that type does
  // as well. An empty list means that no test recognises the content.
  it.each<[string, unknown, string[]]>([
    ["text", new TextMsgEntity("a"), ["isTextMsg", "isEmojiMsg"]],
    ["emoji", new EmojiEntity("[茶]"), ["isTextMsg", "isEmojiMsg"]],
    ["plain voice", { messageType: MessageType.VOICE }, ["isVoiceMsg"]],
    ["high-quality voice is not the plain voice", new VoiceMsgEntity(), []],
    ["image", new ImageMsgEntity(), ["isImageMsg"]],
    ["gif", new GifMsgEntity(), ["isGifMsg"]],
    ["location", new PositionMsgEntity(), ["isLocationMsg"]],
    ["file", new FileMsgEntity(), ["isFileMsg"]],
    ["video", new VideoMsgEntity(), ["isVideoMsg"]],
    ["rich content", new RichTextEntity(), ["isRichTextMsg"]],
    ["typing status", new IamInputingMsgEntity(), []],
    ["a content without messageType", { content: "x" }, []],
    ["the default empty content", undefined, []],
    ["null", null, []],
    [
      "a stored text read back as a plain record",
      { messageType: "RC:TxtMsg", content: "a" },
      ["isTextMsg", "isEmojiMsg"],
    ],
  ])("%s", (_label, content, expected) => {
    expect(passing(content)).toEqual(expected);
  });

  it("returns the content's type", () => {
    expect(new MsgTypeClass(new ImageMsgEntity()).getMsgType()).toBe(MessageType.IMAGE);
    expect(new MsgTypeClass().getMsgType()).toBeUndefined();
  });
});

describe("received messages", () => {
  // Shared by the tests below merely to build messages. Fields left out get the double's defaults,
  // and the record test relies on the default being a text message.
  const im = new ImDoubleInstance("k");

  it.each<[string, Parameters<ImDoubleInstance["message"]>[0], unknown]>([
    ["text", { messageType: MessageType.TEXT, content: { content: "到货了" } }, new TextMsgEntity("到货了")],
    [
      "image: the address of its content record",
      { messageType: MessageType.IMAGE, content: { imageUri: "https://img/9.png", content: "x" } },
      new ImageMsgEntity("https://img/9.png", ""),
    ],
    [
      "text whose content is no text",
      { messageType: MessageType.TEXT, content: { content: { a: 1 } } },
      new TextMsgEntity(""),
    ],
    ["voice", { messageType: MessageType.VOICE, content: { content: "x" } }, undefined],
    ["typing status", { messageType: "RC:TypSts", content: {} }, undefined],
    ["unknown", { messageType: "X:Y", content: {} }, undefined],
  ])("AutoSetMsgEntity of %s", (_label, fields, expected) => {
    const message = im.message(fields);
    const auto = new AutoSetMsgEntity(message);
    // The wrapper holds the delivered message itself, not a copy.
    expect(auto.MsgObj).toBe(message);
    expect(auto.getMsgEntity()).toEqual(expected);
  });

  // Direction 2 is a received message and 1 a copy of one sent by this user. The target is "20"
  // both times, as it names the conversation partner; only the sender changes, to "9" for the own
  // copy.
  it.each<[string, 1 | 2, string, string]>([
    ["received: the sender is the other party", 2, "20", "20"],
    ["own copy: the sender is this user", 1, "20", "9"],
  ])("%s", (_label, direction, target, sender) => {
    const record = receivedRecord(
      im.message({ messageDirection: direction, targetId: "20", senderUserId: direction === 2 ? "20" : "9" }),
    );
    expect(record).toMatchObject({ targetId: target, senderUserId: sender, sendStatus: new SendStatus(1) });
    expect(record?.contentClass).toBeInstanceOf(TextMsgEntity);
  });

  // A typing notice yields no content, and receivedRecord then returns undefined instead of an
  // empty record, so a caller has to check before storing.
  it("keeps no record of a message without a content of its own", () => {
    expect(receivedRecord(im.message({ messageType: "RC:TypSts", content: { typingContentType: "RC:TxtMsg" } }))).toBe(
      undefined,
    );
  });
});
