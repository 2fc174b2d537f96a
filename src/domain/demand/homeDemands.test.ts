/*
 * Checks that a demand reply is cut down to its approved records, renumbered and given date texts.
 */
import { describe, expect, it } from "vitest";
import { APPROVED, approvedDemands } from "./homeDemands";

describe("approvedDemands", () => {
  it("keeps the approved records in order, numbered among themselves, with date texts", () => {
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
    // `addIndex` counts kept records, so "c" gets 1 although it is fourth in the reply. Its `true`
    // and `{}` are no dates and read as "", while the date text of "a" comes out unchanged.
    expect(kept.map((d) => [d.demandId, d.addIndex, d.createTime, d.expireTime])).toEqual([
      ["a", 0, "2026-03-01", "2026-04-01"],
      ["c", 1, "", ""],
    ]);
  });

  it.each([
    ["no list", { data: { demandId: "a" } }],
    ["no body", undefined],
  ])("reads %s as none", (_label, data) => {
    expect(approvedDemands({ data })).toEqual([]);
  });
});
