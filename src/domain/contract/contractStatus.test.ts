/*
 * Pins down the exact-match rules of ContractStatus and the label lookup beside it. A helper
 * builds one status object and collects the predicates that answer true, so a table row states the
 * whole set of answers and a second, unwanted match fails too. The remaining tests check the enum
 * against its own keys and the label texts.
 */
import { describe, expect, it } from "vitest";
import { ContractStatus, contractStatusLabel } from "./contractStatus";

/**
 * These are method names, not status values: canceled() matches the text "Canceled", so the status
 * "canceled" satisfies only isExist.
 */
const VALUE_PREDICATES = ["Draft", "Formal", "Sign", "Signdone", "SignDone", "canceled", "singed", "unsinged"] as const;
type Predicate = (typeof VALUE_PREDICATES)[number] | "isExist";

/** The predicates that answer true for a status. */
function trueFor(status: unknown): Predicate[] {
  const s = new ContractStatus(status);
  // filter keeps this array's order, so expected lists must put isExist first.
  return (["isExist", ...VALUE_PREDICATES] as const).filter((p) => s[p]());
}

describe("ContractStatus", () => {
  it.each<[unknown, Predicate[]]>([
    ["Draft", ["isExist", "Draft"]],
    ["Formal", ["isExist", "Formal"]],
    ["Sign", ["isExist", "Sign"]],
    ["Signdone", ["isExist", "Signdone"]],
    ["SignDone", ["isExist", "SignDone"]],
    ["Canceled", ["isExist", "canceled"]],
    ["singed", ["isExist", "singed"]],
    ["unsinged", ["isExist", "unsinged"]],
    // case matters, and nothing is trimmed
    ["draft", ["isExist"]],
    ["SIGNDONE", ["isExist"]],
    [" Sign", ["isExist"]],
    ["canceled", ["isExist"]],
    // empty statuses answer false everywhere
    [null, []],
    [undefined, []],
    ["", []],
    [false, []],
    [[], []],
  ])("%j answers %j", (status, expected) => {
    expect(trueFor(status)).toEqual(expected);
  });

  it("keeps the status it was built with, and each enum value is its own name", () => {
    expect(new ContractStatus("Formal").status).toBe("Formal");
    for (const [name, value] of Object.entries(ContractStatus.statusEnum)) expect(value).toBe(name);
    // The loop alone would still pass if a value were added or dropped; the count catches that.
    expect(Object.keys(ContractStatus.statusEnum)).toHaveLength(8);
  });

  it.each([
    ["Draft", "草稿"],
    ["Formal", "正式"],
    ["Sign", "待签署"],
    ["SignDone", "已签署"],
    ["Canceled", "作废"],
    ["Signdone", ""],
    ["singed", ""],
    ["unsinged", ""],
    [undefined, ""],
  ])("the lists label %s as %j", (status, label) => {
    expect(contractStatusLabel(status)).toBe(label);
  });
});
