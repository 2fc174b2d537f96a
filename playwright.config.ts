/*
 * Runs the browser tests of `e2e` on one emulated phone, in Chromium with a Chinese locale and
 * Shanghai time, after checking the folder for misnamed files. The check sits at the top level, so
 * it throws while the config loads, before a test starts. CI fixes four workers, while elsewhere
 * Playwright picks the number; a failed test is not retried.
 */
import { readdirSync } from "node:fs";
import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium";

// Browser tests are *.e2e.ts; one under another name would silently not run, so it stops the run instead.
const misnamed = readdirSync(new URL("./e2e", import.meta.url), { recursive: true, encoding: "utf8" }).filter((f) =>
  /\.(spec|test)\.[cm]?[jt]s$/.test(f),
);
// A file `login.spec.ts` would stop the run with `rename to *.e2e.ts: e2e/login.spec.ts`.
if (misnamed.length > 0) throw new Error(`rename to *.e2e.ts: ${misnamed.map((f) => `e2e/${f}`).join(", ")}`);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI
    ? [["list"], ["json", { outputFile: ".ci-out/e2e.json" }]]
    : [["list"], ["json", { outputFile: ".ci-out/e2e.json" }]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
});
