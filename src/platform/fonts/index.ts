// Web fonts served in unicode-range pieces: every piece is registered with the document, and the browser fetches
// a piece only once a character it covers is drawn. `loadPieceFont` waits for the pieces a given text needs.

export interface FontPiece {
  /** file name under the font's base address */
  file: string;
  /** CSS unicode-range */
  ranges: string;
}

const registered = new Map<string, FontFace[]>();

function register(family: string, base: string, pieces: readonly FontPiece[]): FontFace[] {
  let faces = registered.get(family);
  if (!faces) {
    faces = pieces.map(
      (piece) =>
        new FontFace(family, `url("${base}${piece.file}") format("woff2")`, {
          unicodeRange: piece.ranges,
          display: "swap",
        }),
    );
    for (const face of faces) document.fonts.add(face);
    registered.set(family, faces);
  }
  return faces;
}

/**
 * Registers the font's pieces (once per family) and loads those that `text` needs. Resolves true when they
 * loaded, false when the browser has no font loading, a piece failed, or `timeoutMs` passed first; the text
 * then shows in the fallback font, and the font takes over should its pieces still arrive.
 */
export async function loadPieceFont(
  family: string,
  base: string,
  pieces: readonly FontPiece[],
  text: string,
  timeoutMs: number,
): Promise<boolean> {
  if (typeof FontFace === "undefined" || typeof document === "undefined" || !document.fonts) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    register(family, base, pieces);
    const loading = document.fonts.load(`16px "${family}"`, text).then(
      (faces) => faces.length > 0 && faces.every((face) => face.status === "loaded"),
      () => false,
    );
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    return await Promise.race([loading, late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Forgets the registered families (tests start afresh). */
export function resetPieceFonts(): void {
  for (const faces of registered.values()) for (const face of faces) document.fonts?.delete(face);
  registered.clear();
}
