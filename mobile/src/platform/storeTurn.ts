// The web's book store lives in files of this origin that only one tab can hold at a time. The
// tab that holds this lock owns the store; another tab waits for it, or asks the owner to let go.
const LOCK_NAME = 'lirabo-book-store';
const CHANNEL_NAME = 'lirabo-tabs';
const TAKE_OVER = 'take-over';
// Set in a tab that gave the store away, so that it does not take it back at its reload.
export const YIELDED_KEY = 'lirabo.storeYielded';

export type StoreTurn = 'owner' | 'elsewhere';

let channel: BroadcastChannel | null = null;

/**
 * Tells `onTurn` whether this tab may open the store, now and when that changes. The owner holds
 * the lock until the page goes; asked to let go, it reloads into waiting, since the store's
 * worker only frees the files when the page ends.
 */
export function watchStoreTurn(onTurn: (turn: StoreTurn) => void): void {
  if (
    typeof navigator === 'undefined' ||
    !navigator.locks ||
    typeof BroadcastChannel !== 'function'
  ) {
    onTurn('owner');
    return;
  }
  let owner = false;
  channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent) => {
    if (event.data !== TAKE_OVER || !owner) return;
    sessionStorage.setItem(YIELDED_KEY, '1');
    window.location.reload();
  };
  const hold = () => {
    owner = true;
    sessionStorage.removeItem(YIELDED_KEY);
    onTurn('owner');
    return new Promise<never>(() => undefined);
  };
  const waitForTurn = () => void navigator.locks.request(LOCK_NAME, hold).catch(() => undefined);

  if (sessionStorage.getItem(YIELDED_KEY)) {
    onTurn('elsewhere');
    waitForTurn();
    return;
  }
  void navigator.locks
    .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      onTurn('elsewhere');
      waitForTurn();
      return undefined;
    })
    .catch(() => onTurn('owner'));
}

/** Asks the tab that owns the store to let go; this tab's waiting request then gets it. */
export function continueHere(): void {
  channel?.postMessage(TAKE_OVER);
}
