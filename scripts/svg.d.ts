/**
 * Types for svg2ttf, whose result carries the font bytes in `buffer`.
 */
declare module "svg2ttf" {
  export default function svg2ttf(svg: string, options?: Record<string, unknown>): { buffer: Uint8Array };
}
