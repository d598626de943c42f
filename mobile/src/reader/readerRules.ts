import { LARGEST_FONT_SIZE, SMALLEST_FONT_SIZE, DEFAULT_FONT_SIZE } from './pageModel';

const FONT_STEP = 2;

export function increasedFontSize(size: number): number {
  return size < LARGEST_FONT_SIZE ? size + FONT_STEP : size;
}

export function decreasedFontSize(size: number): number {
  return size > SMALLEST_FONT_SIZE ? size - FONT_STEP : size;
}

/** The stored `<bookId>_font` as a font size: 16 when absent or not a size the reader offers. */
export function storedFontSize(stored: string | null): number {
  if (stored === null) return DEFAULT_FONT_SIZE;
  const size = Number(stored);
  if (!Number.isFinite(size) || size < SMALLEST_FONT_SIZE || size > LARGEST_FONT_SIZE) {
    return DEFAULT_FONT_SIZE;
  }
  return size;
}

/** The stored `<bookId>_page` as an offset, or null when none (or nothing usable) is stored. */
export function storedOffset(stored: string | null): number | null {
  if (stored === null || stored.trim() === '') return null;
  const offset = Number(stored);
  return Number.isFinite(offset) ? offset : null;
}

/** A chapter position from a route or the store, in number or text form. */
export function chapterPosition(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const position = Number(value);
  return Number.isFinite(position) ? position : null;
}

export type RowEnd = 'left' | 'right';

/** What the reader remembers between two rests of the row, for the edge prompt. */
export interface SwipeState {
  rememberedIndex: number | null;
  atEdge: boolean;
  dragged: boolean;
}

export const OPENING_SWIPE_STATE: SwipeState = {
  rememberedIndex: null,
  atEdge: false,
  dragged: true,
};

/** After a move the app made to `offset`: that page is the one a next swipe is measured from. */
export function appMoveSwipeState(offset: number, pageWidth: number): SwipeState {
  const index = pageWidth > 0 ? Math.round(offset / pageWidth) : 0;
  return { rememberedIndex: index, atEdge: false, dragged: false };
}

/**
 * A rest of the row at `offset`. After a drag: a new page index is remembered and clears the edge;
 * the same index again (the row did not move) at either end sets the edge and notes that end.
 */
export function restSwipe(
  state: SwipeState,
  offset: number,
  pageWidth: number,
  pageCount: number,
): { state: SwipeState; notedEnd: RowEnd | null } {
  const index = Math.round(offset / pageWidth);
  let { rememberedIndex, atEdge } = state;
  let notedEnd: RowEnd | null = null;
  if (state.dragged) {
    if (index !== rememberedIndex) {
      rememberedIndex = index;
      atEdge = false;
    } else if (index === 0) {
      atEdge = true;
      notedEnd = 'left';
    } else if (index + 1 === pageCount) {
      atEdge = true;
      notedEnd = 'right';
    }
  }
  return { state: { rememberedIndex, atEdge, dragged: false }, notedEnd };
}

/**
 * Whether a rest opens the prompt to change chapter, and which end it came from. Only in
 * right-to-left reading, where the left end is the chapter's last page (next chapter) and the
 * right end its first (previous chapter).
 */
export function edgePromptEnd(args: {
  rightToLeft: boolean;
  promptOpen: boolean;
  atEdge: boolean;
  notedEnd: RowEnd | null;
  offset: number;
  pageWidth: number;
  pageCount: number;
  position: number;
  chapterCount: number;
}): RowEnd | null {
  const { rightToLeft, promptOpen, atEdge, notedEnd, offset, pageWidth, pageCount } = args;
  if (!rightToLeft || promptOpen || !atEdge) return null;
  const x = Math.round(offset);
  if (x <= 0 && notedEnd === 'left' && args.position < args.chapterCount) return 'left';
  if (
    x >= Math.round(pageWidth * pageCount - pageWidth) &&
    notedEnd === 'right' &&
    args.position > 1
  ) {
    return 'right';
  }
  return null;
}

/** The chapter position that "Yes" moves to from each end. */
export function chapterFromEnd(end: RowEnd, position: number): number {
  return end === 'left' ? position + 1 : position - 1;
}

/** The prompt's texts. iOS names the ends the other way about; "Yes" moves the same way. */
export function edgePromptTexts(end: RowEnd, platform: string): { title: string; message: string } {
  const nextAtLeft = platform !== 'ios';
  const word = (end === 'left') === nextAtLeft ? 'Next' : 'Previous';
  return {
    title: 'Move to ' + word + ' Chapter',
    message: 'Do you want to move to the ' + word.toLowerCase() + ' chapter?',
  };
}

const ARABIC_SCRIPT_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const STRONG_LETTER =
  /[A-Za-z\u00C0-\u024F\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** A text's own direction, from its first letter: Urdu and Arabic run right to left. */
export function textDirection(text: string): 'rtl' | 'ltr' {
  const first = STRONG_LETTER.exec(text);
  return first && ARABIC_SCRIPT_LETTER.test(first[0]) ? 'rtl' : 'ltr';
}
