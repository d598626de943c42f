import type { ChapterSearchHit } from '../../api/records';
import type { RootStackParamList } from '../../app/routes';
import { splitByHighlight, type HighlightPiece } from '../../reader/pageModel';
import { findFolded } from '@lirabo/contract/fold';

/** Characters an excerpt keeps on each side of the start of the query's first occurrence. */
export const EXCERPT_REACH = 150;

export const EMPTY_QUERY_ALERT = 'Please enter a valid search query';

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** A text's own script decides its direction and face, whatever the interface language. */
export function isArabicScript(text: string): boolean {
  return ARABIC_SCRIPT.test(text);
}

/** Chapter titles under the cards: Poppins has no Arabic script, Nastaliq draws Latin poorly. */
export function cardTitleFont(title: string): 'NastaliqBold' | 'PoppinsBold' {
  return isArabicScript(title) ? 'NastaliqBold' : 'PoppinsBold';
}

/** Book titles under the chapter titles, by the same rule in the regular weight. */
export function cardTextFont(text: string): 'NastaliqReg' | 'PoppinsReg' {
  return isArabicScript(text) ? 'NastaliqReg' : 'PoppinsReg';
}

/** A query of white space only searches nothing. */
export function isBlankQuery(query: string): boolean {
  return query.trim() === '';
}

export interface ExcerptCard {
  /** The line's number in the chapter, from 0. */
  key: number;
  excerpt: string;
  /** Whether the line goes on before and after the excerpt (shown as "…"). */
  cutStart: boolean;
  cutEnd: boolean;
}

/** The sign shown where an excerpt is cut from its line. */
export const EXCERPT_CUT = '…';

/**
 * One card per line of the chapter that holds the query (as typed, not trimmed), compared in
 * search folding (case, harakat, tatweel and Arabic and Urdu letter forms alike): up to 150
 * characters before its first occurrence in that line and up to 150 from its start on, cut at
 * word boundaries. The excerpt keeps the chapter's own text.
 */
export function displayContentWithSearchedWord(content: string, query: string): ExcerptCard[] {
  const cards: ExcerptCard[] = [];
  content.split('\n').forEach((line, key) => {
    const [first] = findFolded(line, query);
    if (!first) return;
    const [start, end] = excerptBounds(line, first.start, first.end - first.start);
    cards.push({
      key,
      excerpt: line.slice(start, end),
      cutStart: start > 0,
      cutEnd: end < line.length,
    });
  });
  return cards;
}

/**
 * The reach on each side of the occurrence, shrunk to whole words: a cut that falls inside a
 * word moves to the space before it (or after it, at the start). The occurrence always stays.
 */
function excerptBounds(line: string, position: number, length: number): [number, number] {
  let start = Math.max(0, position - EXCERPT_REACH);
  let end = Math.min(line.length, position + EXCERPT_REACH);
  if (start > 0 && !/\s/.test(line[start - 1])) {
    const space = line.slice(start, position).search(/\s/);
    start = space === -1 ? position : start + space + 1;
  }
  if (end < line.length && !/\s/.test(line[end])) {
    const space = line.slice(position + length, end).search(/\s\S*$/);
    end = position + length + (space === -1 ? 0 : space);
  }
  return [start, end];
}

/**
 * The excerpt cut at every occurrence of the query, trimmed and taken literally, compared in
 * search folding; the occurrences, as written in the chapter, are the marked pieces. A query with a trailing blank thus finds only
 * occurrences followed by one but marks the word without it.
 */
export function highlightSearchedWord(excerpt: string, query: string): HighlightPiece[] {
  return splitByHighlight(excerpt, query.trim());
}

export interface ResultEntry {
  _id: string;
  title: string;
  bookId: string;
  author: string;
  bookTitle: string;
  content: string;
  /** The query that found the chapter, handed to the reader. */
  searchedWord: string;
  cards: ExcerptCard[];
}

export function buildResultEntry(hit: ChapterSearchHit, query: string): ResultEntry {
  return {
    _id: hit._id,
    title: hit.title,
    bookId: hit.bookId,
    author: hit.author.name,
    bookTitle: hit.book.title,
    content: hit.content,
    searchedWord: query,
    cards: displayContentWithSearchedWord(hit.content, query),
  };
}

/** What the search result reader opens with. */
export function chapterScreenParams(entry: ResultEntry): RootStackParamList['ChapterScreen'] {
  return {
    data: {
      title: entry.title,
      content: entry.content,
      author: entry.author,
      searchedWord: entry.searchedWord,
      bookTitle: entry.bookTitle,
    },
  };
}

/** Ids may repeat across pages while the library changes; the position keeps keys apart. */
export function resultKey(entry: ResultEntry, index: number): string {
  return `${entry._id}-${index}`;
}

export interface SearchProgress {
  /** The query text of the last page that arrived, or null before the first. */
  lastQuery: string | null;
  /** The number of the last page that arrived, or null before the first. */
  lastPage: number | null;
  pagesCount: number;
}

export const NO_SEARCH_YET: SearchProgress = { lastQuery: null, lastPage: null, pagesCount: 1 };

/**
 * The end of the result list, as a fraction of its visible length. "The very end" allows for
 * sub-pixel rounding: in a browser the list's content can be 0.47 px taller than the furthest the
 * list scrolls, so a threshold of exactly 0 was never reached and no next page loaded.
 */
export const RESULTS_END_THRESHOLD = 0.01;

/** Where the result list stands: how far it is scrolled, and its visible and whole lengths. */
export interface ListMetrics {
  offset: number;
  visible: number;
  content: number;
}

/** Whether the list stands at its end, by the same measure as the list's own end report. */
export function isAtListEnd(
  { offset, visible, content }: ListMetrics,
  threshold = RESULTS_END_THRESHOLD,
): boolean {
  if (content <= 0 || visible <= 0) return false;
  return content - visible - offset <= threshold * visible;
}

/** The content length the end was last reported for, or null once the reader has left the end. */
export type EndReported = number | null;

/**
 * The screen's own end watch, beside the list's report: on the web the list can miss an end
 * reached while its last rows were still being placed, and reports nothing more until the reader
 * scrolls away and back. Like the list, it counts the end only once the last entry has been laid
 * out (before that the list's length is partly an estimate, and its end is not the real one), and
 * reports it once per content length, again only after the reader has left the end.
 */
export function watchListEnd(
  metrics: ListMetrics,
  lastEntryLaidOut: boolean,
  reported: EndReported,
): { report: boolean; reported: EndReported } {
  if (!isAtListEnd(metrics)) return { report: false, reported: null };
  if (!lastEntryLaidOut || metrics.content === reported) return { report: false, reported };
  return { report: true, reported: metrics.content };
}

/** The end of the list asks for more only after a first page and while pages are left. */
export function wantsNextPage(progress: SearchProgress): boolean {
  return progress.lastPage !== null && progress.lastPage < progress.pagesCount;
}

export type PageRequest =
  { kind: 'blank' } | { kind: 'request'; page: number; fresh: boolean; query: string };

/**
 * Which page a load asks for: page 1 of a new search, or of a query changed since the last page
 * arrived (the list is emptied first); otherwise the page after the last one.
 */
export function pageToLoad(
  query: string,
  newSearch: boolean,
  progress: SearchProgress,
): PageRequest {
  if (isBlankQuery(query)) return { kind: 'blank' };
  if (newSearch || query !== progress.lastQuery || progress.lastPage === null) {
    return { kind: 'request', page: 1, fresh: true, query };
  }
  return { kind: 'request', page: progress.lastPage + 1, fresh: false, query };
}
