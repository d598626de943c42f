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

// One line break at the start or end of a piece.
const LEADING_BREAK = /^(\r\n|[\n\r\u2028\u2029])/;
const TRAILING_BREAK = /(\r\n|[\n\r\u2028\u2029])$/;

/**
 * The text cut into plain pieces and Arabic passages, in order, each to be shown as a block of
 * its own. Keys are unique within one text and the same for the same text. A passage is a block
 * already, so the one line break that sets it apart in the text is dropped from the plain text on
 * either side: kept, it would draw an empty line. Other line breaks stay.
 */
export function arabicTextPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  const addPlain = (key: string, from: number, to: number) => {
    let plain = text.slice(from, to);
    if (from > 0) plain = plain.replace(LEADING_BREAK, '');
    if (to < text.length) plain = plain.replace(TRAILING_BREAK, '');
    if (plain !== '') pieces.push({ key, kind: 'plain', text: plain });
  };
  let cursor = 0;
  findArabicTextIndices(text).forEach((passage, index) => {
    if (passage.startIndex > cursor) addPlain(`normal-${index}`, cursor, passage.startIndex);
    pieces.push({ key: `arabic-${index}`, kind: 'arabic', text: passage.text });
    cursor = passage.endIndex + 1;
  });
  if (cursor < text.length) addPlain('normal-end', cursor, text.length);
  return pieces;
}
