import type { RelayMessage } from "../../wire/chat";
import { type AreaControls, ControlError, userNamed } from "../lib/control";
import { stringField } from "../lib/input";
import type { State } from "../state";
import { chatRelayOf } from "./chat";

export interface ChatControl {
  /** The user's open chat sockets. */
  chatSockets(mobile: string): number;
  /** Drops the user's chat sockets as a failing network would (their clients connect again); answers how many. */
  dropChatSockets(mobile: string): number;
  /** A text from one user to another through the chat relay, as the sender's client would send it. */
  sendChat(fromMobile: string, toMobile: string, text: string): RelayMessage;
  /** The messages the relay keeps for the user until they connect. */
  offlineChats(mobile: string): RelayMessage[];
}

function relay(state: State) {
  const found = chatRelayOf(state);
  if (!found) throw new ControlError(404, "聊天服务未启动");
  return found;
}

export const controls: AreaControls<ChatControl> = {
  create: ({ state }) => ({
    chatSockets(mobile) {
      return relay(state).socketCount(userNamed(state, mobile).userId);
    },

    dropChatSockets(mobile) {
      return relay(state).drop(userNamed(state, mobile).userId);
    },

    sendChat(fromMobile, toMobile, text) {
      const from = userNamed(state, fromMobile);
      const to = userNamed(state, toMobile);
      if (typeof text !== "string" || text === "") throw new ControlError(400, "text必须是非空文本");
      const copy = relay(state).deliver(from.userId, to.userId, "RC:TxtMsg", { content: text });
      if (!copy) throw new ControlError(400, "对方离线消息过多");
      return copy;
    },

    offlineChats(mobile) {
      return [...(state.chatOffline.get(userNamed(state, mobile).userId) ?? [])];
    },
  }),

  routes(route, control) {
    route.get("/__test__/chat/sockets", (input) => ({
      sockets: control.chatSockets(stringField(input, "mobile") ?? ""),
    }));

    route.post("/__test__/chat/drop", (input) => ({
      dropped: control.dropChatSockets(stringField(input, "mobile") ?? ""),
    }));

    route.post("/__test__/chat/send", (input) => ({
      message: control.sendChat(
        stringField(input, "from") ?? "",
        stringField(input, "to") ?? "",
        stringField(input, "text") ?? "",
      ),
    }));

    route.get("/__test__/chat/offline", (input) => ({
      messages: control.offlineChats(stringField(input, "mobile") ?? ""),
    }));
  },
};
