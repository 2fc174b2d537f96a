/** The longest the launch screen waits for the app's copy of its picture to be ready to draw. */
const PICTURE_WAIT = 1000;

/**
 * Takes down the launch screen of index.html once the first page has rendered. When it draws the home's first
 * slide, it stays until the app's own copy of that picture can be drawn, so the slide never blinks.
 */
export async function hideLaunchScreen() {
  const el = document.getElementById("launch-screen");
  if (!el) return;
  const picture = el.querySelector(".launch-frame img")?.getAttribute("src");
  if (picture && getComputedStyle(el.querySelector(".launch-frame") as Element).display !== "none") {
    await new Promise((done) => requestAnimationFrame(done));
    const copy = [...document.querySelectorAll<HTMLImageElement>("#app img")].find(
      (img) => img.getAttribute("src") === picture,
    );
    if (copy)
      await Promise.race([copy.decode().catch(() => undefined), new Promise((done) => setTimeout(done, PICTURE_WAIT))]);
  }
  requestAnimationFrame(() => el.remove());
}
