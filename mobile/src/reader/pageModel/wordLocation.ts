import { usablePageSize } from './pageSize';

/**
 * Page numbers (from 1, ascending) whose fixed window of exactly pageSize units contains the
 * term, ignoring case. Windows are not stretched like pages, so they drift from the pages shown,
 * and a term across a window boundary is in neither window. An empty term matches every window.
 */
export function findPagesContainingWord(text: string, pageSize: number, term: string): number[] {
  const size = usablePageSize(pageSize);
  const windowCount = Math.ceil(text.length / size);
  const needle = term.toLowerCase();
  const matches: number[] = [];
  for (let index = 0; index < windowCount; index++) {
    // Lower-case each window on its own: lower-casing can change a text's length, which would
    // shift windows cut from a lower-cased whole.
    const window = text.slice(index * size, index * size + size).toLowerCase();
    if (window.includes(needle)) matches.push(index + 1);
  }
  return matches;
}

export interface WordLocation {
  /** Becomes the reader's matching pages, offered by the page picker; empty when none match. */
  matchingPages: number[];
  /** The page the row moves to, or null to leave the row where it is. */
  firstMatchingPage: number | null;
}

/** The search action's result: every matching page, and the first one to move to. */
export function findPageContainingWord(text: string, pageSize: number, term: string): WordLocation {
  const matchingPages = findPagesContainingWord(text, pageSize, term);
  return { matchingPages, firstMatchingPage: matchingPages[0] ?? null };
}
