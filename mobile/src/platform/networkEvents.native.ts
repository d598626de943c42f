import { AppState } from 'react-native';

// Phones give no network event without another native module: the app coming to the front and a
// slow retry while the line is gone stand in for it.
const RETRY_MS = 30_000;

export interface NetworkWatch {
  /** The platform says the network may be back. */
  onMaybeBack: () => void;
  /** Time for a slow retry. */
  onRetry: () => void;
}

/** Calls back when the network may be back. Answers the function that stops. */
export function watchNetworkEvents({ onMaybeBack, onRetry }: NetworkWatch): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onMaybeBack();
  });
  const timer = setInterval(onRetry, RETRY_MS);
  return () => {
    subscription.remove();
    clearInterval(timer);
  };
}
