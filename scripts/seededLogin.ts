import type { BrowserContext, Page } from "@playwright/test";
import type { PublicUser } from "../sandbox/state";

/** Starts the app logged in as the seeded session's user, as a user who logged in before would. */
export async function addSeededLogin(
  target: BrowserContext | Page,
  seeded: { tokenKey: string; user: PublicUser },
): Promise<void> {
  await target.addInitScript(
    (record) => {
      if (!sessionStorage.getItem("__seeded")) {
        localStorage.setItem("userInfo", JSON.stringify(record));
        localStorage.setItem("hasLogin", "true");
        sessionStorage.setItem("__seeded", "1");
      }
    },
    { ...seeded.user, tokenKey: seeded.tokenKey },
  );
}
