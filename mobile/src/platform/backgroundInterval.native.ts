import { AppState } from 'react-native';

/**
 * An interval timer for phones. JavaScript timers pause while the app is in the background, so a
 * tick that fell due meanwhile runs as soon as the app is active again.
 */
export function startBackgroundInterval(task: () => void, intervalMs: number): () => void {
  let due = Date.now() + intervalMs;
  const tick = () => {
    if (Date.now() < due) return;
    due = Date.now() + intervalMs;
    task();
  };
  const id = setInterval(tick, Math.min(intervalMs, 60_000));
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') tick();
  });
  return () => {
    clearInterval(id);
    sub.remove();
  };
}
