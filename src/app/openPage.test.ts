/*
 * Checks that a navigation's outcome becomes a boolean and that only a failure speaks, through the
 * toast by default or the caller's own function.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { $api } from "@/util/pageApi";
import { opened, PAGE_FAILED_MSG } from "./openPage";

// `$api` is one shared object, so a spy left in place would carry its recorded calls into the next
// case.
afterEach(() => vi.restoreAllMocks());

describe("opened", () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ["a navigation that succeeds says nothing", () => Promise.resolve(), true],
    ["a navigation that fails says so", () => Promise.reject({ errMsg: "navigateTo:fail" }), false],
  ])("%s", async (_label, navigation, expected) => {
    const msg = vi.spyOn($api, "msg").mockImplementation(() => undefined);
    expect(await opened(navigation())).toBe(expected);
    // Comparing the whole call list also catches a toast on success or a second one on failure.
    expect(msg.mock.calls).toEqual(expected ? [] : [[PAGE_FAILED_MSG, 2500]]);
  });

  it("a failure goes to the caller's own words instead of the toast", async () => {
    const msg = vi.spyOn($api, "msg").mockImplementation(() => undefined);
    const tell = vi.fn();
    expect(await opened(Promise.reject(new Error("no page")), tell)).toBe(false);
    expect(tell).toHaveBeenCalledTimes(1);
    expect(msg).not.toHaveBeenCalled();
  });
});
