/** The longest the launch screen waits for the app's copy of its picture to be ready to draw. */
const PICTURE_WAIT = 1000;

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));

/** Resolves once the app has drawn its own copy of the picture and can paint it, or after PICTURE_WAIT. */
async function copyReady(picture: string): Promise<void> {
  const until = performance.now() + PICTURE_WAIT;
  while (performance.now() < until) {
    const copy = [...document.querySelectorAll<HTMLImageElement>("#app img")].find(
      (img) => img.getAttribute("src") === picture,
    );
    if (copy) {
      const left = Math.max(0, until - performance.now());
      await Promise.race([copy.decode().catch(() => undefined), new Promise((done) => setTimeout(done, left))]);
      return;
    }
    await nextFrame();
  }
}

/**
 * Takes down the launch screen of index.html once the first page has rendered. When it draws the home's first
 * slide, it stays until the app's own copy of that picture can be drawn, so the slide never blinks.
 */
export async function hideLaunchScreen() {
  const el = document.getElementById("launch-screen");
  if (!el) return;
  const frame = el.querySelector(".launch-frame");
  const picture = frame?.querySelector("img")?.getAttribute("src");
  if (frame && picture && getComputedStyle(frame).display !== "none") await copyReady(picture);
  requestAnimationFrame(() => el.remove());
}
