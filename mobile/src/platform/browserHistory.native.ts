/** Phones keep no history besides the stack: nothing to mark or pass over. */
export function markHistoryEntry(): void {}

export function leaveEarlierHistory(): void {}

export function passOverEarlierHistory(): () => void {
  return () => undefined;
}
