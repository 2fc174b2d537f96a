import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestOptions, UploadOptions } from "@/platform/network";

const net = vi.hoisted(() => ({ calls: [] as RequestOptions[], uploads: [] as UploadOptions[] }));
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showToast: vi.fn() }));

vi.mock("@/platform/network", () => ({
  request: (o: RequestOptions) => {
    net.calls.push(o);
    return { abort() {} };
  },
  uploadFile: (o: UploadOptions) => {
    net.uploads.push(o);
    return { abort() {}, onProgressUpdate() {} };
  },
}));
vi.mock("@/platform/ui", () => ui);
vi.mock("@/platform/runtime", () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));

const { baseUrl } = await import("./http");
type Reply = import("./http").Reply;
const { ApiRongChat } = await import("./apiRongChat");
const { store } = await import("@/store");

beforeEach(() => {
  net.calls.length = 0;
  net.uploads.length = 0;
  for (const f of Object.values(ui)) f.mockReset();
  store.replaceState({ ...store.state, hasLogin: false, userInfo: {} });
});

describe("chat operations on the wire", () => {
  it.each<[string, () => Promise<Reply>, string, unknown]>([
    [
      "registerIm",
      () => ApiRongChat.registerIm({ id: "9", name: "西湖茶业" }),
      "/app/chat/register",
      { id: "9", name: "西湖茶业" },
    ],
    ["tokenExpireIm", () => ApiRongChat.tokenExpireIm({ id: "9" }), "/app/chat/tokenExpire", { id: "9" }],
    ["singleChatIm", () => ApiRongChat.singleChatIm({ targetId: "20" }), "/app/chat/send", { targetId: "20" }],
  ])(
    "%s: needs a login, posts JSON with the token, and shows no dialog on a refusal",
    async (_label, call, path, sent) => {
      await expect(call()).rejects.toBeUndefined();
      expect(net.calls).toHaveLength(0);

      store.commit("login", { tokenKey: "tok-9", userId: "9" });
      const p = call();
      expect(net.calls).toHaveLength(1);
      expect(net.calls[0]).toMatchObject({ url: baseUrl + path, method: "POST", data: sent });
      expect(net.calls[0].header?.Authorization).toBe("tok-9");
      net.calls[0].success?.({
        statusCode: 200,
        header: {},
        data: { errorCode: 403, errorMsg: "聊天用户必须是当前登录用户" },
      });
      await expect(p).rejects.toMatchObject({ data: { errorCode: 403 } });
      expect(ui.showModal).not.toHaveBeenCalled();
    },
  );

  it('uploadImage sends the picked file as the part "file" to the upload operation, with no extra fields', async () => {
    const p = ApiRongChat.uploadImage("blob:picked-1");
    expect(net.uploads).toHaveLength(1);
    expect(net.uploads[0]).toMatchObject({
      url: `${baseUrl}/app/file/upload`,
      filePath: "blob:picked-1",
      name: "file",
      formData: {},
    });
    net.uploads[0].success?.({ statusCode: 200, data: '{"data":["http://x/files/1"],"ids":["1"]}' });
    await expect(p).resolves.toMatchObject({ data: '{"data":["http://x/files/1"],"ids":["1"]}' });
  });
});
