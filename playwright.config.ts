import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium";

export default defineConfig({
  testDir: "e2e",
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
