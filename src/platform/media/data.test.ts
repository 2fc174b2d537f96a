/*
 * Checks the helpers that turn blobs, addresses and videos into data. The blob and fetch cases
 * compare results directly, with `fetch` replaced by a stub. The frame cases decode no real media:
 * `fakePlayer` must be installed first, then the capture is started, player events are fired by
 * hand and the promise is awaited. Handlers the capture clears are gone for the fake as well,
 * which is how late events are tested.
 */
import { describe, expect, it, vi } from "vitest";
import { captureVideoFrame, fetchBlob, readAsDataURL } from "./data";

describe("readAsDataURL", () => {
  it("gives the blob's bytes and type as a base64 data URL", async () => {
    expect(await readAsDataURL(new Blob(["hello"], { type: "text/plain" }))).toBe("data:text/plain;base64,aGVsbG8=");
  });
});

describe("fetchBlob", () => {
  it("hands back the status with the bytes, also for failure statuses", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("gone", { status: 404 })),
    );
    const { status, blob } = await fetchBlob("https://example.test/x.jpg");
    expect(status).toBe(404);
    expect(await blob.text()).toBe("gone");
    vi.unstubAllGlobals();
  });
});

type Player = HTMLVideoElement & { fire(name: "canplay" | "timeupdate" | "error"): void };

/** Replaces the next <video> with one whose events the test fires, and a 2d canvas that encodes. */
function fakePlayer(encoded: string | Error = "data:image/jpeg;base64,AAAA") {
  const players: Player[] = [];
  const draws: unknown[][] = [];
  // Bound before the spy goes in: calling `document.createElement` from inside the mock would run
  // the mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, "createElement").mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const el = create(tag, options);
    if (tag === "video") {
      const v = el as Player;
      v.play = vi.fn(async () => {});
      v.pause = vi.fn();
      v.load = vi.fn();
      // Looks the handler up at the moment of firing, so an event after the capture has cleared
      // its handlers does nothing.
      v.fire = (name) => v[`on${name}`]?.call(v, new Event(name));
      players.push(v);
    }
    if (tag === "canvas") {
      const canvas = el as HTMLCanvasElement;
      // The canvas size is read at draw time, so a size set only after drawing would show in the
      // row.
      const ctx = { drawImage: (...args: unknown[]) => draws.push([canvas.width, canvas.height, ...args]) };
      canvas.getContext = (() => ctx) as unknown as HTMLCanvasElement["getContext"];
      canvas.toDataURL = () => {
        if (encoded instanceof Error) throw encoded;
        return encoded;
      };
    }
    return el;
  });
  return { players, draws };
}

describe("captureVideoFrame", () => {
  it("plays once it can, draws the first shown frame stretched and releases the player", async () => {
    const { players, draws } = fakePlayer();
    const frame = captureVideoFrame("data:video/mp4;base64,AA", 400, 240);
    // The promise body runs synchronously, so the video already exists here and needs no await.
    const [video] = players;
    expect(video.crossOrigin).toBe("anonymous");
    expect(video.muted).toBe(true);
    expect(video.src).toBe("data:video/mp4;base64,AA");
    video.fire("canplay");
    expect(video.play).toHaveBeenCalledOnce();
    video.fire("timeupdate");
    expect(await frame).toBe("data:image/jpeg;base64,AAAA");
    expect(draws).toEqual([[400, 240, video, 0, 0, 400, 240]]);
    expect(video.pause).toHaveBeenCalled();
    expect(video.hasAttribute("src")).toBe(false);
    // Later reports draw nothing more.
    video.fire("timeupdate");
    expect(draws).toHaveLength(1);
  });

  it.each([
    ["an encoder that gives nothing", "data:,", (v: Player) => v.fire("timeupdate")],
    ["an encoder that throws", new Error("tainted"), (v: Player) => v.fire("timeupdate")],
    ["a video that cannot be decoded", "data:image/jpeg;base64,AAAA", (v: Player) => v.fire("error")],
    [
      "playback that is refused",
      "data:image/jpeg;base64,AAAA",
      (v: Player) => {
        // Swapped before "canplay", because that handler looks up `play` only when it runs; the
        // rejection then ends the capture with "".
        v.play = vi.fn(() => Promise.reject(new Error("NotAllowedError")));
        v.fire("canplay");
      },
    ],
  ])("resolves with the empty text for %s", async (_label, encoded, act) => {
    const { players } = fakePlayer(encoded);
    const frame = captureVideoFrame("data:video/mp4;base64,AA", 10, 10);
    act(players[0]);
    expect(await frame).toBe("");
    expect(players[0].pause).toHaveBeenCalled();
  });
});
