// Build step: the contract editor's font, Noto Sans SC in full (SIL Open Font License 1.1) as its package brings
// it at install, cut into the unicode-range pieces that src/platform/fonts/contractFontPieces.ts lists (made by
// scripts/make-contract-font-pieces.ts). The pieces are made here, not kept in the repository: the build writes
// them under static/fonts/contract/ with the licence, and the development server makes each on first request.
// Made pieces are kept in node_modules/.cache, so only a new face or a new cut makes them again.
/// <reference path="./subset-font.d.ts" />
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { documentFace, faceLicence } from "../sandbox/esign/documentFont";
import { type PlannedPiece, planPieces } from "./contractFontPieces";

const CACHE = fileURLToPath(new URL("../node_modules/.cache/zanolet-contract-font/", import.meta.url));
const PATH = "static/fonts/contract/";

/** The pieces of the installed face. */
export function contractFontPlan(): PlannedPiece[] {
  const face = documentFace();
  const hash = createHash("sha256").update(face.bytes).digest("hex").slice(0, 16);
  return planPieces(hash, face.codePoints);
}

/** A piece's font file, made once and kept. */
export async function pieceFile(piece: PlannedPiece): Promise<Buffer> {
  const kept = join(CACHE, piece.file);
  if (existsSync(kept)) return readFileSync(kept);
  const cut = await subsetFont(Buffer.from(documentFace().bytes), String.fromCodePoint(...piece.points), {
    targetFormat: "woff2",
  });
  mkdirSync(CACHE, { recursive: true });
  writeFileSync(kept, cut);
  return cut;
}

export function contractFont(): Plugin {
  let base = "/";
  return {
    name: "zanolet:contract-font",
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      let plan: Map<string, PlannedPiece> | undefined;
      server.middlewares.use(async (req, res, next) => {
        const path = (req.url ?? "").split("?")[0];
        if (!path.startsWith(`${base}${PATH}`)) return next();
        const name = path.slice(`${base}${PATH}`.length);
        plan ??= new Map(contractFontPlan().map((p) => [p.file, p]));
        const piece = plan.get(name);
        if (name === "OFL.txt") res.setHeader("Content-Type", "text/plain; charset=utf-8").end(faceLicence());
        else if (piece) res.setHeader("Content-Type", "font/woff2").end(await pieceFile(piece));
        else next();
      });
    },
    async generateBundle() {
      if (this.meta.watchMode) return;
      for (const piece of contractFontPlan())
        this.emitFile({ type: "asset", fileName: `${PATH}${piece.file}`, source: await pieceFile(piece) });
      this.emitFile({ type: "asset", fileName: `${PATH}OFL.txt`, source: faceLicence() });
    },
  };
}
