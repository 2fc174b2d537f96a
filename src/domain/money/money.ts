/**
 * Fen from the server as yuan text: the shortest decimal, no fixed places (990 → "9.9", 900 → "9", 5 → "0.05").
 * Integers are split with integer arithmetic, so no float residue shows up. Anything that is not a number gives "".
 */
export function fenToYuan(fen: unknown): string {
  const n = typeof fen === "number" ? fen : typeof fen === "string" && fen.trim() !== "" ? Number(fen) : Number.NaN;
  if (!Number.isFinite(n)) return "";
  if (!Number.isSafeInteger(n)) return String(n / 100);
  const sign = n < 0 ? "-" : "";
  const abs = Math.abs(n);
  const cents = abs % 100;
  const whole = (abs - cents) / 100;
  if (cents === 0) return `${sign}${whole}`;
  const fraction = String(cents).padStart(2, "0").replace(/0$/, "");
  return `${sign}${whole}.${fraction}`;
}
