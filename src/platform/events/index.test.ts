/*
 * Exercises the event channel through its four exported functions. The subscriptions live in a map
 * inside the module, so they outlast a single test and are cleared by name after each one. The
 * cases pin down dispatch order, isolation of failing listeners, and what happens when listeners
 * subscribe or unsubscribe during a dispatch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { $emit, $off, $on, $once } from "./index";

/**
 * Holds each name the tests subscribe to. A test that subscribes under a further name must add it
 * here, or its listeners leak into later tests.
 */
const names = ["a", "b"];
afterEach(() => {
  for (const n of names) $off(n);
});

describe("$emit", () => {
  it("calls listeners synchronously in subscription order with the payload", () => {
    const seen: string[] = [];
    $on("a", (p) => seen.push(`1:${String(p)}`));
    // Placed between two lasting listeners: it is unsubscribed in mid-dispatch, and the third must
    // still run, in its place.
    $once("a", (p) => seen.push(`2:${String(p)}`));
    $on("a", (p) => seen.push(`3:${String(p)}`));
    $on("b", () => seen.push("other"));
    $emit("a", "x");
    expect(seen).toEqual(["1:x", "2:x", "3:x"]);
  });

  it("logs a throwing listener and still runs the rest", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const after = vi.fn();
    $on("a", () => {
      throw new Error("boom");
    });
    $on("a", after);
    expect(() => $emit("a", 1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it("does nothing for a name nobody listens to", () => {
    expect(() => $emit("nobody")).not.toThrow();
  });

  it("skips a listener removed by an earlier one in the same dispatch and defers one added during it", () => {
    const late = vi.fn();
    const removed = vi.fn();
    // The first emit walks a copy of two entries; the second is flagged as removed and skipped,
    // and late is not in the copy. The second emit runs late once, although this listener has just
    // added it again.
    $on("a", () => {
      $off("a", removed);
      $on("a", late);
    });
    $on("a", removed);
    $emit("a");
    expect(removed).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    $emit("a");
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("$once", () => {
  it("runs once, even when it emits the same event again from inside", () => {
    // The nested emit finds no subscription, because $emit unsubscribes a once listener before
    // calling it. Unsubscribing afterwards would make this recurse without end.
    const fn = vi.fn(() => $emit("a", "again"));
    $once("a", fn);
    $emit("a", "first");
    $emit("a", "second");
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith("first");
  });

  it("can be cancelled with $off by the same function", () => {
    const fn = vi.fn();
    $once("a", fn);
    $off("a", fn);
    $emit("a");
    expect(fn).not.toHaveBeenCalled();
  });
});

describe("$off", () => {
  it("with a function removes only that function; without one removes every listener of the name", () => {
    const keep = vi.fn();
    const drop = vi.fn();
    const other = vi.fn();
    $on("a", keep);
    $on("a", drop);
    $on("b", other);
    $off("a", drop);
    $emit("a");
    expect(keep).toHaveBeenCalledTimes(1);
    expect(drop).not.toHaveBeenCalled();
    $off("a");
    $emit("a");
    $emit("b");
    expect(keep).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });
});
