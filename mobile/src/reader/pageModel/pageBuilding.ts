import { usablePageSize } from './pageSize';

/** A page as a range of text units: from `start` up to, not including, `end`. */
export interface PageRange {
  start: number;
  end: number;
}

const SPACE = 0x20;
const LINE_FEED = 0x0a;

/** Only spaces and line feeds end a page; tabs, carriage returns and other white space do not. */
function endsPage(unit: number): boolean {
  return unit === SPACE || unit === LINE_FEED;
}

/** ceil(units ÷ page size); 0 for an empty text. */
export function pageCountOf(text: string, pageSize: number): number {
  return Math.ceil(text.length / usablePageSize(pageSize));
}

/**
 * Cuts the text into consecutive ranges. The count is fixed first; each page then runs from where
 * the one before ended to start + pageSize, stretched to the next space or line feed, so no page
 * ends inside a word. The stretching can use up the text early, leaving empty pages at the end.
 * Each unit is looked at most once, so this is linear in the text's length.
 */
export function calculatePageRanges(text: string, pageSize: number): PageRange[] {
  const size = usablePageSize(pageSize);
  const length = text.length;
  const pageCount = Math.ceil(length / size);
  const ranges: PageRange[] = new Array(pageCount);
  let start = 0;
  for (let index = 0; index < pageCount; index++) {
    let end = start + size;
    while (end < length && !endsPage(text.charCodeAt(end))) end++;
    if (end > length) end = length;
    ranges[index] = { start, end };
    start = end;
  }
  return ranges;
}

/**
 * How a chapter is cut: a page size for the counting model, or the ranges a measured layout cut.
 * Word location and keeping the place work the same on either.
 */
export type PageCut = number | readonly PageRange[];

export function rangesOfCut(text: string, cut: PageCut): readonly PageRange[] {
  return typeof cut === 'number' ? calculatePageRanges(text, cut) : cut;
}

/** The texts of pages 0..P−1, each one slice of the chapter's text. */
export function calculatePages(text: string, cut: PageCut): string[] {
  return rangesOfCut(text, cut).map(({ start, end }) => text.slice(start, end));
}

// A break is a CR LF pair, a lone CR or a lone LF; a repeated group keeps its last repetition.
// The look-ahead stops backtracking from splitting one CR LF pair into a run of two breaks.
const LINE_BREAK_RUN = /(\r\n|\r(?!\n)|\n){2,}/g;

/**
 * What a page shows: every run of two or more line breaks folded into its last break. Counting
 * and cutting use the text before folding.
 */
export function foldLineBreaks(pageText: string): string {
  return pageText.replace(LINE_BREAK_RUN, '$1');
}
