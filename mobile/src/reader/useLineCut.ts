import { useCallback, useEffect, useMemo, useState } from 'react';

import { log } from '../log';
import { measureLines, type LineLook } from '../platform/measureLines';
import { LineCutter, PIECE_UNITS, type PageRange, type PartialCut, type Piece } from './pageModel';

/** Measuring in the background yields to the reader this often. */
const SLICE_MS = 12;
/** Pages measured before the first is shown: the one in view and the one a swipe brings. */
const FIRST_SCREEN_PAGES = 2;

interface Job {
  cutter: LineCutter;
  look: LineLook;
  countedPageSize: number;
  /** What the reader shows: null until the first pages are measured or when nothing measures. */
  cut: PartialCut | null;
  /** How far the pages shown were measured. */
  publishedEnd: number;
  failed: boolean;
  /** A piece a phone is laying out. */
  waiting: Promise<void> | null;
  stopped: boolean;
  started: number;
}

function publish(job: Job) {
  job.cut = job.cutter.cut(job.countedPageSize);
  job.publishedEnd = job.cutter.finalEnd;
}

/**
 * Measures pieces while `wanted` holds: synchronously where the layout answers at once (the
 * web), a piece at a time where it answers later (phones: `then` runs on each answer).
 * True when it stopped because `wanted` no longer holds or the text is measured.
 */
function measureWhile(job: Job, wanted: () => boolean, then: () => void): boolean {
  while (!job.stopped && !job.failed && job.waiting === null && !job.cutter.complete) {
    if (!wanted()) return true;
    const piece = job.cutter.nextPiece(PIECE_UNITS) as Piece;
    const measured = measureLines(piece.text, job.look);
    if (measured instanceof Promise) {
      job.waiting = measured.then(
        (lines) => {
          job.waiting = null;
          if (job.stopped) return;
          if (lines === null) job.failed = true;
          else job.cutter.add(piece, lines);
          then();
        },
        () => {
          job.waiting = null;
          job.failed = true;
          then();
        },
      );
      return false;
    }
    if (measured === null) {
      job.failed = true;
      return false;
    }
    job.cutter.add(piece, measured);
  }
  return !job.failed && job.waiting === null;
}

function firstScreenMeasured(job: Job) {
  return job.cutter.finalPages >= FIRST_SCREEN_PAGES;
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

  const job = useMemo<Job | null>(() => {
    if (text === null || look === null || !(pageHeight > 0)) return null;
    const created: Job = {
      cutter: new LineCutter(text, pageHeight),
      look,
      countedPageSize,
      cut: null,
      publishedEnd: -1,
      failed: false,
      waiting: null,
      stopped: false,
      started: Date.now(),
    };
    if (
      measureWhile(
        created,
        () => !firstScreenMeasured(created),
        () => undefined,
      )
    ) {
      publish(created);
    }
    return created;
    // The counted size only fills in pages not yet measured: no reason to measure again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, pageHeight, look]);

  // The rest, a slice at a time, so that a page turn never waits behind the layout.
  useEffect(() => {
    if (job === null) return;
    job.stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (job.stopped || job.failed) return;
      const unpublished = job.cutter.finalEnd !== job.publishedEnd;
      if (job.cut === null || (job.cutter.complete && unpublished)) {
        publish(job);
        rerender();
        if (job.cutter.complete) {
          log('Pages measured', { pages: job.cut?.ranges.length, ms: Date.now() - job.started });
        }
      }
      if (!job.cutter.complete) timer = setTimeout(slice, 0);
    };
    const slice = () => {
      const started = Date.now();
      if (measureWhile(job, () => Date.now() - started < SLICE_MS, finish)) finish();
    };
    // A phone's first pieces were not measured while rendering: they are measured now.
    if (job.waiting === null) timer = setTimeout(slice, 0);
    else void job.waiting.then(finish);
    return () => {
      job.stopped = true;
      clearTimeout(timer);
    };
  }, [job, rerender]);

  const through = useCallback(
    (unit: number): readonly PageRange[] | null => {
      if (job === null || job.failed) return null;
      measureWhile(
        job,
        () => job.cutter.finalEnd <= unit,
        () => undefined,
      );
      if (job.waiting === null && job.cutter.finalEnd !== job.publishedEnd) {
        publish(job);
        rerender();
      }
      return job.cut?.ranges ?? null;
    },
    [job, rerender],
  );

  return { ranges: job?.cut?.ranges ?? null, complete: job?.cut?.complete ?? false, through };
}
