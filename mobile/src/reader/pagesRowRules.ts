/** How many pages on each side of the visible one keep their content mounted. */
export const MOUNTED_PAGES_AROUND = 1;

/** The index (from 0, counted from the row's left edge) of the page box nearest to offset x. */
export function rowIndexAt(offset: number, pageWidth: number, pageCount: number): number {
  if (pageCount < 1 || !(pageWidth > 0) || !Number.isFinite(offset)) return 0;
  const index = Math.floor((offset + pageWidth / 2) / pageWidth);
  return Math.min(pageCount - 1, Math.max(0, index));
}

/** Whether the box at `index` holds its page's content; the others stay empty boxes. */
export function isMounted(index: number, visibleIndex: number, around = MOUNTED_PAGES_AROUND) {
  return Math.abs(index - visibleIndex) <= around;
}

/**
 * The offset of the whole page nearest to `offset`, inside the row. A stored offset may carry a
 * fraction or come from a wider window; the row only ever rests on whole pages.
 */
export function wholePageOffset(offset: number, pageWidth: number, pageCount: number): number {
  return rowIndexAt(offset, pageWidth, pageCount) * pageWidth;
}

/** The offset of the row's right end: its last box. */
export function rowEndOffset(pageWidth: number, pageCount: number): number {
  return Math.max(0, pageCount - 1) * pageWidth;
}

/** The visible part lies within a hundredth of a visible width of the content's end. */
export function isAtRowEnd(offset: number, visibleWidth: number, contentWidth: number): boolean {
  return contentWidth - (offset + visibleWidth) <= visibleWidth * 0.01;
}

/**
 * Whether a horizontal movement would push the row past one of its ends, where it cannot move.
 * `contentDx` is the way the content is dragged: a finger moving right (or a wheel scrolling
 * left) drags it right, towards offset 0. Browsers turn such a push into history navigation.
 */
export function pushesPastRowEnd(offset: number, maxOffset: number, contentDx: number): boolean {
  if (contentDx > 0) return offset <= 0.5;
  if (contentDx < 0) return offset >= maxOffset - 0.5;
  return false;
}
