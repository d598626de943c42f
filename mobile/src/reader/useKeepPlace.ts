import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { firstWordUnit, nearestPage, pageHoldingUnit, pageOffset, type PageCut } from './pageModel';
import type { PagesRowHandle } from './PagesRow';

interface KeepPlaceOptions {
  row: RefObject<PagesRowHandle | null>;
  /** The text cut into pages; another text starts afresh. */
  content: string | null;
  /** How the text is cut; a new cut (font size, spacing, page height) keeps the place. */
  cut: PageCut;
  pageCount: number;
  pageWidth: number;
  language: string;
}

/**
 * A new font size (or spacing, or measured cut) re-cuts the text: the row moves to the page that holds the first word of the
 * page shown before. The word stays the anchor through several steps of the size, until the
 * reader turns to another page. Returns what each rest of the row must be told, and how to hold
 * a word of the app's choosing through the next cut.
 */
export function useKeepPlace({
  row,
  content,
  cut,
  pageCount,
  pageWidth,
  language,
}: KeepPlaceOptions) {
  const cutSeen = useRef({ content, cut, pageCount });
  const anchor = useRef<number | null>(null);

  useEffect(() => {
    const before = cutSeen.current;
    cutSeen.current = { content, cut, pageCount };
    if (before.content !== content) {
      anchor.current = null;
      return;
    }
    if (content === null || before.cut === cut || before.pageCount === 0) return;
    if (!row.current) return;
    if (anchor.current === null) {
      const page = nearestPage(row.current.offset(), before.pageCount, pageWidth, language);
      anchor.current = firstWordUnit(content, before.cut, page);
    }
    const kept = pageHoldingUnit(content, cut, anchor.current);
    row.current.scrollToOffset(pageOffset(kept, pageCount, pageWidth, language));
  }, [row, content, cut, pageCount, pageWidth, language]);

  /** A page other than the anchored word's (a swipe, a jump) ends the keeping of the place. */
  const keepPlaceOnRest = useCallback(
    (offset: number, byUser: boolean) => {
      const held = anchor.current;
      if (held === null) return;
      if (
        byUser ||
        content === null ||
        pageHoldingUnit(content, cut, held) !== nearestPage(offset, pageCount, pageWidth, language)
      ) {
        anchor.current = null;
      }
    },
    [content, cut, pageCount, pageWidth, language],
  );

  /** The next cut shows the page holding `unit`, whatever page the row is on. */
  const holdPlace = useCallback((unit: number) => {
    anchor.current = unit;
  }, []);

  return { keepPlaceOnRest, holdPlace };
}
