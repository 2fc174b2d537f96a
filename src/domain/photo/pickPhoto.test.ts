import { beforeEach, describe, expect, it, vi } from "vitest";

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showWaiting: vi.fn() }));
const released = vi.hoisted(() => [] as string[]);
vi.mock("@/platform/ui", () => ui);
vi.mock("@/platform/files", async (importOriginal) => {
  const files = await importOriginal<typeof import("@/platform/files")>();
  return {
    ...files,
    releaseTempFile: (path: string) => {
      released.push(path);
      files.releaseTempFile(path);
    },
  };
});

const { pickPhoto, pickFailureText, MAX_PHOTO_BYTES } = await import("./pickPhoto");
const { getTempFile } = await import("@/platform/files");

function choose(files: File[]): void {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input");
  Object.defineProperty(input, "files", { configurable: true, value: files });
  input.dispatchEvent(new Event("change"));
}

const photo = (bytes: number, type = "image/jpeg") => new File([new Uint8Array(bytes)], "photo.jpg", { type });

beforeEach(() => {
  document.body.innerHTML = "";
  ui.showToast.mockReset();
  released.length = 0;
});

describe("pickPhoto", () => {
  it.each([1, MAX_PHOTO_BYTES])("keeps a photo of %i bytes with its preview", async (bytes) => {
    const picked = pickPhoto();
    const file = photo(bytes);
    choose([file]);
    const r = await picked;
    expect(r).not.toBeNull();
    expect(getTempFile(r?.pic ?? "")?.blob).toBe(file);
    expect(r?.base64).toMatch(/^data:image\/jpeg;base64,A/);
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(released).toEqual([]);
  });

  it("refuses a photo above 4 MB with the toast and drops its temporary file", async () => {
    const picked = pickPhoto();
    choose([photo(MAX_PHOTO_BYTES + 1)]);
    expect(await picked).toBeNull();
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: "照片大小不能超过4MB", icon: "none" });
    expect(released).toHaveLength(1);
    expect(getTempFile(released[0])).toBeUndefined();
  });

  it("gives null on cancel, without a toast", async () => {
    const picked = pickPhoto();
    document.querySelector("input")?.dispatchEvent(new Event("cancel"));
    expect(await picked).toBeNull();
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it("hands any other picker failure to the page", async () => {
    const picked = pickPhoto();
    choose([photo(10, "application/pdf")]);
    await expect(picked).rejects.toEqual({ errMsg: "chooseImage:fail not an image" });
  });
});

describe("pickFailureText", () => {
  it.each<[unknown, { read: number; pick: number } | undefined, string]>([
    [{ errMsg: "chooseImage:fail no camera" }, undefined, "图片上传失败，code:812"],
    [new Error("read failed"), undefined, "图片上传失败，code:811"],
    [{ errMsg: "chooseImage:fail no camera" }, { read: 989, pick: 987 }, "图片上传失败，code:987"],
    [undefined, { read: 1120, pick: 1121 }, "图片上传失败，code:1120"],
  ])("%j with %j", (e, codes, text) => {
    expect(pickFailureText(e, codes)).toBe(text);
  });
});
