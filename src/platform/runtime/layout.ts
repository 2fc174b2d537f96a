// Layout queries: the rendered size of an element once the page has been laid out.

/**
 * The rendered height of an element in px (rounded up), read after the next frame so that a page that
 * has just mounted is laid out. Undefined when there is no element or it is not rendered (no height),
 * so the caller keeps its own default.
 */
export function queryHeight(target: Element | null | undefined): Promise<number | undefined> {
  return new Promise((resolve) => {
    const read = () => {
      if (!target?.isConnected) return resolve(undefined);
      const height = target.getBoundingClientRect().height;
      resolve(Number.isFinite(height) && height > 0 ? Math.ceil(height) : undefined);
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(read);
    else setTimeout(read, 0);
  });
}

export interface WindowInfo {
  /** Height of the app's window in px (the phone frame on a wide screen). */
  windowHeight: number;
  /** Width of the app's window in px. */
  windowWidth: number;
  /** Width of the screen the app draws on in px: the frame's, so layout units (750 across) scale to it. */
  screenWidth: number;
}

/** The window's size, read synchronously: the phone frame's when the app is mounted, else the browser window's. */
export function getWindowInfo(): WindowInfo {
  const frame = typeof document === "undefined" ? null : document.querySelector(".zr-frame");
  const box = frame?.getBoundingClientRect();
  const width = box && box.width > 0 ? box.width : typeof innerWidth === "number" ? innerWidth : 0;
  const height = box && box.height > 0 ? box.height : typeof innerHeight === "number" ? innerHeight : 0;
  return { windowHeight: Math.round(height), windowWidth: Math.round(width), screenWidth: Math.round(width) };
}
