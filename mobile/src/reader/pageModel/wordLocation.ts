import { calculatePageRanges } from './pageBuilding';

/**
 * Page numbers (from 1, ascending) of the pages as shown that hold the term, ignoring case: a page
 * holds every occurrence that starts on it, so a phrase that runs onto the next page is found on
 * the page where it begins. An empty term matches every page.
 */
export function findPagesContainingWord(text: string, pageSize: number, term: string): number[] {
  const needle = term.toLowerCase();
  const reach = Math.max(0, term.length - 1);
  const matches: number[] = [];
  calculatePageRanges(text, pageSize).forEach(({ start, end }, index) => {
    // Lower-case each page on its own: lower-casing can change a text's length, which would
    // shift the ranges cut from a lower-cased whole.
    const shown = text.slice(start, Math.min(text.length, end + reach)).toLowerCase();
    const at = shown.indexOf(needle);
    if (at !== -1 && (needle === '' || start + at < end)) matches.push(index + 1);
  });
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
