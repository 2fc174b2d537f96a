/*
 * Feeds hand-written replies and fixed instants to the home tab's demand filter and its two expiry
 * tests. The first block pins how records are kept, numbered and dated. The second gives each
 * instant to both pastExpiryDate and quotingClosed, which pins the hours in which the two
 * disagree. The current time is passed in as an argument, so the results don't move with the
 * clock.
 */
import { describe, expect, it } from "vitest";
import { APPROVED, approvedDemands, pastExpiryDate, quotingClosed } from "./homeDemands";

describe("approvedDemands", () => {
  it("keeps the approved records in order, numbered among themselves, with date texts", () => {
    // Month 2 is March. The instant is built from local parts, so its local date is 2026-03-01 in
    // whatever zone the test runs.
    const day = new Date(2026, 2, 1, 10).getTime();
    const kept = approvedDemands({
      data: {
        data: [
          { demandId: "a", approveStatusTitle: APPROVED, createTime: day, expireTime: "2026-04-01" },
          { demandId: "b", approveStatusTitle: "待审核", createTime: day },
          null,
          { demandId: "c", approveStatusTitle: APPROVED, createTime: true, expireTime: {} },
        ],
      },
    });
    // "c" gets 1, not its reply position 3, because addIndex counts the records already kept.
    // Unusable dates become "", and expireAt stays undefined unless the deadline arrived as a
    // number.
    expect(kept.map((d) => [d.demandId, d.addIndex, d.createTime, d.expireTime, d.expireAt])).toEqual([
      ["a", 0, "2026-03-01", "2026-04-01", undefined],
      ["c", 1, "", "", undefined],
    ]);
    // the deadline itself stays beside its date text
    const [d] = approvedDemands({ data: { data: [{ approveStatusTitle: APPROVED, expireTime: day }] } });
    expect([d.expireTime, d.expireAt]).toEqual(["2026-03-01", day]);
  });

  it.each([
    ["no list", { data: { demandId: "a" } }],
    ["no body", undefined],
  ])("reads %s as none", (_label, data) => {
    expect(approvedDemands({ data })).toEqual([]);
  });
});

describe("whether a listed demand can still be quoted", () => {
  // The last second of 2025-03-10 in China, as the server keeps a deadline: 15:59:59 UTC.
  const deadline = Date.parse("2025-03-10T23:59:59+08:00");
  const at = (text: string) => Date.parse(text);

  it.each([
    ["the day before", "2025-03-09T12:00:00+08:00", false, false],
    ["a second before its deadline", "2025-03-10T23:59:58+08:00", false, false],
    // the home tab still lets it through until midnight UTC; the server refuses it from its deadline on
    ["just after its deadline", "2025-03-11T00:00:01+08:00", false, true],
    ["at midnight UTC after it", "2025-03-11T08:00:00+08:00", true, true],
  ])("%s: the home tab's test %s, closed %s", (_label, now, homeRefuses, closed) => {
    expect(pastExpiryDate("2025-03-10", at(now))).toBe(homeRefuses);
    // At 00:00:01 China time it is 16:00:01 UTC on the 10th: zero whole days past the date, yet
    // two seconds past expireAt.
    expect(quotingClosed({ expireTime: "2025-03-10", expireAt: deadline }, at(now))).toBe(closed);
  });

  it("without its deadline, the home tab's test alone decides", () => {
    expect(quotingClosed({ expireTime: "2025-03-10" }, at("2025-03-11T00:00:01+08:00"))).toBe(false);
    expect(quotingClosed({ expireTime: "2025-03-10" }, at("2025-03-11T08:00:00+08:00"))).toBe(true);
  });
});
