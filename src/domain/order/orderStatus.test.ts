/*
 * Holds OrderStatus to one rule: a status satisfies the predicate of its exact name and no other.
 * A helper calls the predicates by name and collects their answers in a map, which the cases
 * compare with an all-false map, changed in one entry for a known value.
 */
import { describe, expect, it } from "vitest";
import { OrderStatus, type OrderStatusValue } from "./orderStatus";

/**
 * A misspelt name fails the type check; a missing one shows up in the comparison with statusEnum's
 * entries, which also fixes their order.
 */
const VALUES: OrderStatusValue[] = [
  "New",
  "ToPay",
  "Paid",
  "Delivered",
  "Canceled",
  "Done",
  "Split",
  "Pick",
  "ToPayDeposit",
  "DepositPaid",
  "SellerConfirm",
  "ContractSign",
  "ContractSignDone",
  "ManualImport",
];

/** Every predicate's answer for one status, keyed by the predicate's name. */
function answers(status: unknown): Record<string, boolean> {
  const s = new OrderStatus(status);
  return Object.fromEntries(VALUES.map((name) => [name, s[name]()]));
}

const none = Object.fromEntries(VALUES.map((name) => [name, false]));

describe("OrderStatus", () => {
  it("lists the fourteen values, each equal to its own name", () => {
    expect(Object.entries(OrderStatus.statusEnum)).toEqual(VALUES.map((v) => [v, v]));
  });

  it.each(VALUES)("%s answers only its own predicate", (value) => {
    expect(answers(value)).toEqual({ ...none, [value]: true });
    expect(new OrderStatus(value).isExist()).toBe(true);
  });

  // "toPay" exists without matching: isExist asks for non-empty text, not for a known value.
  it.each([
    ["toPay", true],
    ["TOPAY", true],
    ["ToPay ", true],
    ["pick", true],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j matches no predicate (isExist %s)", (status, exists) => {
    expect(answers(status)).toEqual(none);
    expect(new OrderStatus(status).isExist()).toBe(exists);
  });

  it.each([[undefined], [null], [7], [{ status: "ToPay" }]])("keeps no status for %j", (status) => {
    const s = new OrderStatus(status);
    expect(s.status).toBeNull();
    expect(s.isExist()).toBe(false);
  });
});
