// Helpers for the unit tests of the stand-in server.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createApp, type SandboxApp, type SandboxOptions } from "./server";

export interface TestApp extends SandboxApp {
  /** Temporary folder holding `uploads/` (the data dir) and `dist/` (absent unless a test writes it). */
  root: string;
  dataDir: string;
  distDir: string;
  login(mobile: string): string;
  cleanup(): void;
}

export function makeApp(opts: SandboxOptions = {}): TestApp {
  const root = mkdtempSync(join(tmpdir(), "zanolet-sandbox-"));
  const dataDir = join(root, "uploads");
  const distDir = join(root, "dist");
  const sandbox = createApp({ dataDir, distDir, ...opts });
  return {
    ...sandbox,
    root,
    dataDir,
    distDir,
    login: (mobile) => sandbox.control.createSession(mobile).tokenKey,
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

export const BUYER = "13800000001";
export const SELLER = "13800000002";
export const UNCERTIFIED = "13800000003";

/** A real 1x1 PNG. */
export const PNG_1PX = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

export function jsonBody(value: unknown, headers: Record<string, string> = {}): RequestInit {
  return { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body: JSON.stringify(value) };
}
