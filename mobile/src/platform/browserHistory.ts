/**
 * A sign-in replaces the whole stack, but the browser keeps the entries of the stack it
 * replaced: Back would pass through them with nothing to show (the navigator has no screen to
 * go back to). Each entry is marked with the sign-in it was made under, and Back passes over
 * the entries of an earlier one, as a phone's back leaves the app from the first screen.
 */
const MARK = 'liraboSignIn';
// Kept for the tab's life: a reload must still know which entries are old.
const CURRENT_KEY = 'lirabo.signInCount';

function currentSignIn(): number {
  try {
    return Number(sessionStorage.getItem(CURRENT_KEY)) || 0;
  } catch {
    return 0;
  }
}

function markOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !(MARK in state)) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  return typeof mark === 'number' ? mark : null;
}

/** Marks the entry in view; called after every change of the navigation state. */
export function markHistoryEntry(): void {
  // The navigator writes its entry after the change is reported.
  setTimeout(() => {
    const { state } = window.history;
    if (markOf(state) !== null) return;
    window.history.replaceState(
      { ...(typeof state === 'object' ? state : {}), [MARK]: currentSignIn() },
      '',
    );
  }, 0);
}

/** Every entry made so far belongs to the stack a sign-in is about to replace. */
export function leaveEarlierHistory(): void {
  try {
    sessionStorage.setItem(CURRENT_KEY, String(currentSignIn() + 1));
  } catch {
    // Without session storage, Back passes through the old entries as before.
  }
}

/** Passes over old entries on Back; answers the function that stops listening. */
export function passOverEarlierHistory(): () => void {
  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state);
    if (mark !== null && mark < currentSignIn()) window.history.back();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
