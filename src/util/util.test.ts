/*
 * Checks $util's date texts, day counts, login gate and SHA-1. Navigation is a spy, while the
 * login flag goes through the platform storage, so the login cases set the flag and then look at
 * which page was requested. The date texts are expected in Shanghai time, so those cases depend on
 * the zone the tests run in. Only the day counts freeze the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setStorageSync } from "@/platform/storage";
import { $util } from "./util";

/**
 * Hoisted because vi.mock is lifted above the imports and its factory needs the spy by then. It
 * returns a promise, as an asynchronous navigation does.
 */
const navigateTo = vi.hoisted(() => vi.fn((_o: { url: string }) => Promise.resolve()));
vi.mock("@/platform/runtime", () => ({ navigateTo }));

const DAY = 86400000;

// A hasLogin flag or call count left by one case would change the login answers and totals of the
// next.
beforeEach(() => {
  localStorage.clear();
  navigateTo.mockClear();
});

// Restores the real clock even when a dateDifference assertion fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe("date texts in the device's zone (Asia/Shanghai)", () => {
  // Dates are padded and clock parts are not, hence "2021-03-05" beside "9:5:7". Months count from
  // 0, so 2 is March. At eight hours ahead, 15:59:59 UTC on the 4th reads 23:59:59, and one second
  // later the local date becomes the 5th.
  it.each([
    ["09:05:07 on 5 March", new Date(2021, 2, 5, 9, 5, 7).getTime(), "2021-03-05", "9:5:7"],
    ["a Shanghai date-time text", "2021-03-05 09:05:07", "2021-03-05", "9:5:7"],
    ["a date alone: midnight UTC, 08:00 here", "2021-03-05", "2021-03-05", "8:0:0"],
    ["one second before local midnight", Date.UTC(2021, 2, 4, 15, 59, 59), "2021-03-04", "23:59:59"],
    ["local midnight, 16:00 UTC the day before", Date.UTC(2021, 2, 4, 16, 0, 0), "2021-03-05", "0:0:0"],
    ["a two-digit month and day", new Date(2021, 10, 25, 12, 30, 45).getTime(), "2021-11-25", "12:30:45"],
  ])("%s", (_, time, date, clock) => {
    expect($util.timestampToDate(time)).toBe(date);
    expect($util.timestampToTime(time)).toBe(clock);
    expect($util.timestampToDateTime(time)).toBe(`${date} ${clock}`);
  });

  // The combined text must be empty too, not the lone space that joining two empty parts would
  // leave.
  it.each([[null], [undefined], ["later"]])("an unreadable time %j prints the empty text", (time) => {
    expect($util.timestampToDate(time)).toBe("");
    expect($util.timestampToTime(time)).toBe("");
    expect($util.timestampToDateTime(time)).toBe("");
  });
});

describe("dateDifference", () => {
  const now = Date.UTC(2024, 4, 10, 4, 0, 0);

  // The distance is made absolute before rounding down, so 2.5 days gives 2 in both directions;
  // rounding a negative distance down would give 3.
  it.each([
    ["two and a half days ahead", now + 2.5 * DAY, 2],
    ["two and a half days past", now - 2.5 * DAY, 2],
    ["just under a day ahead", now + DAY - 1, 0],
    ["exactly a day past", now - DAY, 1],
    // 2024-05-12 is midnight UTC, 1 day 20 hours after 04:00 UTC on the 10th
    ["a date alone", "2024-05-12", 1],
  ])("%s gives %i", (_, time, days) => {
    vi.useFakeTimers();
    // Frozen at the same instant the rows are built from; a running clock could tip the row that
    // is one millisecond short of a day.
    vi.setSystemTime(now);
    expect($util.dateDifference(time)).toBe(days);
  });
});

describe("isLogin and gotoNeedLogin", () => {
  it("without hasLogin opens the SMS-code login page and answers false", () => {
    expect($util.isLogin()).toBe(false);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith({ url: "/pages/public/codeLogin" });
  });

  it.each([[false], [""], [0]])("a false hasLogin (%j) counts as logged out", (value) => {
    setStorageSync("hasLogin", value);
    expect($util.isLogin()).toBe(false);
    expect(navigateTo).toHaveBeenCalledWith({ url: "/pages/public/codeLogin" });
  });

  it("with hasLogin set answers true and opens nothing", () => {
    setStorageSync("hasLogin", true);
    expect($util.isLogin()).toBe(true);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it("gotoNeedLogin opens the page only when logged in", () => {
    $util.gotoNeedLogin("/pages/money/invoice");
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenLastCalledWith({ url: "/pages/public/codeLogin" });

    // The spy is not cleared within the case, so the total below is 2: the login page from the
    // first call, then the requested page.
    setStorageSync("hasLogin", true);
    $util.gotoNeedLogin("/pages/money/invoice");
    expect(navigateTo).toHaveBeenCalledTimes(2);
    expect(navigateTo).toHaveBeenLastCalledWith({ url: "/pages/money/invoice" });
  });
});

describe("sha1", () => {
  // The Chinese row fails if characters are hashed as anything but UTF-8. The last text is 56
  // bytes, so with SHA-1's marker byte and 8-byte length it no longer fits one 64-byte block and
  // padding runs into a second.
  it.each([
    ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["The quick brown fox jumps over the lazy dog", "2fd4e1c67a2d28fced849ee1bb76e7391b93eb12"],
    // UTF-8 bytes e4 b8 ad e6 96 87
    ["中文", "7be2d2d20c106eee0836c9bc2b939890a78e8fb3"],
    ["abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq", "84983e441c3bd26ebaae4aa1f95129e5e54670f1"],
  ])("of %j is %s", (text, digest) => {
    expect($util.sha1(text)).toBe(digest);
  });
});
