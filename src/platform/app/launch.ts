/** Takes down the launch screen of index.html once the first page has rendered. */
export function hideLaunchScreen() {
  const el = document.getElementById("launch-screen");
  if (!el) return;
  requestAnimationFrame(() => el.remove());
}
