// index.html paints a static splash before any script runs (see scripts/web-shell.mjs); it
// fades once the first screen is in the page, so the app takes over without a blank frame.
export function hideSplash(): Promise<void> {
  const splash = document.getElementById('lirabo-splash');
  if (splash) {
    splash.style.opacity = '0';
    setTimeout(() => splash.remove(), 200);
  }
  return Promise.resolve();
}
