import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Hono } from "hono";
import type { UploadAnswer } from "../../wire/files";
import { readBody } from "../lib/body";
import type { AreaContext } from "../lib/context";
import { fail } from "../lib/envelope";
import { detectImageType, type ImageType } from "../lib/images";
import { BAD_BODY_MSG } from "../lib/input";
import { PRIVATE_NO_STORE } from "../lib/privateAnswers";
import { fitsQuota, quotaMsg } from "../lib/quota";
import type { State, StoredUpload } from "../state";

/**
 * Matches the hex text of 16 random bytes, which is 32 lowercase digits. Both anchors are needed,
 * or a longer string with an id inside would pass.
 */
export const UPLOAD_ID = /^[a-f0-9]{32}$/;

/** Deletes the files of the uploads this state knows, before a reset forgets them. */
export function removeStoredUploads(state: State, dataDir: string): void {
  // With force, a file that is already gone does not stop the loop.
  for (const upload of state.uploads.values()) rmSync(join(dataDir, upload.name), { force: true });
}

/** Photos of identity cards and bank-account proofs: what an application or a certified company names as such. */
function isPersonalPhoto(state: State, id: string): boolean {
  const path = `/files/${id}`;
  const companies = [...state.certApplications, ...state.corpCerts.values(), ...state.merchantCerts.values()];
  return companies.some(
    (company) =>
      company.legalCardFrontUrl === path || company.legalCardBackUrl === path || company.cardImageUrl === path,
  );
}

export function register(app: Hono, ctx: AreaContext): void {
  /** Uploads that passed the quota and are being written. */
  const reserved = new Set<StoredUpload>();

  app.post("/app/file/upload", async (c) => {
    const user = ctx.user(c);
    const body = await readBody(c);
    if (body.kind === "invalid") return fail(c, 400, BAD_BODY_MSG, 400);
    const files = body.kind === "multipart" ? (body.files.file ?? []) : [];
    if (files.length === 0) return fail(c, 400, "请选择要上传的文件");

    // Check every part before storing any, so a refused request leaves nothing behind.
    const accepted: { bytes: Uint8Array; image: ImageType }[] = [];
    for (const file of files) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const image = detectImageType(bytes);
      if (!image) return fail(c, 415, "文件类型不支持");
      accepted.push({ bytes, image });
    }
    const quota = ctx.quotas.upload;
    const own = [...ctx.state.uploads.values(), ...reserved].filter((upload) => upload.userId === user.userId);
    const bytes = accepted.reduce((sum, part) => sum + part.bytes.byteLength, 0);
    if (!fitsQuota(quota, own, accepted.length, bytes)) return fail(c, 429, quotaMsg("上传", "个文件", quota), 429);

    // Held from the check until stored (or failed), so concurrent uploads of a user see each other.
    const stored = accepted.map(({ bytes, image }): StoredUpload => {
      // The client's file name is never used: it could name a path or a served extension.
      const id = randomBytes(16).toString("hex");
      const upload = {
        id,
        name: `${id}.${image.ext}`,
        type: image.type,
        size: bytes.byteLength,
        userId: user.userId,
        createTime: Date.now(),
      };
      reserved.add(upload);
      return upload;
    });
    try {
      await mkdir(ctx.dataDir, { recursive: true });
      await Promise.all(
        stored.map((upload, i) => writeFile(join(ctx.dataDir, upload.name), accepted[i].bytes, { flag: "wx" })),
      );
    } catch (error) {
      for (const upload of stored) rmSync(join(ctx.dataDir, upload.name), { force: true });
      throw error;
    } finally {
      for (const upload of stored) reserved.delete(upload);
    }
    for (const upload of stored) ctx.state.uploads.set(upload.id, upload);

    // The app's upload call hands the body over as text and parses it itself.
    return c.text(
      JSON.stringify({
        errorCode: 0,
        data: stored.map((upload) => new URL(`/files/${upload.id}`, c.req.url).href),
        ids: stored.map((upload) => upload.id),
        names: stored.map((upload) => upload.name),
      } satisfies UploadAnswer),
    );
  });

  app.get("/files/:id", async (c) => {
    const id = c.req.param("id");
    const upload = UPLOAD_ID.test(id) ? ctx.state.uploads.get(id) : undefined;
    if (!upload) return fail(c, 404, "文件不存在", 404);
    let bytes: Buffer;
    try {
      bytes = await readFile(join(ctx.dataDir, upload.name));
    } catch {
      return fail(c, 404, "文件不存在", 404);
    }
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": upload.type,
      "X-Content-Type-Options": "nosniff",
      ...(isPersonalPhoto(ctx.state, upload.id) ? { "Cache-Control": PRIVATE_NO_STORE } : {}),
    });
  });
}
