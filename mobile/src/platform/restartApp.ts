// On the web a restart remounts the app instead of reloading the page: one page load, the same
// stored keys, and the app opens on its first screen as a phone's restart does.
const listeners = new Set<() => void>();

export async function restartApp(): Promise<void> {
  if (typeof window !== 'undefined') window.history.replaceState(null, '', '/');
  listeners.forEach((listener) => listener());
}

/** Called by the root for each restart; returns the unsubscribe. */
export function onRestart(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
