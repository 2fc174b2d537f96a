// Host styles are written in design units: 750rpx (or upx) is the screen width. The layout is
// drawn for a 375 px wide phone, so one unit is half a pixel.
const PX_PER_UNIT = 0.5;
const DESIGN_UNIT = /(-?(?:\d+(?:\.\d+)?|\.\d+))(?:rpx|upx)\b/g;

/** Turns every "400rpx" / "680upx" in a length or style text into px; other text stays as it is. */
export function rpx(text: string | null | undefined): string {
  if (typeof text !== "string") return "";
  return text.replace(DESIGN_UNIT, (_, n: string) => `${Number(n) * PX_PER_UNIT}px`);
}
