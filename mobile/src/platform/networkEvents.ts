// The browser's online event can come before requests go through again (a service worker's own
// fetches follow a moment later): it is taken as a hint, tried again shortly after. A page loaded
// offline may never get the event, so `navigator.onLine` is also looked at now and then. A server
// that went away while the browser stayed online gives no sign at all: a slow retry stands in.
const AFTER_ONLINE_MS = [0, 2_000, 10_000];
const ONLINE_LOOK_MS = 2_000;
const RETRY_MS = 15_000;

export interface NetworkWatch {
  /** The platform says the network may be back. */
  onMaybeBack: () => void;
  /** Time for a slow retry. */
  onRetry: () => void;
}

/** Calls back when the network may be back. Answers the function that stops. */
export function watchNetworkEvents({ onMaybeBack, onRetry }: NetworkWatch): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const onOnline = () => {
    for (const delay of AFTER_ONLINE_MS) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        onMaybeBack();
      }, delay);
      pending.add(timer);
    }
  };
  window.addEventListener('online', onOnline);
  let wasOnline = navigator.onLine;
  const look = setInterval(() => {
    const online = navigator.onLine;
    if (online && !wasOnline) onOnline();
    wasOnline = online;
  }, ONLINE_LOOK_MS);
  const retry = setInterval(onRetry, RETRY_MS);
  return () => {
    window.removeEventListener('online', onOnline);
    clearInterval(look);
    clearInterval(retry);
    for (const timer of pending) clearTimeout(timer);
  };
}
