/*
 * Exercises the bus through the real event channel: what a payload looks like on arrival, the
 * order of calls, and how owners are removed. Two plain objects play the owning pages. The bus
 * keeps its registry in a static field shared by the tests, so each one must leave it empty.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventPost } from "./EventPost";

/**
 * Owners are compared by identity, so any object can stand for a page.
 */
const pageA = { name: "A" };
const pageB = { name: "B" };

// Clears both owners even after a failed test. A listener left behind would be called by later
// tests that reuse the key "k".
afterEach(() => {
  EventPost.RemoveAllControllerListener(pageA);
  EventPost.RemoveAllControllerListener(pageB);
});

describe("EventPost payloads", () => {
  it.each([
    ["null", null],
    ["absent", undefined],
    ["false", false],
    ["0", 0],
    ["NaN", Number.NaN],
    ["empty text", ""],
  ])("a %s payload arrives as an empty record", (_label, payload) => {
    // An array of received payloads proves both the value and that exactly one call was made.
    const got: unknown[] = [];
    EventPost.addPostListenner(pageA, "refreshAddress", (p) => got.push(p));
    EventPost.postEvent("refreshAddress", payload);
    expect(got).toEqual([{}]);
  });

  it("copies the payload: callables and undefined fields are lost, dates become text", () => {
    const got: unknown[] = [];
    EventPost.addPostListenner(pageA, "addressCall", (p) => got.push(p));
    // Months count from 0, so this is 2 January. UTC keeps the expected text the same in every
    // time zone.
    const when = new Date(Date.UTC(2026, 0, 2));
    EventPost.postEvent("addressCall", { id: 1, fn: () => 1, gone: undefined, when });
    expect(got).toEqual([{ id: 1, when: "2026-01-02T00:00:00.000Z" }]);
  });

  // One copy is made per post, not per listener. The first listener's change to 2 therefore
  // reaches the second, while the poster's object keeps 1.
  it("a listener that changes its payload changes it for later listeners, never for the poster", () => {
    const seen: unknown[] = [];
    EventPost.addPostListenner(pageA, "k", (p) => {
      (p as { n: number }).n = 2;
    });
    // Spreading takes a snapshot, so the check sees the values at the time of the call.
    EventPost.addPostListenner(pageB, "k", (p) => seen.push({ ...(p as object) }));
    const original = { n: 1 };
    EventPost.postEvent("k", original);
    expect(seen).toEqual([{ n: 2 }]);
    expect(original).toEqual({ n: 1 });
  });

  // JSON.stringify throws on a cycle, and the copy is made before the emit, so no listener sees a
  // partial post.
  it("a payload that refers to itself fails before anything is emitted", () => {
    const fn = vi.fn();
    EventPost.addPostListenner(pageA, "k", fn);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => EventPost.postEvent("k", loop)).toThrow();
    expect(fn).not.toHaveBeenCalled();
  });
});

describe("EventPost owners and order", () => {
  // The third add joins the first owner's existing entry, so A2 runs before B1 although it was
  // added later.
  it("calls owners in the order their entries were created, then each owner's listeners in order", () => {
    const calls: string[] = [];
    EventPost.addPostListenner(pageA, "k", () => calls.push("A1"));
    EventPost.addPostListenner(pageB, "k", () => calls.push("B1"));
    EventPost.addPostListenner(pageA, "k", () => calls.push("A2"));
    EventPost.postEvent("k", { x: 1 });
    expect(calls).toEqual(["A1", "A2", "B1"]);
  });

  // Duplicates are kept: two calls for the first page and one for the second make three. A second
  // subscription for the key would double that.
  it("stores the same listener twice and calls it twice; one key entry and one subscription per key", () => {
    const fn = vi.fn();
    EventPost.addPostListenner(pageA, "k", fn);
    EventPost.addPostListenner(pageA, "k", fn);
    EventPost.addPostListenner(pageB, "k", fn);
    EventPost.postEvent("k", { a: 1 });
    expect(fn).toHaveBeenCalledTimes(3);
    expect(EventPost.postListennerList.filter((s) => s.key === "k")).toHaveLength(1);
    expect(EventPost.getKetListennerStock("k")?.functionList.map((o) => o.controller)).toEqual([pageA, pageB]);
  });

  // The add returns before an entry is created, so a refused call leaves no empty key behind.
  it.each([
    ["no listener", "k", undefined],
    ["null listener", "k", null],
    ["null key", null, () => {}],
  ])("ignores an add with %s", (_label, key, fn) => {
    EventPost.addPostListenner(pageA, key as string | null, fn as (() => void) | null);
    expect(EventPost.postListennerList).toEqual([]);
  });

  // Removal drops the owner's entry, and the new add appends a fresh one behind the remaining
  // owner.
  it("an owner removed and added again goes to the end", () => {
    const calls: string[] = [];
    EventPost.addPostListenner(pageA, "k", () => calls.push("A"));
    EventPost.addPostListenner(pageB, "k", () => calls.push("B"));
    EventPost.RemoveAllControllerListener(pageA);
    EventPost.addPostListenner(pageA, "k", () => calls.push("A again"));
    EventPost.postEvent("k", {});
    expect(calls).toEqual(["B", "A again"]);
  });
});

describe("RemoveAllControllerListener", () => {
  it("removes the owner under every key and unsubscribes keys left without owners", () => {
    const a = vi.fn();
    const b = vi.fn();
    EventPost.addPostListenner(pageA, "one", a);
    EventPost.addPostListenner(pageA, "two", a);
    EventPost.addPostListenner(pageB, "two", b);
    // Holds the list itself, not a copy, to show below that dropping a key puts a new array in
    // place.
    const before = EventPost.postListennerList;
    EventPost.RemoveAllControllerListener(pageA);
    // Key "one" lost its last owner and is gone; "two" stays for the second page.
    expect(EventPost.postListennerList.map((s) => s.key)).toEqual(["two"]);
    expect(EventPost.postListennerList).not.toBe(before);
    EventPost.postEvent("one", { x: 1 });
    EventPost.postEvent("two", { x: 2 });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
  });

  it("for an owner that registered nothing changes nothing", () => {
    EventPost.addPostListenner(pageA, "k", () => {});
    const before = EventPost.postListennerList;
    // A new empty object equals no registered owner, since contents are not compared.
    EventPost.RemoveAllControllerListener({});
    // The same array must still be there: the list is replaced only when a key is added or
    // dropped.
    expect(EventPost.postListennerList).toBe(before);
  });

  // The second add has to create a new entry and subscribe again, and the first listener must not
  // return with it.
  it("after the last owner is gone a post reaches nobody until a listener subscribes the key anew", () => {
    const first = vi.fn();
    EventPost.addPostListenner(pageA, "k", first);
    EventPost.RemoveAllControllerListener(pageA);
    EventPost.postEvent("k", {});
    expect(first).not.toHaveBeenCalled();
    const second = vi.fn();
    EventPost.addPostListenner(pageB, "k", second);
    EventPost.postEvent("k", { y: 1 });
    expect(second).toHaveBeenCalledWith({ y: 1 });
    expect(first).not.toHaveBeenCalled();
  });
});
