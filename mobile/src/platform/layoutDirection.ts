import { useSyncExternalStore } from 'react';

// On the web, right-to-left is the document's direction and takes effect at once.
let rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
const listeners = new Set<() => void>();

export function setLayoutDirection(rightToLeft: boolean): void {
  rtl = rightToLeft;
  if (typeof document !== 'undefined') {
    document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
  }
  listeners.forEach((l) => l());
}

export function isLayoutRTL(): boolean {
  return rtl;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useLayoutDirection(): 'rtl' | 'ltr' {
  return useSyncExternalStore(subscribe, () => (rtl ? 'rtl' : 'ltr'));
}

/** The document's language, so that the browser and screen readers pick voice and hyphenation. */
export function setDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
