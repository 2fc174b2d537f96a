/*
 * Covers the registry that maps blob paths to blobs, and saving a registered file through a
 * temporary download link. Paths come from registerTempFile and stay valid until releaseTempFile,
 * so saving does not use them up. The link's click is replaced by a spy, which lets the tests
 * inspect the link without a real download.
 */
import { describe, expect, it, vi } from "vitest";
import { getTempFile, registerTempFile, releaseTempFile, saveFileToDevice } from "./index";

describe("temp files", () => {
  it("maps a blob: path back to the blob and forgets it on release", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const blob = new Blob(["abc"], { type: "text/plain" });
    const path = registerTempFile(blob, "a.txt");
    expect(path.startsWith("blob:")).toBe(true);
    // Compares by content, since getTempFile builds a new object on every call.
    expect(getTempFile(path)).toEqual({ blob, name: "a.txt" });
    releaseTempFile(path);
    expect(getTempFile(path)).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith(path);
  });

  // A File's own name wins over its type: photo.jpeg stays as it is and does not become file.jpg.
  it.each([
    ["a File keeps its own name", new File(["x"], "photo.jpeg", { type: "image/jpeg" }), "photo.jpeg"],
    ["an image blob gets its extension", new Blob(["x"], { type: "image/png" }), "file.png"],
    ["an unknown type gets a bare name", new Blob(["x"]), "file"],
  ])("names a file without a given name: %s", (_, blob, name) => {
    expect(getTempFile(registerTempFile(blob))?.name).toBe(name);
  });

  // Separate paths let each registration be released without cutting off the other.
  it("gives distinct paths to the same blob registered twice", () => {
    const blob = new Blob(["x"]);
    expect(registerTempFile(blob)).not.toBe(registerTempFile(blob));
  });

  it("ignores release of an unknown path", () => {
    expect(() => releaseTempFile("blob:nothing")).not.toThrow();
  });
});

describe("saveFileToDevice", () => {
  it("starts a browser download of the temp file under the given or stored name", async () => {
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // The link is removed right after the click, so its state has to be recorded inside the click.
    // A function expression is needed here because an arrow function would not receive the clicked
    // link as this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    const path = registerTempFile(new Blob(["pdf"], { type: "application/pdf" }), "合同.pdf");
    await expect(saveFileToDevice(path)).resolves.toEqual({ savedFilePath: path });
    // Saving the same path again also shows that the first save left it registered.
    await saveFileToDevice(path, "copy.pdf");
    expect(clicked).toEqual([
      { href: path, download: "合同.pdf", attached: true },
      { href: path, download: "copy.pdf", attached: true },
    ]);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  it("rejects for an unknown path without starting a download", async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    await expect(saveFileToDevice("blob:missing")).rejects.toMatchObject({ errMsg: "saveFile:fail file not found" });
    expect(click).not.toHaveBeenCalled();
  });
});
