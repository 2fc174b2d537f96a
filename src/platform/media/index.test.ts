import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTempFile } from "@/platform/files";
import { showWaiting } from "@/platform/ui";
import { compressImage } from "./compress";
import {
  type ChooseImageOptions,
  COMPRESS_ABOVE_BYTES,
  chooseImage,
  chooseVideo,
  FOCUS_CANCEL_DELAY,
  VIDEO_META_TIMEOUT,
} from "./index";

vi.mock("./compress", async (actual) => ({
  ...(await actual<typeof import("./compress")>()),
  canCompress: () => true,
  compressImage: vi.fn(),
}));
vi.mock("@/platform/ui", () => ({ showWaiting: vi.fn() }));

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input on the page");
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, "files", { configurable: true, value: files });
  input.dispatchEvent(new Event("change"));
}

function image(name: string, bytes: number, type = "image/jpeg"): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

function openImagePicker(o: ChooseImageOptions = {}) {
  const success = vi.fn();
  const fail = vi.fn();
  chooseImage({ ...o, success, fail });
  return { success, fail, input: pickerInput() };
}

beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("chooseImage", () => {
  it.each([
    [{ sourceType: ["camera"], count: 1 }, "environment", false],
    [{ sourceType: ["album"], count: 1 }, null, false],
    [{ sourceType: ["camera"] }, "environment", true],
    [{ sourceType: ["album", "camera"], count: 3 }, null, true],
    [{}, null, true],
  ] as [ChooseImageOptions, string | null, boolean][])("opens a chooser for %j", (o, capture, multiple) => {
    const { input } = openImagePicker(o);
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe(capture);
    expect(input.multiple).toBe(multiple);
    expect(input.isConnected).toBe(true);
  });

  it("hands over each picked file as a temporary path that maps back to it", async () => {
    const { success, fail, input } = openImagePicker({ count: 2 });
    const a = image("a.jpg", 10);
    const b = image("b.png", 20, "image/png");
    choose(input, [a, b]);
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    const r = success.mock.calls[0][0];
    expect(r.tempFiles).toEqual([
      { path: r.tempFilePaths[0], size: 10, name: "a.jpg" },
      { path: r.tempFilePaths[1], size: 20, name: "b.png" },
    ]);
    expect(getTempFile(r.tempFilePaths[0])?.blob).toBe(a);
    expect(getTempFile(r.tempFilePaths[1])?.blob).toBe(b);
    expect(fail).not.toHaveBeenCalled();
    expect(input.isConnected).toBe(false);
  });

  it("keeps at most count images and skips files that are not images", async () => {
    const { success, input } = openImagePicker({ count: 2 });
    choose(input, [image("doc.pdf", 5, "application/pdf"), image("1.jpg", 1), image("2.jpg", 2), image("3.jpg", 3)]);
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    expect(success.mock.calls[0][0].tempFiles.map((f: { name: string }) => f.name)).toEqual(["1.jpg", "2.jpg"]);
  });

  it("fails when nothing picked is an image", async () => {
    const { success, fail, input } = openImagePicker();
    choose(input, [image("doc.pdf", 5, "application/pdf")]);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ errMsg: "chooseImage:fail not an image" }));
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ["the cancel event", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["a change without files", (input: HTMLInputElement) => choose(input, [])],
  ])("reports %s as a cancel, never as success", async (_label, dismiss) => {
    const { success, fail, input } = openImagePicker();
    dismiss(input);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ errMsg: "chooseImage:fail cancel" }));
    // A late change after the cancel changes nothing.
    choose(input, [image("late.jpg", 1)]);
    await Promise.resolve();
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
    expect(input.isConnected).toBe(false);
  });

  it("counts focus coming back without a pick as a cancel, after a grace period", async () => {
    vi.useFakeTimers();
    const { success, fail, input } = openImagePicker();
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY - 1);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: "chooseImage:fail cancel" });
    expect(success).not.toHaveBeenCalled();
    expect(input.isConnected).toBe(false);
  });

  it("takes a pick whose change event comes after the focus", async () => {
    vi.useFakeTimers();
    const { success, fail, input } = openImagePicker();
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(200);
    choose(input, [image("slow.jpg", 7)]);
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY);
    expect(success).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
  });

  it("ignores the focus the page still holds while the chooser opens", async () => {
    vi.useFakeTimers();
    const { fail } = openImagePicker();
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY * 2);
    expect(fail).not.toHaveBeenCalled();
  });

  it("survives a success callback that throws", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    chooseImage({
      success: () => {
        throw new Error("page bug");
      },
    });
    choose(pickerInput(), [image("a.jpg", 1)]);
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
  });
});

