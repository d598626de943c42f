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

const CR = 0x0d;
const LF = 0x0a;

/**
 * The text as the pages show it (every run of two or more line breaks folded into its last break,
 * a break being CR LF, a lone CR or a lone LF), with the unit of the chapter's text each shown
 * unit came from; one more entry maps the end.
 */
export function foldWithOrigins(text: string): {
  shown: string;
  origin: (shownUnit: number) => number;
} {
  const length = text.length;
  const pieces: string[] = [];
  // Where each kept piece starts, in the shown text and in the chapter's.
  const shownStarts: number[] = [];
  const textStarts: number[] = [];
  let shownLength = 0;
  let from = 0;
  const keep = (start: number, end: number) => {
    if (end <= start) return;
    pieces.push(text.slice(start, end));
    shownStarts.push(shownLength);
    textStarts.push(start);
    shownLength += end - start;
  };
  const nextBreak = /[\r\n]/g;
  while (nextBreak.test(text)) {
    let index = nextBreak.lastIndex - 1;
    const runStart = index;
    let breaks = 0;
    let lastBreak = index;
    while (index < length) {
      const unit = text.charCodeAt(index);
      if (unit === CR) {
        lastBreak = index;
        index += text.charCodeAt(index + 1) === LF ? 2 : 1;
      } else if (unit === LF) {
        lastBreak = index;
        index++;
      } else break;
      breaks++;
    }
    if (breaks >= 2) {
      keep(from, runStart);
      from = lastBreak;
    }
    nextBreak.lastIndex = index;
  }
  keep(from, length);
  const origin = (shownUnit: number) => {
    if (shownUnit >= shownLength) return length;
    let low = 0;
    let high = shownStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (shownStarts[middle] <= shownUnit) low = middle;
      else high = middle - 1;
    }
    return textStarts[low] + shownUnit - shownStarts[low];
  };
  return { shown: pieces.join(''), origin };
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
    start: index === 0 ? 0 : origin(start),
    end: index === all.length - 1 ? text.length : origin(end),
  }));
}
