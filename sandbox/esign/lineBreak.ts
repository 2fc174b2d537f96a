// Line breaking for the contract document, as Chinese typesetting does it: a line may break between any two
// Chinese characters, but closing punctuation never starts a line and opening punctuation never ends one, and a
// run of Latin letters and digits (a telephone number, "250g") stays whole while it fits on a line.

/** Characters that may not start a line: closing brackets and quotes, stops, and the two-em dash and ellipsis. */
const NO_START = new Set("，。、；：？！）］｝〕〗」』】》〉”’…—～·％‰°℃,.;:?!)]}%'\"");
/** Characters that may not end a line: opening brackets and quotes, and currency signs before an amount. */
const NO_END = new Set("（［｛〔〖「『【《〈“‘([{￥$");
const LATIN = /[\x21-\x7e]/;

/**
 * The text as the pieces a line may not split: a Latin run, a Chinese character, a space; a closing mark joins
 * the piece before it, and the piece after an opening mark joins it.
 */
function unitsOf(text: string): string[] {
  const units: string[] = [];
  let glued = false;
  for (const ch of text) {
    const last = units.length - 1;
    const latinRun = last >= 0 && LATIN.test(ch) && !NO_END.has(ch) && /[\x21-\x7e]$/.test(units[last]);
    if (last >= 0 && (glued || NO_START.has(ch) || latinRun)) units[last] += ch;
    else units.push(ch);
    glued = NO_END.has(ch);
  }
  return units;
}

/** `text` cut into lines no wider than `width` as `measure` reckons it; only a piece wider than a line is split. */
export function breakLines(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = "";
  const push = () => {
    const trimmed = line.trimEnd();
    if (trimmed !== "") lines.push(trimmed);
    line = "";
  };
  for (const unit of unitsOf(text)) {
    if (line === "" && unit === " " && lines.length > 0) continue; // a wrapped line starts at its first mark
    if (measure(line + unit) <= width) {
      line += unit;
      continue;
    }
    if (line.trim() !== "") push();
    if (unit === " ") continue;
    if (measure(unit) <= width) {
      line = unit;
      continue;
    }
    // wider than a whole line: cut where it must, a closing mark hanging past the edge rather than leading
    for (const ch of unit) {
      if (line !== "" && !NO_START.has(ch) && measure(line + ch) > width) push();
      line += ch;
    }
  }
  push();
  return lines;
}
