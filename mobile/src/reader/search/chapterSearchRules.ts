import { findPageContainingWord, type PageCut } from '../pageModel';

export interface ChapterSearchResult {
  /** The page picker offers these, or every page when the list is empty. */
  matchingPages: number[];
  /** The page the row moves to, or null to leave it where it is. */
  pageToShow: number | null;
  highlightTerm: string;
}

/**
 * The in-chapter search of the search result reader. At opening a text that no window holds
 * leaves the reader on page 1 rather than wherever the row happens to start; the magnifier then
 * leaves the row where it is.
 */
export function searchChapter(
  content: string,
  cut: PageCut,
  term: string,
  { opening }: { opening: boolean },
): ChapterSearchResult {
  const { matchingPages, firstMatchingPage } = findPageContainingWord(content, cut, term);
  return {
    matchingPages,
    pageToShow: firstMatchingPage ?? (opening ? 1 : null),
    highlightTerm: term,
  };
}
