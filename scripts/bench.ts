// Measures what a user waits for, in headless Chromium against the stand-in server, and checks the budgets.
// `npm run bench` builds first; this script only serves and measures. Every run uses a new browser context
// (cold caches); the network is throttled by the browser's own emulation, so the stand-in serves every answer.
//   BENCH_PORT  the stand-in's port (default 8099)
//   BENCH_RUNS  runs of each timed figure (default 5)
//   BENCH_ONLY  one part: home, opens, steps, lists, contracts, editor, chat or chatHistory (one incoming chat
//               message on a long history; also part of chat) (default all)
//   BENCH_MATCH a pattern: only the figures whose "profile: name" it finds are measured, e.g. "slow 4G: (product|cart)",
//               "slow 4G: home" or "no throttling: order list" (the long lists run without throttling)
//   BENCH_DIST  the built app to serve (default dist/), so two builds can be measured back to back
//   BENCH_PROFILE a folder: the first, early and second taps of every measured open and the flings of the long
//               lists are written there as CPU profiles and traces ("<page>.no_throttling.first.cpuprofile",
//               "<page>.slow_4G.later.trace.json", "<page>.fling-200.trace.json", ...), for the browser's
//               performance panel
// Each group is one module of scripts/bench/: home, opens, steps, lists, contracts, editor and chat.
import { chromium } from "@playwright/test";
import { startSandbox } from "../sandbox/server";
import { MATCH } from "./bench/browser";
import { measureChat } from "./bench/chat";
import { measureChatHistory } from "./bench/chatPages";
import { measureContracts } from "./bench/contracts";
import { measureEditor } from "./bench/editor";
import { printRows, record } from "./bench/figures";
import { measureHome } from "./bench/home";
import { LONG_LISTS, measureList } from "./bench/lists";
import { measureOpens } from "./bench/opens";
import { measureWizardSteps } from "./bench/steps";
import { chromiumPath } from "./chromium";

const PORT = Number(process.env.BENCH_PORT ?? 8099);

async function main() {
  const sandbox = await startSandbox({ port: PORT, test: true, log: false, distDir: process.env.BENCH_DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const only = process.env.BENCH_ONLY;
  // A group that fails is told and the others still run: the figures measured so far are printed either way.
  let failed = 0;
  const group = async (name: string, measure: () => Promise<unknown>) => {
    if (only ? only !== name : name === "chatHistory") return;
    try {
      await measure();
    } catch (e) {
      failed++;
      console.error(`\n${name}: the group failed and its figures are missing`, e);
    }
  };
  try {
    await group("home", () => measureHome(browser, sandbox));
    await group("opens", () => measureOpens(browser, sandbox));
    await group("editor", () => measureEditor(browser, sandbox));
    await group("steps", async () => {
      if (MATCH.test("no throttling: certification wizard steps")) await measureWizardSteps(browser, sandbox);
    });
    await group("lists", async () => {
      for (const list of LONG_LISTS)
        if (MATCH.test(`no throttling: ${list.name}`)) await measureList(browser, sandbox, list);
    });
    await group("contracts", () => measureContracts(browser, sandbox));
    await group("chat", () => measureChat(browser));
    await group("chatHistory", () => measureChatHistory(browser, record));
  } finally {
    await browser.close();
    await sandbox.close();
  }
  const over = printRows();
  console.log(`\n${over === 0 ? "every figure within its budget" : `${over} figure(s) over budget`}`);
  if (failed > 0) console.log(`${failed} group(s) failed: see above`);
  process.exitCode = over > 0 || failed > 0 ? 1 : 0;
}

await main();
