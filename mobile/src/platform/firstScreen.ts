import { log } from '../log';
/**
 * The first screen is drawn. index.html paints a static splash, or a static copy of the sign-in
 * screen, before any script runs (see scripts/web-shell.mjs); the copy goes at once, since the
 * same screen is beneath it, and the splash fades, so the app takes over without a blank frame.
 * Only then is the service worker registered: its precache must not compete with the first screen.
 */
export function firstScreenReady(): Promise<void> {
  const copy = document.getElementById('lirabo-first');
  const splash = document.getElementById('lirabo-splash');
  if (copy) {
    copy.remove();
    splash?.remove();
    document.documentElement.removeAttribute('data-first-screen');
  } else if (splash) {
    splash.style.opacity = '0';
    setTimeout(() => splash.remove(), 200);
  }
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => log('Service worker error', error));
  }
  return Promise.resolve();
}
