import { BUYER_CLAUSES, PREAMBLE, SELLER_CLAUSES, SELLER_PREAMBLE } from "../../wire/contractTemplate";
import type { ManualTerms } from "../../wire/manualContract";

/**
 * The wording of a contract written in the editor, as the signed document shows it: the parties' roles from the
 * side that wrote it, and the template's clauses with the places filled as written. The goods table is the
 * document's own, so a clause's goods place is left out.
 */
export function manualDocumentText(
  terms: ManualTerms,
  firstUserCode: string,
): { partyLabels: { first: string; second: string }; terms: string[] } {
  const buys = terms.isInitiatorType;
  const clauses = buys ? BUYER_CLAUSES : SELLER_CLAUSES;
  const paragraphs = [buys ? PREAMBLE : SELLER_PREAMBLE];
  for (const clause of clauses) {
    paragraphs.push(clause.heading);
    for (const segments of clause.paragraphs) {
      const text = segments
        .map((segment) => {
          if (typeof segment === "string") return segment;
          if ("place" in segment)
            return segment.place === "firstUserCode" ? firstUserCode : ` ${terms.clauses[segment.place]} `;
          if ("options" in segment) return segment.options === "delivery" ? terms.delivery : terms.fareFeePayer;
          return "";
        })
        .join("");
      if (text.trim() !== "") paragraphs.push(text);
    }
  }
  return {
    partyLabels: buys
      ? { first: "甲方（采购方）", second: "乙方（供应方）" }
      : { first: "甲方（供应方）", second: "乙方（采购方）" },
    terms: paragraphs,
  };
}
