// One chat message inside the app: the record the session store keeps and the message row draws, and one
// content class per kind of message of the service, each knowing its type and the content record it sends.
import { isRecord, numberOf, type Rec, textOf } from "@wire/read";
import { symbolToEmoji } from "@/platform/im/emoji";
import { ConversationType, type ImMessage, MessageDirection, MessageType } from "@/platform/im/types";
import { SendStatus } from "./msgStatus";

export { MsgTypeClass, RecordStatus, SendStatus } from "./msgStatus";

/** The type of a content class's message that is not one of the service's own. */
export const CUSTOM_PERSON_TYPE = "s:person";

export abstract class MsgContent {
  abstract messageType: string;

  getMessageType(): string {
    return this.messageType;
  }

  /** The content record that goes to the service. */
  abstract getContent(): Rec;
}

export class TextMsgEntity extends MsgContent {
  messageType: string = MessageType.TEXT;
  content: string;

  constructor(content = "") {
    super();
    this.content = content;
  }

  getContent() {
    return { content: this.content };
  }
}

/** A text whose emoji symbols ("[微笑]") are turned into the emoji characters themselves. */
export class EmojiEntity extends MsgContent {
  messageType: string = MessageType.TEXT;
  content: string;

  constructor(text = "") {
    super();
    this.content = symbolToEmoji(text);
  }

  getContent() {
    return { content: this.content };
  }
}

export class RichTextEntity extends MsgContent {
  messageType: string = MessageType.RICH_CONTENT;
  title: string;
  content: string;
  imageUri: string;
  url: string;

  constructor(title = "", content = "", imageUri = "", url = "") {
    super();
    this.title = title;
    this.content = content;
    this.imageUri = imageUri;
    this.url = url;
  }

  getContent() {
    return { content: this.content, title: this.title, imageUri: this.imageUri, url: this.url };
  }
}

export class PositionMsgEntity extends MsgContent {
  messageType: string = MessageType.LOCATION;
  content: string;
  latitude: string;
  longitude: string;
  poi: string;

  constructor(content = "", latitude = "0", longitude = "0", poi = "") {
    super();
    this.content = content;
    this.latitude = latitude;
    this.longitude = longitude;
    this.poi = poi;
  }

  getContent() {
    return { content: this.content, latitude: this.latitude, longitude: this.longitude, poi: this.poi };
  }
}

/** "The other party is typing": a status message, never kept as a record. */
export class IamInputingMsgEntity extends MsgContent {
  messageType: string = MessageType.TYPING_STATUS;
  typingContentType: string = MessageType.TEXT;
  isStatusMessage = true;

  getContent() {
    return { typingContentType: this.typingContentType, isStatusMessage: this.isStatusMessage };
  }
}

export class ImageMsgEntity extends MsgContent {
  messageType: string = MessageType.IMAGE;
  imageUri: string;
  content: string;

  constructor(imageUri = "", content = "") {
    super();
    this.imageUri = imageUri;
    this.content = content;
  }

  getContent() {
    return { imageUri: this.imageUri, content: this.content };
  }
}

export class VoiceMsgEntity extends MsgContent {
  messageType: string = MessageType.HQ_VOICE;
  remoteUrl: string;
  duration: number;
  type: string;

  constructor(remoteUrl = "", duration = 0, type = "aac") {
    super();
    this.remoteUrl = remoteUrl;
    this.duration = duration;
    this.type = type;
  }

  getContent() {
    return { remoteUrl: this.remoteUrl, duration: this.duration, type: this.type };
  }
}

export class FileMsgEntity extends MsgContent {
  messageType: string = MessageType.FILE;
  name: string;
  size: number;
  type: string;
  fileUrl: string;

  constructor(name = "", size = 0, type = "", fileUrl = "") {
    super();
    this.name = name;
    this.size = size;
    this.type = type;
    this.fileUrl = fileUrl;
  }

  getContent() {
    return { name: this.name, size: this.size, type: this.type, fileUrl: this.fileUrl };
  }
}

