/**
 * Calls `onLeave` when the page the app runs in is being hidden or unloaded. Phones have no such
 * page: leaving the screen is the only leave there.
 */
export function onPageLeave(onLeave: () => void): () => void {
  void onLeave;
  return () => undefined;
}
