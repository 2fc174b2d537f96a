import { beforeEach, describe, expect, it, vi } from "vitest";

const media = vi.hoisted(() => ({ fetchBlob: vi.fn(), captureVideoFrame: vi.fn() }));
const ui = vi.hoisted(() => {
  const log: string[] = [];
  return {
    log,
    showWaiting: vi.fn((title?: string) => {
      log.push(`waiting ${title}`);
      return { setTitle: vi.fn(), close: vi.fn(() => log.push("close")) };
    }),
  };
});

vi.mock("@/platform/media", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/media")>()),
  fetchBlob: media.fetchBlob,
  captureVideoFrame: media.captureVideoFrame,
}));
vi.mock("@/platform/ui", () => ui);

const { JSUtil } = await import("./JSUtil");
const { registerTempFile } = await import("@/platform/files");

/** A real 1x1 PNG. */
const PNG_BASE64 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const pngBytes = () => Uint8Array.from(atob(PNG_BASE64), (ch) => ch.charCodeAt(0));

function settle<T>(start: (ok: (v: T) => void, fail: (e: unknown) => void) => void) {
  return new Promise<{ ok: T } | { fail: unknown }>((resolve) =>
    start(
      (v) => resolve({ ok: v }),
      (e) => resolve({ fail: e }),
    ),
  );
}

beforeEach(() => {
  media.fetchBlob.mockReset();
  media.captureVideoFrame.mockReset();
  ui.log.length = 0;
});

describe("image2Base64", () => {
  it("turns a picked photo's path into a data URL of exactly that photo", async () => {
    const path = registerTempFile(new File([pngBytes()], "p.png", { type: "image/png" }), "p.png");
    expect(await settle((ok, fail) => JSUtil.image2Base64(path, ok, fail))).toEqual({
      ok: `data:image/png;base64,${PNG_BASE64}`,
    });
    expect(media.fetchBlob).not.toHaveBeenCalled();
  });

  it.each([200, 0])("reads any other path by fetching it (status %i)", async (status) => {
    media.fetchBlob.mockResolvedValue({ status, blob: new Blob([pngBytes()], { type: "image/png" }) });
    const r = await settle((ok, fail) => JSUtil.image2Base64("https://img.example/a.png", ok, fail));
    expect(r).toEqual({ ok: `data:image/png;base64,${PNG_BASE64}` });
    expect(media.fetchBlob).toHaveBeenCalledWith("https://img.example/a.png");
  });

  it.each([
    ["a failure status", () => media.fetchBlob.mockResolvedValue({ status: 404, blob: new Blob(["<html>"]) })],
    ["a failed fetch", () => media.fetchBlob.mockRejectedValue(new TypeError("Failed to fetch"))],
  ])("fails for %s instead of handing over an error page", async (_label, arrange) => {
    arrange();
    const r = await settle((ok, fail) => JSUtil.image2Base64("blob:gone", ok, fail));
    expect(r).toHaveProperty("fail");
  });
});

describe("fileToBase64 and blob2File", () => {
  it("give the data URL of the bytes", async () => {
    const blob = new Blob(["abc"], { type: "text/plain" });
    expect(await new Promise((ok) => JSUtil.fileToBase64(blob, ok))).toBe("data:text/plain;base64,YWJj");
    expect(await settle((ok, fail) => JSUtil.blob2File(blob, ok, fail))).toEqual({ ok: "data:text/plain;base64,YWJj" });
  });

  it("report a read error: blob2File with its message, fileToBase64 not at all", async () => {
    const notABlob = "nope" as unknown as Blob;
    const ok = vi.fn();
    JSUtil.fileToBase64(notABlob, ok);
    // the same failed read, started later, is reported by blob2File: fileToBase64 had its turn by then
    expect(await settle((ok, fail) => JSUtil.blob2File(notABlob, ok, fail))).toEqual({ fail: "blobToBase64 error" });
    expect(ok).not.toHaveBeenCalled();
  });
});