export class GifMsgEntity extends MsgContent {
  messageType: string = MessageType.GIF;
  remoteUrl: string;
  height: number;
  width: number;
  gifDataSize: number;

  constructor(remoteUrl = "", height = 0, width = 0, gifDataSize = 0) {
    super();
    this.remoteUrl = remoteUrl;
    this.height = height;
    this.width = width;
    this.gifDataSize = gifDataSize;
  }

  getContent() {
    return { remoteUrl: this.remoteUrl, height: this.height, width: this.width, gifDataSize: this.gifDataSize };
  }
}

export class VideoMsgEntity extends MsgContent {
  messageType: string = MessageType.SIGHT;
  content: string;
  sightUrl: string;
  duration: number;
  size: number;
  name: string;
  /** The local video file; it stays in the app and is never sent. */
  file: string | undefined;
  height: number;
  width: number;

  constructor(
    content = "",
    sightUrl = "",
    duration = 0,
    size = 0,
    name = "",
    file: string | undefined = undefined,
    height = 400,
    width = 240,
  ) {
    super();
    this.content = content;
    this.sightUrl = sightUrl;
    this.duration = duration;
    this.size = size;
    this.name = name;
    this.file = file;
    this.height = height;
    this.width = width;
  }

  getContent() {
    const { content, sightUrl, duration, size, name, width, height } = this;
    return { content, sightUrl, duration, size, name, width, height };
  }
}

export class CustomMsgEntity extends MsgContent {
  messageType: string = CUSTOM_PERSON_TYPE;
  msgContent: Rec;

  constructor(msgContent: Rec = {}) {
    super();
    this.msgContent = msgContent;
  }

  getContent() {
    return { messageType: this.messageType, msgContent: this.msgContent };
  }
}

export type ContentClass = MsgContent | Rec;

/** Whether a record's content is one that can be sent: a content class, not the empty initial record. */
export function hasContent(content: unknown): content is MsgContent {
  return content instanceof MsgContent;
}

/** One chat message record. Setters return the record, so a message is built in one chain. */
export default class ChatMsgEntity {
  targetId: string | undefined = undefined;
  senderUserId: string | undefined = undefined;
  childrenId = "";
  type: number = ConversationType.PRIVATE;
  contentClass: ContentClass = {};
  isPersited = true;
  isCounted = true;
  pushContent = "";
  pushData = "";
  isStatusMessage = false;
  disableNotification = false;
  sendStatus: SendStatus = new SendStatus(0);

  init(targetId = "") {
    this.targetId = targetId;
    return this;
  }

  setTargetId(targetId: string) {
    this.targetId = targetId;
    return this;
  }
  getTargetId() {
    return this.targetId;
  }

  setSenderUserId(senderUserId: string) {
    this.senderUserId = senderUserId;
    return this;
  }
  getSenderUserId() {
    return this.senderUserId;
  }

  /** Without an argument the record is left without content, and a send of it is refused. */
  setCustomContentClass(contentClass?: MsgContent) {
    this.contentClass = contentClass ?? {};
    return this;
  }
  getContent() {
    return this.contentClass;
  }

  setIsPerSited(value = true) {
    this.isPersited = value;
    return this;
  }
  setIsCounted(value = true) {
    this.isCounted = value;
    return this;
  }
  setIsStatusMessage(value = false) {
    this.isStatusMessage = value;
    return this;
  }
  setDisableNotification(value = false) {
    this.disableNotification = value;
    return this;
  }
  setPushContent(value = "") {
    this.pushContent = value;
    return this;
  }
  setPushData(value = "") {
    this.pushData = value;
    return this;
  }
  setChildrenId(value = "") {
    this.childrenId = value;
    return this;
  }

  setSendStatus(status: SendStatus) {
    this.sendStatus = status;
    return this;
  }

