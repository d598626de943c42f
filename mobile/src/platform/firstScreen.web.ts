import { log } from '../log';
import { storage } from '../state/storage';
import { adoptFirstScreen } from './firstScreenAdopt';

// The longest the copy waits for the app's faces (its icons among them) once the app is up.
const FACES_WAIT_MS = 1500;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

type CopyHost = HTMLElement & { firstScreenRoot?: () => ShadowRoot | null };

let registered = false;

function registerServiceWorker(): void {
  if (registered || !('serviceWorker' in navigator)) return;
  registered = true;
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error: unknown) => log('Service worker error', error));
}

/**
 * The first screen is drawn. index.html paints a static splash, or a static copy of the sign-in
 * screen, before any script runs (see scripts/web-shell.mjs). The copy takes typing and taps; it
 * stays until the app's own screen beneath it has painted with its faces, then hands over what it
 * holds (adoptFirstScreen) and goes in the same task, so no frame is blank and no key is lost. The
 * splash fades. Only then is the service worker registered: its precache must not compete with
 * the first screen.
 */
export async function firstScreenReady(): Promise<void> {
  const copy = document.getElementById('lirabo-first');
  const splash = document.getElementById('lirabo-splash');
  if (copy?.isConnected && document.documentElement.hasAttribute('data-first-screen')) {
    // A first start restarts the app once (the login screen's direction fix): the copy waits for
    // the screen that stays.
    if ((await storage.RTLFix.get().catch(() => null)) === 'true') return;
    await Promise.race([
      document.fonts.ready,
      new Promise((resolve) => setTimeout(resolve, FACES_WAIT_MS)),
    ]);
    await nextFrame();
    await nextFrame();
    if (!copy.isConnected) return;
    if ((await storage.RTLFix.get().catch(() => null)) === 'true') return;
    const shown = document.getElementById(
      `lirabo-first-${document.documentElement.getAttribute('data-first-screen') ?? ''}`,
    ) as CopyHost | null;
    // The copy's closed shadow root, which its host element hands over (scripts/first-script.js).
    const root = shown?.firstScreenRoot?.() ?? null;
    // All in one task, so that no frame falls between: the app's screen shown (a hidden field
    // takes no focus), what the copy holds moved into it, the copy gone.
    document.documentElement.removeAttribute('data-first-screen');
    const tap = root ? adoptFirstScreen(root, document.getElementById('root') ?? document) : null;
    copy.remove();
    splash?.remove();
    tap?.click();
  } else if (splash) {
    copy?.remove();
    splash.style.opacity = '0';
    setTimeout(() => splash.remove(), 200);
  }
  registerServiceWorker();
}
