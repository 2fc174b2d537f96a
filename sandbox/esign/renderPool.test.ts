// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ContractDocument } from "./document";
import { RenderBusyError, RenderPool } from "./renderPool";

const party = (corpName: string) => ({
  corpName,
  contactName: "李明",
  contactMobile: "13800000001",
  fullAddress: "杭州",
});
const doc = (contractCode: string): ContractDocument => ({
  contractCode,
  title: "订单采购合同",
  orderCode: "ZO20250407000001",
  first: party("杭州西湖茶业有限公司"),
  second: party("福建安溪铁观音茶厂"),
  lines: [{ skuName: "安溪铁观音", spec: "250g/罐", quantity: 2, unit: "罐", price: 12800 }],
  skuAmount: 25600,
  reduceAmount: 0,
  payableAmount: 25600,
  createTime: Date.parse("2025-04-07T20:01:18+08:00"),
  expireTime: Date.parse("2025-04-14T20:01:18+08:00"),
  firstSignature: null,
  secondSignature: null,
});

describe("the render pool", () => {
  it("bounds the renders one user has under way, other users still served, and takes more once they are done", async () => {
    const pool = new RenderPool({ workers: 1, perUser: 2 });
    // The hold has to come before the first render: the gate travels with a job when it is posted
    // to a worker, so a job posted earlier would not park.
    const release = pool.hold();
    const mine = [pool.render("u1", doc("HT1")), pool.render("u1", doc("HT2"))];
    // The bound counts waiting renders too: HT1 is parked on the only worker and HT2 waits, which
    // makes two, so HT3 is refused at once.
    await expect(pool.render("u1", doc("HT3"))).rejects.toBeInstanceOf(RenderBusyError);
    const theirs = pool.render("u2", doc("HT4"));
    expect(pool.isIdle("u1")).toBe(false);
    release();
    for (const rendered of [...mine, theirs]) {
      const { pdf, pages } = await rendered;
      expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe("%PDF-");
      expect(pages).toHaveLength(1);
    }
    // The pool lowers its count in a handler attached inside render, ahead of the awaits above, so
    // the count is already down here.
    expect(pool.isIdle("u1")).toBe(true);
    expect((await pool.render("u1", doc("HT3"))).pages).toHaveLength(1);
  }, 30_000);

  it("gives each user a turn: a second user's render does not wait behind the first user's queue", async () => {
    const pool = new RenderPool({ workers: 1, perUser: 4 });
    const release = pool.hold();
    const order: string[] = [];
    const track = (name: string, rendered: Promise<unknown>) => rendered.then(() => order.push(name));
    const all = [
      track("u1 first", pool.render("u1", doc("HT1"))),
      track("u1 second", pool.render("u1", doc("HT2"))),
      track("u1 third", pool.render("u1", doc("HT3"))),
      track("u2 first", pool.render("u2", doc("HT4"))),
    ];
    release();
    await Promise.all(all);
    // HT1 is taken at once, leaving u1 with HT2 and HT3 and u2 with HT4. After release HT2 runs
    // and u1 goes to the back, so HT4 comes before HT3.
    expect(order.indexOf("u2 first")).toBeLessThan(order.indexOf("u1 third"));
  }, 30_000);
});
