import { type Ref, ref } from "vue";
import { loadPieceFont } from "@/platform/fonts";
import { CONTRACT_FONT_PIECES } from "@/platform/fonts/contractFontPieces";

/** The family the contract font's pieces are registered under; the template's stylesheet names it first. */
const FONT_FAMILY = "Zanolet Contract";
const FONT_BASE = `${import.meta.env.BASE_URL}static/fonts/contract/`;
/** How long the font indicator waits for the template's piece before the default font takes over. */
const FONT_WAIT_MS = 8000;

/** The contract font's pieces for the text of `paper`; `loading` holds until they are in, or the wait is over. */
export function useContractFont(paper: Ref<HTMLElement | null>) {
  const loading = ref(true);

  async function load(): Promise<void> {
    await loadPieceFont(FONT_FAMILY, FONT_BASE, CONTRACT_FONT_PIECES, paper.value?.textContent ?? "", FONT_WAIT_MS);
    loading.value = false;
  }

  return { loading, load };
}
