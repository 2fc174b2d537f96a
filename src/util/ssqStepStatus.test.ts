/*
 * Compares the full list of predicates that answer true for a status, so one that wrongly answers
 * true fails the test just like one that stays false. Matching is exact: "approved" and "
 * Approved" exist but fit no named status, and an empty or absent status does not even exist.
 */
import { describe, expect, it } from "vitest";
import { SsqStepStatus } from "./ssqStepStatus";

const VALUE_PREDICATES = [
  "New",
  "isWaitingApprove",
  "Approved",
  "Refused",
  "Canceled",
  "Enabled",
  "ApprovedAndDone",
  "ApprovedAndExpired",
  "ApprovedAndCanceled",
] as const;

type Predicate = (typeof VALUE_PREDICATES)[number] | "isExist" | "isNotRegist";

/** The predicates that answer true for a status. */
function trueFor(status: string | null | undefined): Predicate[] {
  const s = new SsqStepStatus(status);
  // The result follows this order, not the order of truth or importance, and toEqual compares it
  // in order.
  return (["isExist", "isNotRegist", ...VALUE_PREDICATES] as const).filter((p) => s[p]());
}

describe("SsqStepStatus", () => {
  it.each([
    ["New", ["isExist", "New"]],
    ["WaitingApprove", ["isExist", "isWaitingApprove"]],
    ["Approved", ["isExist", "Approved"]],
    ["Refused", ["isExist", "Refused"]],
    ["Canceled", ["isExist", "Canceled"]],
    ["Enabled", ["isExist", "Enabled"]],
    ["ApprovedAndDone", ["isExist", "ApprovedAndDone"]],
    ["ApprovedAndExpired", ["isExist", "ApprovedAndExpired"]],
    ["ApprovedAndCanceled", ["isExist", "ApprovedAndCanceled"]],
    ["请先完成上上签注册账号", ["isExist", "isNotRegist"]],
    ["approved", ["isExist"]],
    [" Approved", ["isExist"]],
    ["Unknown", ["isExist"]],
    ["", []],
    [null, []],
    [undefined, []],
  ])("status %j answers true only for %j", (status, expected) => {
    expect(trueFor(status)).toEqual(expected);
  });

  it("lists every value under its own name", () => {
    for (const [name, value] of Object.entries(SsqStepStatus.statusEnum)) {
      // statusText is the exception because its value is a Chinese message.
      if (name !== "statusText") expect(value).toBe(name);
    }
    expect(SsqStepStatus.statusEnum.statusText).toBe("请先完成上上签注册账号");
  });

  it("a step set to the Canceled value reads as canceled", () => {
    const step = new SsqStepStatus("Refused");
    // The status changes after construction, so predicates must read the current field.
    step.status = SsqStepStatus.statusEnum.Canceled;
    expect(step.Canceled()).toBe(true);
    expect(step.Refused()).toBe(false);
  });
});
