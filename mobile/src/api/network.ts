import { watchNetworkEvents } from '../platform/networkEvents';

/**
 * The app's view of the line. A request that got no answer marks the server unreachable; any
 * answer, or the platform's word that the network is back, tells every listener to try again.
 */
type Listener = () => void;

const listeners = new Set<Listener>();
let reachable = true;
let stopWatching: (() => void) | null = null;

export function isServerReachable(): boolean {
  return reachable;
}

/** Called by the request layer with every answer, whatever its status. */
export function noteAnswer(): void {
  if (reachable) return;
  reachable = true;
  tellListeners();
}

function tellListeners(): void {
  for (const listener of [...listeners]) listener();
}

/** Called by the request layer when a request got no answer at all. */
export function noteNoAnswer(): void {
  reachable = false;
  // Watched from the first loss on: a line that came and went comes back again.
  stopWatching ??= watchNetworkEvents({
    onMaybeBack: tellListeners,
    onRetry: () => {
      if (!reachable) tellListeners();
    },
  });
}

/**
 * Calls `listener` when the server may be reachable again (it may be called more than once).
 * Answers the function that stops listening.
 */
export function onNetworkBack(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: back to a reachable server with no listeners. */
export function resetNetworkState(): void {
  listeners.clear();
  reachable = true;
  stopWatching?.();
  stopWatching = null;
}
