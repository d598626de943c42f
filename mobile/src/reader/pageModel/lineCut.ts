import type { PageRange } from './pageBuilding';

/**
 * A laid-out line of the shown text: the unit it starts at, and its extent from the top of the
 * text, `top` including the room above its first line, `bottom` the lowest reach of its letters.
 */
export interface LineBox {
  start: number;
  top: number;
  bottom: number;
}

/**
 * Cuts the text into pages of whole lines: a page takes lines while the last one's bottom lies
 * within `pageHeight` of its first line's top. A line taller than the page gets a page of its own.
 * `lines` run in text order, the first starting at 0.
 */
export function cutByLines(
  lines: readonly LineBox[],
  textLength: number,
  pageHeight: number,
): PageRange[] {
  if (textLength === 0) return [];
  if (lines.length === 0) return [{ start: 0, end: textLength }];
  const ranges: PageRange[] = [];
  let first = 0;
  for (let index = 1; index < lines.length; index++) {
    if (lines[index].bottom - lines[first].top > pageHeight) {
      ranges.push({ start: ranges.length === 0 ? 0 : lines[first].start, end: lines[index].start });
      first = index;
    }
  }
  ranges.push({ start: ranges.length === 0 ? 0 : lines[first].start, end: textLength });
  return ranges;
}

const LINE_BREAK_RUN = /(\r\n|\r(?!\n)|\n){2,}/g;

/**
 * The text as the pages show it (every run of line breaks folded into its last break), with the
 * unit of the chapter's text each shown unit came from; one more entry maps the end.
 */
export function foldWithOrigins(text: string): { shown: string; origin: Int32Array } {
  const pieces: string[] = [];
  const origin = new Int32Array(text.length + 1);
  let shownLength = 0;
  let from = 0;
  const keep = (start: number, end: number) => {
    pieces.push(text.slice(start, end));
    for (let unit = start; unit < end; unit++) origin[shownLength++] = unit;
  };
  for (const match of text.matchAll(LINE_BREAK_RUN)) {
    const end = match.index + match[0].length;
    keep(from, match.index);
    keep(end - match[1].length, end);
    from = end;
  }
  keep(from, text.length);
  origin[shownLength] = text.length;
  return { shown: pieces.join(''), origin: origin.subarray(0, shownLength + 1) };
}

/**
 * Pages cut where the measured lines meet the page's height, as ranges of the chapter's text;
 * null where nothing could measure the lines (the counting model then cuts the pages).
 */
export function measuredPageRanges(
  text: string,
  pageHeight: number,
  measureLines: (shown: string) => LineBox[] | null,
): PageRange[] | null {
  const { shown, origin } = foldWithOrigins(text);
  const lines = measureLines(shown);
  if (lines === null) return null;
  return cutByLines(lines, shown.length, pageHeight).map(({ start, end }, index, all) => ({
    start: index === 0 ? 0 : origin[start],
    end: index === all.length - 1 ? text.length : origin[end],
  }));
}
