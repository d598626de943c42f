import { rangesOfCut, type PageCut } from './pageBuilding';
import { foldForSearch, foldWithOffsets } from '@lirabo/contract/fold';

/**
 * Page numbers (from 1, ascending) of the pages as shown that hold the term, compared in search
 * folding (case, harakat and letter forms alike): a page holds every occurrence that starts on
 * it, so a phrase that runs onto the next page is found on the page where it begins. An empty
 * term, or one of marks alone, matches every page.
 */
export function findPagesContainingWord(text: string, cut: PageCut, term: string): number[] {
  const ranges = rangesOfCut(text, cut);
  const needle = foldForSearch(term);
  if (needle === '') return ranges.map((_, index) => index + 1);
  // Every start, overlapping ones too: a page may begin inside an earlier occurrence.
  const folded = foldWithOffsets(text);
  const starts: number[] = [];
  for (let at = folded.text.indexOf(needle); at !== -1; at = folded.text.indexOf(needle, at + 1))
    starts.push(folded.starts[at]!);
  const matches: number[] = [];
  let next = 0;
  ranges.forEach(({ start, end }, index) => {
    while (next < starts.length && starts[next]! < start) next += 1;
    if (next < starts.length && starts[next]! < end) matches.push(index + 1);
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
export function findPageContainingWord(text: string, cut: PageCut, term: string): WordLocation {
  const matchingPages = findPagesContainingWord(text, cut, term);
  return { matchingPages, firstMatchingPage: matchingPages[0] ?? null };
}
