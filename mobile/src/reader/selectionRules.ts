/** The most words one selection may take to the share card. */
export const WORD_LIMIT = 60;

/**
 * Words in a selection: the pieces between runs of white space (Unicode white space included),
 * after trimming both ends. An empty or blank selection counts as one word.
 */
export function countWords(selection: string): number {
  return selection.trim().split(/\s+/u).length;
}

export function isWithinWordLimit(selection: string): boolean {
  return countWords(selection) <= WORD_LIMIT;
}

export const TOO_MANY_WORDS_TOAST = 'Too many words! Maximum words allowed are ' + WORD_LIMIT + '.';
export const TOO_MANY_WORDS_ALERT = {
  title: 'Too Many Words',
  message: 'You can only copy up to ' + WORD_LIMIT + ' words at a time.',
};

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room kept between the menu and the selection, and between the menu and the area's edges. */
export const MENU_GAP = 8;

/**
 * Where the selection menu stands (its top-left corner, in the coordinates the rects are given
 * in): centred on the selection, just above it, or just below it when there is no room above;
 * always inside `area`, the part of the screen the page can draw in. A selection that fills the
 * area leaves no room beside it: the menu then stands at the area's bottom.
 */
export function selectionMenuPlace(
  selection: Rect,
  area: Rect,
  menu: { width: number; height: number },
): { left: number; top: number } {
  const centre = (selection.left + selection.right) / 2;
  const maxLeft = area.right - MENU_GAP - menu.width;
  const left = Math.max(area.left + MENU_GAP, Math.min(maxLeft, centre - menu.width / 2));
  const above = selection.top - MENU_GAP - menu.height;
  const below = selection.bottom + MENU_GAP;
  let top: number;
  if (above >= area.top + MENU_GAP) top = above;
  else if (below + menu.height <= area.bottom - MENU_GAP) top = below;
  else top = area.bottom - MENU_GAP - menu.height;
  return { left, top };
}
