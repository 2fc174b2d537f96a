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