describe("base64ToBlob", () => {
  it("keeps every decoded byte, typed from the head unless a type is given", async () => {
    const bytes = [0, 1, 2, 3, 250, 251, 252, 253, 254, 255];
    const dataUrl = `data:application/octet-stream;base64,${btoa(String.fromCharCode(...bytes))}`;
    const blob = JSUtil.base64ToBlob(dataUrl);
    expect(blob.size).toBe(10);
    expect(blob.type).toBe("application/octet-stream");
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
    expect(JSUtil.base64ToBlob(dataUrl, "image/png").type).toBe("image/png");
  });

  it.each(["", "no comma here", "data:image/png;base64,***", 42 as unknown as string])(
    "refuses %j with a TypeError",
    (bad) => {
      expect(() => JSUtil.base64ToBlob(bad)).toThrow(TypeError);
    },
  );
});

describe("objectURLToBlob", () => {
  it.each([200, 0])("hands over a file named file.name on status %i after closing the indicator", async (status) => {
    media.fetchBlob.mockResolvedValue({ status, blob: new Blob([pngBytes()]) });
    const r = await settle<File>((ok, fail) =>
      JSUtil.objectURLToBlob(
        "blob:x",
        (file) => {
          ui.log.push("ok");
          ok(file);
        },
        fail,
      ),
    );
    expect(ui.log).toEqual(["waiting 压缩中...", "close", "ok"]);
    const file = (r as { ok: File }).ok;
    expect(file.name).toBe("file.name");
    expect(file.type).toBe("image");
    expect(file.size).toBe(pngBytes().length);
  });

  it.each([
    ["status 404", () => media.fetchBlob.mockResolvedValue({ status: 404, blob: new Blob([]) })],
    ["a failed fetch", () => media.fetchBlob.mockRejectedValue(new TypeError("Failed to fetch"))],
  ])("closes the indicator and fails for %s", async (_label, arrange) => {
    arrange();
    const r = await settle((ok, fail) => JSUtil.objectURLToBlob("blob:x", ok, fail));
    expect(r).toHaveProperty("fail");
    expect(ui.log).toEqual(["waiting 压缩中...", "close"]);
  });
});

describe("captureFirstImage", () => {
  const video = () => new File([new Uint8Array([1, 2, 3])], "v.mp4", { type: "video/mp4" });

  it("plays the file's data URL and hands over the frame, 400 × 240 by default", async () => {
    media.captureVideoFrame.mockResolvedValue("data:image/jpeg;base64,/9j/");
    const r = await settle((ok, fail) => JSUtil.captureFirstImage(video(), undefined, undefined, ok, fail));
    expect(r).toEqual({ ok: "data:image/jpeg;base64,/9j/" });
    expect(media.captureVideoFrame).toHaveBeenCalledWith("data:video/mp4;base64,AQID", 400, 240);
  });

  it("fails with the empty text when no picture came out", async () => {
    media.captureVideoFrame.mockResolvedValue("");
    const r = await settle((ok, fail) => JSUtil.captureFirstImage(video(), 100, 50, ok, fail));
    expect(r).toEqual({ fail: "" });
    expect(media.captureVideoFrame).toHaveBeenCalledWith(expect.any(String), 100, 50);
  });
});

describe("url2Base64", () => {
  it("logs the bytes as a JPEG data URL", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    media.fetchBlob.mockResolvedValue({ status: 200, blob: new Blob([pngBytes()]) });
    expect(JSUtil.url2Base64("https://img.example/a.jpg")).toBeUndefined();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(`data:image/jpeg;base64,${PNG_BASE64}`));
  });

  it("writes a failure to the information log", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    media.fetchBlob.mockRejectedValue(new TypeError("Failed to fetch"));
    JSUtil.url2Base64("https://img.example/a.jpg");
    await vi.waitFor(() => expect(info).toHaveBeenCalled());
  });
});
