import { useCallback, useEffect, useMemo, useState } from 'react';

import { log } from '../log';
import { measureLines, type LineLook } from '../platform/measureLines';
import { LineCutter, PIECE_UNITS, type PageRange, type PartialCut, type Piece } from './pageModel';

/** Measuring in the background yields to the reader this often. */
const SLICE_MS = 12;
/** Pages measured before the first is shown: the one in view and the one a swipe brings. */
const FIRST_SCREEN_PAGES = 2;

/** One chapter's measuring at one look and page height. */
class Measuring {
  private readonly cutter: LineCutter;
  /** What the reader shows: null until the first pages are measured or when nothing measures. */
  cut: PartialCut | null = null;
  /** How far the pages shown were measured. */
  private publishedEnd = -1;
  private failed = false;
  /** A piece a phone is laying out. */
  private waiting: Promise<void> | null = null;
  private stopped = false;
  private readonly started = Date.now();

  constructor(
    text: string,
    pageHeight: number,
    private readonly look: LineLook,
    private readonly countedPageSize: number,
  ) {
    this.cutter = new LineCutter(text, pageHeight);
    const firstScreen = () => this.cutter.finalPages < FIRST_SCREEN_PAGES;
    if (this.measureWhile(firstScreen, () => undefined)) this.publish();
  }

  private publish() {
    this.cut = this.cutter.cut(this.countedPageSize);
    this.publishedEnd = this.cutter.finalEnd;
  }

  /**
   * Measures pieces while `wanted` holds: synchronously where the layout answers at once (the
   * web), a piece at a time where it answers later (phones: `then` runs on each answer).
   * True when it stopped because `wanted` no longer holds or the text is measured.
   */
  private measureWhile(wanted: () => boolean, then: () => void): boolean {
    while (!this.stopped && !this.failed && this.waiting === null && !this.cutter.complete) {
      if (!wanted()) return true;
      const piece = this.cutter.nextPiece(PIECE_UNITS) as Piece;
      const measured = measureLines(piece.text, this.look);
      if (measured instanceof Promise) {
        this.waiting = measured.then(
          (lines) => {
            this.waiting = null;
            if (this.stopped) return;
            if (lines === null) this.failed = true;
            else this.cutter.add(piece, lines);
            then();
          },
          () => {
            this.waiting = null;
            this.failed = true;
            then();
          },
        );
        return false;
      }
      if (measured === null) {
        this.failed = true;
        return false;
      }
      this.cutter.add(piece, measured);
    }
    return !this.failed && this.waiting === null;
  }

  private logMeasured() {
    log('Pages measured', { pages: this.cut?.ranges.length, ms: Date.now() - this.started });
  }

  /** Measures the rest a slice at a time; `shown` runs whenever the pages to show change. */
  run(shown: () => void): () => void {
    this.stopped = false;
    if (this.cutter.complete) this.logMeasured();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (this.stopped || this.failed) return;
      const unpublished = this.cutter.finalEnd !== this.publishedEnd;
      if (this.cut === null || (this.cutter.complete && unpublished)) {
        this.publish();
        shown();
        if (this.cutter.complete) this.logMeasured();
      }
      if (!this.cutter.complete) timer = setTimeout(slice, 0);
    };
    const slice = () => {
      const started = Date.now();
      if (this.measureWhile(() => Date.now() - started < SLICE_MS, finish)) finish();
    };
    // A phone's first pieces were not measured while rendering: they are measured now.
    if (this.waiting === null) timer = setTimeout(slice, 0);
    else void this.waiting.then(finish);
    return () => {
      this.stopped = true;
      clearTimeout(timer);
    };
  }

  /** Measures at once as far as the page holding `unit`; true when the pages shown change. */
  through(unit: number): boolean {
    if (this.failed) return false;
    this.measureWhile(
      () => this.cutter.finalEnd <= unit,
      () => undefined,
    );
    if (this.waiting !== null || this.cutter.finalEnd === this.publishedEnd) return false;
    this.publish();
    return true;
  }
}

/**
 * "Fill the page": the chapter cut where its laid-out lines meet the page's height. Only the
 * first screen is measured before it is shown; the rest is measured in short slices afterwards
 * and the pages it cuts replace the counted ones in one step. Null while nothing is measured
 * (no look yet, a face not loaded, a layout that cannot be asked): the counting model cuts then.
 * `through(unit)` measures at once as far as the page holding `unit` (a place, a mark, a found
 * word) and answers the pages then known.
 */
export function useLineCut({
  text,
  pageHeight,
  look,
  countedPageSize,
}: {
  text: string | null;
  pageHeight: number;
  /** Null: the pages are counted. */
  look: LineLook | null;
  countedPageSize: number;
}) {
  const [, setVersion] = useState(0);
  const rerender = useCallback(() => setVersion((version) => version + 1), []);

  const measuring = useMemo(
    () =>
      text === null || look === null || !(pageHeight > 0)
        ? null
        : new Measuring(text, pageHeight, look, countedPageSize),
    // The counted size only fills in pages not yet measured: no reason to measure again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, pageHeight, look],
  );

  // The rest, a slice at a time, so that a page turn never waits behind the layout.
  useEffect(() => measuring?.run(rerender), [measuring, rerender]);

  const through = useCallback(
    (unit: number): readonly PageRange[] | null => {
      if (measuring === null) return null;
      if (measuring.through(unit)) rerender();
      return measuring.cut?.ranges ?? null;
    },
    [measuring, rerender],
  );

  return { ranges: measuring?.cut?.ranges ?? null, through };
}
