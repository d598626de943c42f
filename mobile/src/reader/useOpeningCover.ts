import { useCallback, useEffect, useRef, useState } from 'react';

import { config } from '../config';
import { useLatest } from '../widgets/useLatest';

/** From the read of the stored values: by then the cover lifts, whatever has come. */
export const OPENING_FALLBACK_MS = 1000;
/** From the row's first pages: a row that reports no layout or no arrival is shown by then. */
export const ROW_FALLBACK_MS = 500;

const near = (a: number, b: number) => Math.abs(a - b) < 1;

interface OpeningCoverOptions {
  /** The stored values are read and applied. */
  opened: boolean;
  /** The row holds the chapter's pages. */
  shown: boolean;
  /** The row can be placed: laid out at its pages' width, in the reading face, cut for good. */
  ready: boolean;
  /** Moves the row where the opening's rules put it. */
  place: () => void;
}

/**
 * The chapter reader's cover lies over the row until the row stands where the opening puts it:
 * once the row is ready it is placed, and the cover lifts when the row reports the offset its
 * moves asked for (`expectRowAt` hears each move, `onRowOffset` each scroll). Fallbacks place
 * the row and lift the cover when those events do not come; a build with fixed opening waits
 * uses the first fallback alone.
 */
export function useOpeningCover({ opened, shown, ready, place }: OpeningCoverOptions) {
  const [loaded, setLoaded] = useState(false);
  const lifted = useRef(false);
  // Placed on a row that held the pages: a placing before they came is made again with them.
  const placed = useRef(false);
  // The offset the opening's last move asked for, until the row reports it there.
  const awaited = useRef<number | null>(null);
  const latePlace = useLatest(place);
  const shownNow = useLatest(shown);
  const byEvents = !config.fixedOpeningWaits;

  const lift = useCallback(() => {
    lifted.current = true;
    awaited.current = null;
    setLoaded(true);
  }, []);
  const placeOnce = useCallback(() => {
    if (placed.current) return;
    placed.current = shownNow.current;
    latePlace.current();
  }, [latePlace, shownNow]);
  const placeAndLift = useCallback(() => {
    placeOnce();
    lift();
  }, [placeOnce, lift]);

  useEffect(() => {
    if (!opened) return;
    const timer = setTimeout(placeAndLift, OPENING_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [opened, placeAndLift]);

  useEffect(() => {
    if (!byEvents || !opened || !shown || loaded) return;
    const timer = setTimeout(placeAndLift, ROW_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [byEvents, opened, shown, loaded, placeAndLift]);

  useEffect(() => {
    if (!byEvents || !opened || !ready || placed.current) return;
    placeOnce();
    // No move was asked for, or the row stood there already.
    if (awaited.current === null) lift();
  }, [byEvents, opened, ready, placeOnce, lift]);

  /** The app moves the row from `from` to `target`. */
  const expectRowAt = useCallback(
    (target: number, from: number) => {
      if (lifted.current || !placed.current) return;
      if (near(target, from)) lift();
      else awaited.current = target;
    },
    [lift],
  );

  /** The row reports that it stands at `offset`. */
  const onRowOffset = useCallback(
    (offset: number) => {
      if (awaited.current !== null && near(offset, awaited.current)) lift();
    },
    [lift],
  );

  return { loaded, expectRowAt, onRowOffset };
}
