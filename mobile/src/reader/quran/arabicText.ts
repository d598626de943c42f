/** One tagged Arabic passage: positions in UTF-16 units of the tags' first "<" and last ">". */
export interface ArabicPassage {
  startIndex: number;
  endIndex: number;
  text: string;
}

export const OPENING_TAG = '<arabic>';
export const CLOSING_TAG = '</arabic>';

// The shortest run without a line break between the two tags; a passage never spans lines.
const PASSAGE = /<arabic>([^\n\r\u2028\u2029]*?)<\/arabic>/g;

/** The passages of a text in text order; matches do not overlap. */
export function findArabicTextIndices(text: string): ArabicPassage[] {
  const passages: ArabicPassage[] = [];
  for (const match of text.matchAll(PASSAGE)) {
    const startIndex = match.index;
    passages.push({
      startIndex,
      endIndex: startIndex + match[0].length - 1,
      text: match[1],
    });
  }
  return passages;
}

export interface TextPiece {
  key: string;
  kind: 'plain' | 'arabic';
  text: string;
}

/**
 * The text cut into plain pieces and Arabic passages, in order, each to be shown as a block of
 * its own. Keys are unique within one text and the same for the same text.
 */
export function arabicTextPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let cursor = 0;
  findArabicTextIndices(text).forEach((passage, index) => {
    if (passage.startIndex > cursor) {
      pieces.push({
        key: `normal-${index}`,
        kind: 'plain',
        text: text.slice(cursor, passage.startIndex),
      });
    }
    pieces.push({ key: `arabic-${index}`, kind: 'arabic', text: passage.text });
    cursor = passage.endIndex + 1;
  });
  if (cursor < text.length) {
    pieces.push({ key: 'normal-end', kind: 'plain', text: text.slice(cursor) });
  }
  return pieces;
}
