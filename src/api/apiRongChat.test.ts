/*
 * Checks the chat operations against doubles of the platform modules. The three JSON posts share
 * one table and the common row check, while the image upload has its own test because it is
 * recorded in a separate list, net.uploads, and is answered there by hand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const w = await vi.hoisted(async () => (await import("@test/support/wireKit")).wireDoubles());
const { net } = w;

vi.mock("@/platform/network", () => w.network);
vi.mock("@/platform/ui", () => w.ui);
vi.mock("@/platform/runtime", () => w.nav);

const { baseUrl } = await import("./http");
type Reply = import("./http").Reply;
const { ApiRongChat } = await import("./apiRongChat");
const { checkWireRow, resetWire } = await import("@test/support/wireKit");

beforeEach(() => resetWire(w));

describe("chat operations on the wire", () => {
  // Each row gives a label, the call, its path and the expected body; verb, encoding, login and
  // dialog are the same for the three and are set once below.
  it.each<[string, () => Promise<Reply>, string, unknown]>([
    [
      "registerIm",
      () => ApiRongChat.registerIm({ id: "9", name: "西湖茶业" }),
      "/app/chat/register",
      { id: "9", name: "西湖茶业" },
    ],
    ["tokenExpireIm", () => ApiRongChat.tokenExpireIm({ id: "9" }), "/app/chat/tokenExpire", { id: "9" }],
    ["singleChatIm", () => ApiRongChat.singleChatIm({ targetId: "20" }), "/app/chat/send", { targetId: "20" }],
  ])("%s: needs a login, posts JSON with the token, and shows no dialog on a refusal", (label, call, path, sent) =>
    checkWireRow(
      w,
      { label, call, method: "POST", encoding: "json", url: baseUrl + path, login: true, dialog: false, sent },
      { errorCode: 403, errorMsg: "聊天用户必须是当前登录用户" },
      "tok-9",
    ),
  );

  // The form data argument is left out here, and the upload must then carry an empty record.
  it('uploadImage sends the picked file as the part "file" to the upload operation, with no extra fields', async () => {
    const p = ApiRongChat.uploadImage("blob:picked-1");
    expect(net.uploads).toHaveLength(1);
    expect(net.uploads[0]).toMatchObject({
      url: `${baseUrl}/app/file/upload`,
      filePath: "blob:picked-1",
      name: "file",
      formData: {},
    });
    // The upload's body arrives as JSON text and is handed on unparsed, so a caller has to parse
    // it before reading data or ids.
    net.uploads[0].success?.({ statusCode: 200, data: '{"data":["http://x/files/1"],"ids":["1"]}' });
    await expect(p).resolves.toMatchObject({ data: '{"data":["http://x/files/1"],"ids":["1"]}' });
  });
});