  /** A record as the session cache holds it, back as a record with its content class and send status. */
  static fromStored(raw: unknown): ChatMsgEntity | undefined {
    if (!isRecord(raw)) return undefined;
    const record = new ChatMsgEntity();
    const target = textOf(raw.targetId);
    record.targetId = target;
    record.senderUserId = textOf(raw.senderUserId);
    record.childrenId = textOf(raw.childrenId);
    record.type = numberOf(raw.type) ?? ConversationType.PRIVATE;
    record.contentClass = contentFromStored(raw.contentClass);
    for (const flag of ["isPersited", "isCounted", "isStatusMessage", "disableNotification"] as const)
      if (typeof raw[flag] === "boolean") record[flag] = raw[flag];
    record.pushContent = textOf(raw.pushContent);
    record.pushData = textOf(raw.pushData);
    const status = numberOf(isRecord(raw.sendStatus) ? raw.sendStatus.status : undefined);
    // A message stored while still on its way (the app closed meanwhile) never heard back: it reads as not sent,
    // so it can be sent again.
    record.sendStatus = new SendStatus(status === 1 ? 1 : 2);
    return record;
  }
}

/** Builds the content of a message the service delivered: text and images get one, other types none. */
export class AutoSetMsgEntity {
  MsgObj: ImMessage;
  MsgEntity: MsgContent | undefined;

  constructor(message: ImMessage) {
    this.MsgObj = message;
    this.MsgEntity = contentOfMessage(message);
  }

  getMsgEntity() {
    return this.MsgEntity;
  }
}

function contentOfMessage(message: ImMessage): MsgContent | undefined {
  const content = isRecord(message?.content) ? message.content : {};
  switch (message?.messageType) {
    case MessageType.TEXT:
      return new TextMsgEntity(textOf(content.content));
    case MessageType.IMAGE:
      // The picture's address travels in the content record, where the sender put it.
      return new ImageMsgEntity(textOf(content.imageUri), "");
    default:
      return undefined;
  }
}

/**
 * The record of a message the service delivered, already sent: its target is the other party, its sender
 * that party for a received message and this user for a copy of one of their own. None for a message
 * without a content of its own (status messages, types the app does not show).
 */
export function receivedRecord(message: ImMessage): ChatMsgEntity | undefined {
  const content = new AutoSetMsgEntity(message).getMsgEntity();
  if (!content) return undefined;
  const received = message.messageDirection === MessageDirection.RECEIVE;
  return new ChatMsgEntity()
    .init(message.targetId)
    .setSenderUserId(received ? message.targetId : message.senderUserId)
    .setCustomContentClass(content)
    .setSendStatus(new SendStatus(1));
}

const CONTENT_CLASSES: Record<string, new () => MsgContent> = {
  [MessageType.TEXT]: TextMsgEntity,
  [MessageType.IMAGE]: ImageMsgEntity,
  [MessageType.RICH_CONTENT]: RichTextEntity,
  [MessageType.LOCATION]: PositionMsgEntity,
  [MessageType.HQ_VOICE]: VoiceMsgEntity,
  [MessageType.FILE]: FileMsgEntity,
  [MessageType.GIF]: GifMsgEntity,
  [MessageType.SIGHT]: VideoMsgEntity,
  [MessageType.TYPING_STATUS]: IamInputingMsgEntity,
  [CUSTOM_PERSON_TYPE]: CustomMsgEntity,
};

/**
 * A content as the cache holds it (its own fields), back as an instance of its class; a field of the wrong
 * kind keeps the class's default. A content of a type without a class stays the plain record it was.
 */
export function contentFromStored(raw: unknown): ContentClass {
  if (!isRecord(raw)) return {};
  const Klass = typeof raw.messageType === "string" ? CONTENT_CLASSES[raw.messageType] : undefined;
  if (!Klass) return { ...raw };
  const content = new Klass() as MsgContent & Rec;
  for (const key of Object.keys(content)) {
    if (key === "messageType" || !(key in raw)) continue;
    const value = raw[key];
    const current = content[key];
    const fits =
      current === undefined
        ? typeof value === "string"
        : isRecord(current)
          ? isRecord(value)
          : typeof value === typeof current;
    if (fits) content[key] = value;
  }
  return content;
}
