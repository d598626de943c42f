/** Calls `onMaybeBack` when the browser says the network is back. Answers the function that stops. */
export function watchNetworkEvents(onMaybeBack: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  window.addEventListener('online', onMaybeBack);
  return () => window.removeEventListener('online', onMaybeBack);
}