describe("chooseImage with the compressed size allowed", () => {
  const waiting = { setTitle: vi.fn(), close: vi.fn() };
  beforeEach(() => {
    vi.mocked(showWaiting).mockReset().mockReturnValue(waiting);
    waiting.setTitle.mockReset();
    waiting.close.mockReset();
    vi.mocked(compressImage)
      .mockReset()
      .mockImplementation(async (f, progress) => {
        progress?.(50);
        return new File([new Uint8Array(1000)], f.name, { type: f.type });
      });
  });

  const large = () => image("camera.jpg", COMPRESS_ABOVE_BYTES + 1);

  it.each([
    ["compressed and original", ["original", "compressed"], 1000],
    ["compressed alone", ["compressed"], 1000],
    ["nothing said", undefined, 1000],
    ["original alone: as picked", ["original"], COMPRESS_ABOVE_BYTES + 1],
  ] as const)("a large photo, %s, is handed over smaller", async (_, sizeType, size) => {
    const { success, input } = openImagePicker({ sizeType: sizeType && [...sizeType] });
    choose(input, [large()]);
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    const r = success.mock.calls[0][0];
    expect(r.tempFiles[0]).toMatchObject({ size, name: "camera.jpg" });
    expect(getTempFile(r.tempFilePaths[0])?.blob.size).toBe(size);
  });

  it("leaves small photos and other kinds as they are, and shows the waiting dialog only for the large ones", async () => {
    const small = image("small.jpg", COMPRESS_ABOVE_BYTES);
    const gif = image("big.gif", COMPRESS_ABOVE_BYTES * 2, "image/gif");
    const { success, input } = openImagePicker({ count: 9 });
    choose(input, [small, gif]);
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    expect(success.mock.calls[0][0].tempFiles.map((f: { size: number }) => f.size)).toEqual([small.size, gif.size]);
    expect(compressImage).not.toHaveBeenCalled();
    expect(showWaiting).not.toHaveBeenCalled();
  });

  it("prepares several large photos in order under one waiting dialog that counts them all", async () => {
    const { success, input } = openImagePicker({ count: 9 });
    choose(input, [large(), image("small.jpg", 10), large()]);
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    expect(success.mock.calls[0][0].tempFiles.map((f: { size: number }) => f.size)).toEqual([1000, 10, 1000]);
    expect(showWaiting).toHaveBeenCalledExactlyOnceWith("正在处理图片...");
    expect(waiting.setTitle.mock.calls).toEqual([["正在处理图片... 25%"], ["正在处理图片... 75%"]]);
    expect(waiting.close).toHaveBeenCalledOnce();
  });
});

describe("chooseVideo", () => {
  function stubVideoMeta(meta: { duration: number; videoWidth: number; videoHeight: number } | "error") {
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation((tag: string, options?: ElementCreationOptions) => {
      const el = create(tag, options);
      if (tag === "video") {
        const video = el as HTMLVideoElement;
        if (meta !== "error") {
          for (const [k, v] of Object.entries(meta)) Object.defineProperty(video, k, { value: v });
        }
        queueMicrotask(() => (meta === "error" ? video.onerror : video.onloadedmetadata)?.call(video, new Event("x")));
      }
      return el;
    });
  }

  it.each([
    [["camera"], "back", "environment"],
    [["camera"], "front", "user"],
    [["album"], undefined, null],
    [["camera", "album"], undefined, null],
  ] as const)("opens a video chooser for %j with camera %s", (sourceType, camera, capture) => {
    chooseVideo({ sourceType: [...sourceType], camera });
    const input = pickerInput();
    expect(input.accept).toBe("video/*");
    expect(input.multiple).toBe(false);
    expect(input.getAttribute("capture")).toBe(capture);
  });

  it("hands over the picked video with its size and metadata", async () => {
    const success = vi.fn();
    chooseVideo({ success });
    const clip = new File([new Uint8Array(30)], "clip.mp4", { type: "video/mp4" });
    stubVideoMeta({ duration: 12.5, videoWidth: 1280, videoHeight: 720 });
    choose(pickerInput(), [clip]);
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    const r = success.mock.calls[0][0];
    expect(r).toEqual({
      tempFilePath: r.tempFilePath,
      size: 30,
      name: "clip.mp4",
      duration: 12.5,
      width: 1280,
      height: 720,
    });
    expect(getTempFile(r.tempFilePath)?.blob).toBe(clip);
  });

  it("still hands over a video whose metadata cannot be read", async () => {
    const success = vi.fn();
    chooseVideo({ success });
    stubVideoMeta("error");
    choose(pickerInput(), [new File([new Uint8Array(4)], "odd.mov", { type: "video/quicktime" })]);
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    expect(success.mock.calls[0][0]).toMatchObject({ size: 4, duration: 0, width: 0, height: 0 });
  });

  it("gives up waiting for metadata after a while", async () => {
    vi.useFakeTimers();
    const success = vi.fn();
    chooseVideo({ success });
    choose(pickerInput(), [new File([new Uint8Array(4)], "v.mp4", { type: "video/mp4" })]);
    await vi.advanceTimersByTimeAsync(VIDEO_META_TIMEOUT - 1);
    expect(success).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ duration: 0, width: 0, height: 0 }));
  });

  it.each([
    [[], "chooseVideo:fail cancel"],
    [[new File(["x"], "a.jpg", { type: "image/jpeg" })], "chooseVideo:fail not a video"],
  ])("fails for %j", async (files, errMsg) => {
    const success = vi.fn();
    const fail = vi.fn();
    chooseVideo({ success, fail });
    choose(pickerInput(), files);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ errMsg }));
    expect(success).not.toHaveBeenCalled();
  });
});
