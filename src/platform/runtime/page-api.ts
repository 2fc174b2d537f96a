import { chrome, state, topEntry } from "./state";

export function setNavigationBarTitle(o: { title: string }): void {
  const top = topEntry();
  if (top) top.ctx.title.value = String(o?.title ?? "");
}

export function stopPullDownRefresh(): void {
  // Every page: a refresh may finish after the user has moved to another page.
  for (const e of [...state.tabs, ...state.stack]) e.ctx.refreshing.value = false;
}

export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  const el = topEntry()?.ctx.scrollEl.value;
  const top = Number(o?.scrollTop);
  if (!el || !Number.isFinite(top)) return;
  if ((o.duration ?? 300) > 0 && typeof el.scrollTo === "function") el.scrollTo({ top, behavior: "smooth" });
  else el.scrollTop = top;
}

/** The red dot of a button in the home tab's title bar. */
export function setTitleButtonRedDot(o: { index: number; show: boolean }): void {
  const i = Number(o?.index);
  if (Number.isInteger(i) && i >= 0 && i < chrome.redDots.length) chrome.redDots[i] = Boolean(o.show);
}

export function showTabBar(): void {
  chrome.tabBarVisible = true;
}

export function hideTabBar(): void {
  chrome.tabBarVisible = false;
}
