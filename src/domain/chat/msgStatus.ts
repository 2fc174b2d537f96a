/*
 * Holds the small pieces of state a chat message view asks about. SendStatus and RecordStatus each
 * wrap one number: the setters overwrite it whatever it was before, and the tests compare it with
 * one fixed value. MsgTypeClass keeps a content object and compares its `messageType`, read anew
 * at each call, with the service's type names.
 */
import { MessageType } from "@/platform/im/types";

/** The send state of one chat message record: 0 sending, 1 sent, 2 failed, 3 resending. */
export class SendStatus {
  status: number;

  /**
   * The number is taken unchecked: with a 7, none of the four tests holds.
   */
  constructor(status = 0) {
    this.status = status;
  }

  setSending() {
    this.status = 0;
  }
  setSendOk() {
    this.status = 1;
  }
  setSendFail() {
    this.status = 2;
  }
  /**
   * A resend is a state of its own: `isSending()` is false during it, so a caller that means
   * either must ask both.
   */
  setResending() {
    this.status = 3;
  }

  isSending() {
    return this.status === 0;
  }
  isSendOk() {
    return this.status === 1;
  }
  isSendFail() {
    return this.status === 2;
  }
  isReSending() {
    return this.status === 3;
  }

  getStatus() {
    return this.status;
  }
}

/** Tests on a content's message type, by which a message row picks its view. */
export class MsgTypeClass {
  msgContent: { messageType?: unknown };

  constructor(content: unknown = {}) {
    // Null, undefined or plain text becomes an empty record, whose type is undefined, so the type
    // tests can run without a guard.
    this.msgContent = typeof content === "object" && content !== null ? content : {};
  }

  getMsgType(): unknown {
    return this.msgContent.messageType;
  }

  private is(type: string) {
    return this.getMsgType() === type;
  }

  isTextMsg() {
    return this.is(MessageType.TEXT);
  }
  isVoiceMsg() {
    return this.is(MessageType.VOICE);
  }
  isImageMsg() {
    return this.is(MessageType.IMAGE);
  }
  isGifMsg() {
    return this.is(MessageType.GIF);
  }
  isLocationMsg() {
    return this.is(MessageType.LOCATION);
  }
  isFileMsg() {
    return this.is(MessageType.FILE);
  }
  isVideoMsg() {
    return this.is(MessageType.SIGHT);
  }
  isRichTextMsg() {
    return this.is(MessageType.RICH_CONTENT);
  }
  /** Emoji travel inside text messages. */
  isEmojiMsg() {
    return this.isTextMsg();
  }
}

/** A hold-to-talk recording state: 0 not started, 1 recording, 2 released. */
export class RecordStatus {
  status: number;

  constructor(status = 0) {
    this.status = status;
  }

  resetRecordStatus() {
    this.status = 0;
  }
  startRecord() {
    this.status = 1;
  }
  setRecordOperation() {
    this.status = 2;
  }

  isUnStart() {
    return this.status === 0;
  }
  isStarted() {
    return this.status === 1;
  }
  isOperation() {
    return this.status === 2;
  }

  getStatus() {
    return this.status;
  }
}
