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
