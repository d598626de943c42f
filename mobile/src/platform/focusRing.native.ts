/** Phones draw their own focus for the screen reader and the keyboard. */
export function useFocusRing(_outer: string, _inner: string) {}
