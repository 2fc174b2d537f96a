/*
 * Checks that rpx halves design-unit lengths into px, wherever they stand in a style text.
 */
import { describe, expect, it } from "vitest";
import { rpx } from "./units";

describe("rpx", () => {
  it.each([
    ["400rpx", "200px"],
    ["680upx", "340px"],
    ["min-height:680upx", "min-height:340px"],
    ["margin: 20rpx -30upx 0 .5rpx", "margin: 10px -15px 0 0.25px"],
    ["width:1.5rpx;height:3rpx", "width:0.75px;height:1.5px"],
    ["50%", "50%"],
    ["height: 120px", "height: 120px"],
    ["", ""],
  ])("%j becomes %j", (text, px) => {
    expect(rpx(text)).toBe(px);
  });

  it("leaves words that merely contain the unit alone", () => {
    // No number precedes the first unit; after 10rpx the extra x denies the pattern its word
    // boundary.
    expect(rpx("font-family: rpxsans; width: 10rpxx")).toBe("font-family: rpxsans; width: 10rpxx");
  });

  // The cast lets 42 compile, so it reaches the runtime typeof check.
  it.each([null, undefined, 42 as unknown as string])("gives an empty style for %j", (bad) => {
    expect(rpx(bad)).toBe("");
  });
});
