// Where the focus goes while sheets open and close: into the newest sheet, and back to the control that opened it.
// Escape belongs to the newest open sheet only.

/** Open sheets, the newest last, with what Escape does to each. */
const openSheets: { sheet: symbol; onEscape: () => void }[] = [];

/** What was pressed last: the control that opened a sheet when it kept no focus of its own (a read-only row). */
let lastPressed: EventTarget | null = null;
let watching = false;

const CONTROL = 'button, a[href], [role="button"], [tabindex]:not([tabindex="-1"])';

/** Starts following presses (so a sheet can tell what opened it) and Escape; called as a sheet is mounted. */
export function followPresses(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  document.addEventListener(
    "pointerdown",
    (e) => {
      lastPressed = e.target;
    },
    true,
  );
  document.addEventListener("keydown", (e) => {
    const newest = openSheets.at(-1);
    if (e.key !== "Escape" || e.defaultPrevented || !newest) return;
    e.preventDefault();
    newest.onEscape();
  });
}

/** A text field given the focus back would bring the on-screen keyboard up again. */
function typesText(el: HTMLElement): boolean {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (!(el instanceof HTMLInputElement)) return el.isContentEditable;
  return (
    !el.readOnly && !["button", "checkbox", "radio", "submit", "reset", "file", "range", "color"].includes(el.type)
  );
}

/**
 * A sheet opened: it becomes the newest, Escape calls its `onEscape`, and the focus moves onto `panel` unless the host
 * already put it inside.
 * @returns the element to give the focus back to
 */
export function sheetOpened(sheet: symbol, panel: HTMLElement | null, onEscape: () => void): HTMLElement | null {
  openSheets.push({ sheet, onEscape });
  const active = document.activeElement;
  const pressed = lastPressed instanceof Element ? lastPressed.closest<HTMLElement>(CONTROL) : null;
  let opener = active instanceof HTMLElement && active !== document.body ? active : pressed;
  if (opener && panel?.contains(opener)) opener = null;
  if (panel && !panel.contains(active)) panel.focus({ preventScroll: true });
  return opener;
}

/** A sheet closed: a focus still in it (or dropped with it) goes back to `opener`; one moved elsewhere stays. */
export function sheetClosed(sheet: symbol, panel: HTMLElement | null, opener: HTMLElement | null): void {
  const at = openSheets.findIndex((s) => s.sheet === sheet);
  if (at >= 0) openSheets.splice(at, 1);
  const active = document.activeElement;
  const lost = active === null || active === document.body || (panel?.contains(active) ?? false);
  if (opener?.isConnected && lost && !typesText(opener)) opener.focus({ preventScroll: true });
}
