import { useCallback, useEffect, useRef, useState } from 'react';

import { useMyContext } from '../state/MyContext';
import { storage } from '../state/storage';
import { useLatest } from '../widgets/useLatest';
import { useStillOpen } from '../widgets/useStillOpen';
import { chapterPosition, storedFontSize, storedOffset } from './readerRules';
import { spacingToStore, storedSpacing } from './readingLook';
import { logError } from '../log';

/** Where the book was left: a row offset, and the first word's unit (null when not kept). */
export interface StoredPlace {
  offset: number | null;
  unit: number | null;
}

/**
 * The chapter reader's opening: the book's stored chapter, font size and position are read once
 * and applied; `place` is then where the row is to move (null for page 1). Unreadable values
 * count as none, so the book still opens.
 */
export function useBookOpening({
  bookId,
  onStoredChapter,
}: {
  bookId: string;
  onStoredChapter: (position: number) => void;
}) {
  const { setFontSizeOfBookRead, setPageSpacing, setFillPages } = useMyContext();
  const stillOpen = useStillOpen();
  const [opened, setOpened] = useState(false);
  const place = useRef<StoredPlace>({ offset: null, unit: null });
  const late = useLatest({
    onStoredChapter,
    setFontSizeOfBookRead,
    setPageSpacing,
    setFillPages,
  });

  useEffect(() => {
    const read = Promise.all([
      storage.bookLastChapter(bookId).get(),
      storage.bookFont(bookId).get(),
      storage.bookPage(bookId).get(),
      storage.bookSpacing(bookId).get(),
      storage.fillPages.get(),
      storage.bookPlaceUnit(bookId).get(),
    ]).catch((error: unknown) => {
      logError('Stored reader values error', error);
      return [null, null, null, null, null, null] as const;
    });
    void read.then(([lastChapter, font, page, spacing, fill, placeUnit]) => {
      if (!stillOpen()) return;
      const storedChapter = chapterPosition(lastChapter);
      if (storedChapter !== null) late.current.onStoredChapter(storedChapter);
      late.current.setFontSizeOfBookRead(storedFontSize(font));
      late.current.setPageSpacing(storedSpacing(spacing));
      late.current.setFillPages(fill === 'true');
      const unit = storedOffset(placeUnit);
      place.current = {
        offset: storedOffset(page),
        unit: unit !== null && unit >= 0 ? Math.floor(unit) : null,
      };
      setOpened(true);
    });
    // Only on the first show; later changes of these come from the reader itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { opened, place };
}

/**
 * Keeps the chapter reader's place per book while a chapter is shown: every new resting
 * position, every new font size rounded up, and every new spacing.
 */
export function useBookPlaceSaving({
  bookId,
  routeOffset,
  shown,
}: {
  bookId: string;
  /** The position the reader was opened with, counted as already kept. */
  routeOffset: number;
  shown: boolean;
}) {
  const { fontSizeOfBookRead, pageSpacing, fillPages } = useMyContext();
  const heldOffset = useRef(routeOffset);
  const shownRef = useLatest(shown);

  const fontSeen = useRef(fontSizeOfBookRead);
  useEffect(() => {
    if (fontSeen.current === fontSizeOfBookRead) return;
    fontSeen.current = fontSizeOfBookRead;
    if (!shownRef.current) return;
    storage
      .bookFont(bookId)
      .set(String(Math.ceil(fontSizeOfBookRead)))
      .catch(() => undefined);
  }, [bookId, fontSizeOfBookRead, shownRef]);

  const spacingSeen = useRef(pageSpacing);
  useEffect(() => {
    if (spacingSeen.current === pageSpacing) return;
    spacingSeen.current = pageSpacing;
    if (!shownRef.current) return;
    storage
      .bookSpacing(bookId)
      .set(spacingToStore(pageSpacing))
      .catch(() => undefined);
  }, [bookId, pageSpacing, shownRef]);

  const fillSeen = useRef(fillPages);
  useEffect(() => {
    if (fillSeen.current === fillPages) return;
    fillSeen.current = fillPages;
    storage.fillPages.set(String(fillPages)).catch(() => undefined);
  }, [fillPages]);

  /** The row came to rest at `offset`, on the page whose first word starts at `unit`. */
  return useCallback(
    (offset: number, unit: number) => {
      if (heldOffset.current === offset) return;
      heldOffset.current = offset;
      if (!shownRef.current) return;
      storage
        .bookPage(bookId)
        .set(String(offset))
        .catch(() => undefined);
      storage
        .bookPlaceUnit(bookId)
        .set(String(unit))
        .catch(() => undefined);
    },
    [bookId, shownRef],
  );
}
