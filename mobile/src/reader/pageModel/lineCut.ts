import { calculatePageRanges, type PageRange } from './pageBuilding';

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
 * The lines of a piece of the shown text (whole paragraphs), as a layout gave them: each line's
 * start within the piece, its drawn top and bottom from the piece's top, and the piece's height.
 */
export interface PieceLines {
  lines: readonly LineBox[];
  height: number;
}

/** Where a piece of whole paragraphs lies in the shown text. */
export interface Piece {
  from: number;
  text: string;
}

/** The pages as far as they are known: `final` of them are cut by measured lines, the rest counted. */
export interface PartialCut {
  ranges: PageRange[];
  final: number;
  complete: boolean;
}

/**
 * Cuts a chapter by measured lines a piece at a time, so that a reader can show its first pages
 * before the rest is laid out. Pieces are whole paragraphs measured on their own and stacked one
 * under the other; the pages they cut are the same as those of one layout of the whole text.
 * Pages past the measured lines are counted until they are measured.
 */
export class LineCutter {
  private readonly shown: string;
  private readonly origin: (shownUnit: number) => number;
  private next = 0;
  private height = 0;
  private lead: number | null = null;
  /** Shown units where the pages closed so far start, and the top of the open page's first line. */
  private readonly starts: number[] = [0];
  private openTop: number | null = null;

  constructor(
    private readonly text: string,
    private readonly pageHeight: number,
  ) {
    ({ shown: this.shown, origin: this.origin } = foldWithOrigins(text));
    if (text.length === 0) this.next = 1;
  }

  get complete(): boolean {
    return this.next > this.shown.length;
  }

  /** The next paragraphs to measure, at least `units` long unless the text ends; null when done. */
  nextPiece(units: number): Piece | null {
    if (this.complete) return null;
    const from = this.next;
    let end = from + Math.max(1, units);
    end = end >= this.shown.length ? -1 : this.shown.indexOf('\n', end);
    if (end === -1) end = this.shown.length;
    return { from, text: this.shown.slice(from, end) };
  }

  /** Adds the measured lines of `piece`, the one `nextPiece` gave last. */
  add(piece: Piece, measured: PieceLines): void {
    if (piece.from !== this.next) throw new Error('pieces must be added in order');
    // The greedy cut: a page closes when a line no longer fits under its first one.
    const { lines } = measured;
    if (lines.length === 0) {
      this.height += measured.height;
      this.next = piece.from + piece.text.length + 1;
      return;
    }
    this.lead ??= lines[0].top;
    const shift = this.height - this.lead;
    // The text's first line opens the first page.
    let openTop = this.openTop ?? lines[0].top + shift;
    for (let index = this.openTop === null ? 1 : 0; index < lines.length; index++) {
      const line = lines[index];
      if (line.bottom + this.height - openTop > this.pageHeight) {
        this.starts.push(piece.from + line.start);
        openTop = line.top + shift;
      }
    }
    this.openTop = openTop;
    this.height += measured.height;
    this.next = piece.from + piece.text.length + 1;
  }

  /** How many pages are final. */
  get finalPages(): number {
    return this.starts.length - 1 + (this.complete ? 1 : 0);
  }

  /** The chapter's unit up to which the pages are final. */
  get finalEnd(): number {
    if (this.complete) return this.text.length;
    return this.starts.length > 1 ? this.origin(this.starts[this.starts.length - 1]) : 0;
  }

  /**
   * The pages known: measured ones, then the rest counted at the measured pages' mean size, or
   * at `pageSize` units a page before any is measured.
   */
  cut(pageSize: number): PartialCut {
    if (this.text.length === 0) return { ranges: [], final: 0, complete: true };
    const bounds = this.starts.map((start, index) => (index === 0 ? 0 : this.origin(start)));
    const ranges: PageRange[] = [];
    for (let index = 0; index + 1 < bounds.length; index++) {
      ranges.push({ start: bounds[index], end: bounds[index + 1] });
    }
    const rest = bounds[bounds.length - 1];
    if (this.complete) {
      ranges.push({ start: rest, end: this.text.length });
      return { ranges, final: ranges.length, complete: true };
    }
    const final = ranges.length;
    const size = final > 0 ? Math.max(1, Math.round(rest / final)) : pageSize;
    for (const { start, end } of calculatePageRanges(this.text.slice(rest), size)) {
      ranges.push({ start: rest + start, end: rest + end });
    }
    return { ranges, final, complete: false };
  }
}

/** Pieces of about this many units keep each layout short. */
export const PIECE_UNITS = 2000;

/**
 * Pages cut where the measured lines meet the page's height, the whole text measured a piece at
 * a time, as ranges of the chapter's text; null where nothing could measure the lines (the
 * counting model then cuts the pages).
 */
export function measuredPageRanges(
  text: string,
  pageHeight: number,
  /** Lays out the paragraphs `piece`, which begins at the shown unit `from`. */
  measurePiece: (piece: string, from: number) => PieceLines | null,
  pieceUnits = PIECE_UNITS,
): PageRange[] | null {
  const cutter = new LineCutter(text, pageHeight);
  for (let piece = cutter.nextPiece(pieceUnits); piece; piece = cutter.nextPiece(pieceUnits)) {
    const measured = measurePiece(piece.text, piece.from);
    if (measured === null) return null;
    cutter.add(piece, measured);
  }
  return cutter.cut(1).ranges;
}
