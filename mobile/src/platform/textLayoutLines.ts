import type { LineBox, PieceLines } from '../reader/pageModel';

/** A line as a phone's text layout reports it (`onTextLayout`). */
export interface LaidOutLine {
  text: string;
  y: number;
  height: number;
}

/**
 * The lines of `piece` from a phone's layout of it: each line's text is found where the one
 * before ended (a layout may or may not report the line breaks ending its lines), its box is
 * the line's, and the piece is as tall as its last line reaches. Null when the lines do not
 * spell the piece, so that no cut is made from a layout of some other text.
 */
export function linesFromTextLayout(
  piece: string,
  laidOut: readonly LaidOutLine[],
): PieceLines | null {
  const lines: LineBox[] = [];
  let at = 0;
  let height = 0;
  for (const line of laidOut) {
    // A stand-in for an empty paragraph, and the breaks a layout leaves out, are no units.
    const text = line.text.replace(/\u200b/g, '');
    while (at < piece.length && (piece[at] === '\n' || piece[at] === '\r') && text[0] !== piece[at])
      at++;
    if (piece.startsWith(text, at) === false) return null;
    lines.push({ start: at, top: line.y, bottom: line.y + line.height });
    at += text.length;
    height = Math.max(height, line.y + line.height);
  }
  if (piece.slice(at).replace(/[\r\n]/g, '') !== '') return null;
  return { lines, height };
}
