import { useCallback, type RefObject } from 'react';

import { useLatest } from '../widgets/useLatest';
import type { PagesRowHandle } from './PagesRow';
import { rowEndOffset, wholePageOffset } from './pagesRowRules';
import { useSeekToRowEnd } from './useSeekToRowEnd';

interface RowMovesOptions {
  row: RefObject<PagesRowHandle | null>;
  pageWidth: number;
  pageCount: number;
  rightToLeft: boolean;
  /** Told the offset of every move the app makes, before it starts. */
  onAppMove?: (offset: number) => void;
}

/**
 * The moves a paged reader makes of its own: to a whole page, and to page 1, which lies at the
 * row's right end in right-to-left reading and is sought until the row reports it is there.
 * `onRowScroll` must see every scroll event of the row, `cancelSeek` every drag.
 */
export function useRowMoves({
  row: rowRef,
  pageWidth,
  pageCount,
  rightToLeft,
  onAppMove,
}: RowMovesOptions) {
  const onAppMoveRef = useLatest(onAppMove);
  const { startSeek, markSeeking, cancelSeek, onRowScroll } = useSeekToRowEnd(
    () => rowRef.current?.scrollToEnd() ?? false,
  );

  // A move to a page replaces a move to page 1 still under way: the seek would bring the row
  // back to its end.
  const moveRowTo = useCallback(
    (offset: number) => {
      const target = wholePageOffset(offset, pageWidth, pageCount);
      cancelSeek();
      onAppMoveRef.current?.(target);
      rowRef.current?.scrollToOffset(target);
    },
    [rowRef, pageWidth, pageCount, onAppMoveRef, cancelSeek],
  );

  const moveToFirstPage = useCallback(() => {
    onAppMoveRef.current?.(rightToLeft ? rowEndOffset(pageWidth, pageCount) : 0);
    if (rightToLeft) startSeek();
    else rowRef.current?.scrollToOffset(0);
  }, [rowRef, rightToLeft, startSeek, pageWidth, pageCount, onAppMoveRef]);

  return { moveRowTo, moveToFirstPage, markSeeking, cancelSeek, onRowScroll };
}
