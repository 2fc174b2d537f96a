import type { ChatRegisterRequest } from "@wire/chat";
import http, { type RequestData } from "./http";

// The chat's operations on the platform server: each needs a login and shows no error dialog,
// as the chat reports nothing itself.
export const ApiRongChat = {
  /** `quiet`: without the loading indicator (a registration tried again in the background). */
  registerIm: (data: ChatRegisterRequest, quiet = false) =>
    http.post("/app/chat/register", quiet ? { ...data, notShowLoad: true } : { ...data }, true, false),
  tokenExpireIm: (data?: RequestData) => http.post("/app/chat/tokenExpire", data, true, false),
  singleChatIm: (data?: RequestData) => http.post("/app/chat/send", data, true, false),
  uploadImage: (filePath: string, formData?: Record<string, unknown>) =>
    http.file("/app/file/upload", filePath, formData),
};

export type RongChatApi = typeof ApiRongChat;

export default ApiRongChat;
