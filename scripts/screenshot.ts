// Screenshots of app routes in the phone profile, for looking at what a page shows:
//   npx tsx scripts/screenshot.ts [--login MOBILE] pages/a/b "pages/c/d?x=1" ...
// Needs a build (npm run build). Pictures go to screenshots/.
import { mkdirSync } from "node:fs";
import { chromium, devices } from "@playwright/test";
import { startSandbox } from "../sandbox/server";
import { chromiumPath } from "./chromium";
import { addSeededLogin } from "./seededLogin";

const args = process.argv.slice(2);
let login: string | undefined;
const routes: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === "--login") login = args[++i];
  else routes.push(args[i]);
}

const sandbox = await startSandbox({ port: 0, test: true, log: false });
const browser = await chromium.launch({ executablePath: chromiumPath() });
mkdirSync("screenshots", { recursive: true });
try {
  for (const route of routes) {
    const context = await browser.newContext({ ...devices["Pixel 7"], locale: "zh-CN", timezoneId: "Asia/Shanghai" });
    const page = await context.newPage();
    if (login) {
      const seeded = sandbox.createSession(login);
      await addSeededLogin(page, seeded);
    }
    await page.goto(`${sandbox.url}/#/${route}`);
    await page.waitForTimeout(1200);
    const file = `screenshots/${route.replace(/[/?&=]/g, "_")}.png`;
    await page.screenshot({ path: file });
    console.log(file);
    await context.close();
  }
} finally {
  await browser.close();
  await sandbox.close();
}
