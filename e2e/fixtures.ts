import { test as base, expect, type Page } from "@playwright/test";
import { type Sandbox, startSandbox } from "../sandbox/server";

export interface SeededUser {
  tokenKey: string;
  user: Record<string, unknown>;
}

interface WorkerFixtures {
  sandbox: Sandbox;
}

interface TestFixtures {
  /** Starts the app logged in as a seeded user: the stored login is picked up by auto-login. */
  loginAs: (mobile: string) => Promise<SeededUser>;
}

// One stand-in server per worker, reset before every test, so tests run in parallel without sharing state.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0, test: true, log: false });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
  page: async ({ page, sandbox }, use) => {
    sandbox.reset();
    await use(page);
  },
  loginAs: async ({ page, sandbox }, use) => {
    await use(async (mobile: string) => {
      const res = await fetch(`${sandbox.url}/__test__/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ mobile }),
      });
      const seeded = (await res.json()) as SeededUser;
      await page.addInitScript(
        (record) => {
          if (!sessionStorage.getItem("__seeded")) {
            localStorage.setItem("userInfo", JSON.stringify(record));
            localStorage.setItem("hasLogin", "true");
            sessionStorage.setItem("__seeded", "1");
          }
        },
        { ...seeded.user, tokenKey: seeded.tokenKey },
      );
      return seeded;
    });
  },
});

export { expect };

/** Waits until the app has started and the top page is the given route. */
export async function waitForRoute(page: Page, route: string) {
  await expect.poll(() => new URL(page.url()).hash.replace(/^#\/?/, "").split("?")[0]).toBe(route);
}
