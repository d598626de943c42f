import { findFolded } from '@lirabo/contract/fold';

export interface HighlightPiece {
  text: string;
  highlighted: boolean;
}

/**
 * Cuts a page's shown text at each occurrence of the term, left to right without overlap,
 * comparing in search folding (case, harakat, tatweel and Arabic and Urdu letter forms alike;
 * every character of the term literal). Each occurrence is marked on the text as written, with
 * the marks of its letters. An empty term marks nothing.
 */
export function splitByHighlight(text: string, term: string): HighlightPiece[] {
  if (text === '') return [];
  const pieces: HighlightPiece[] = [];
  let plainStart = 0;
  for (const { start, end } of findFolded(text, term)) {
    if (start > plainStart)
      pieces.push({ text: text.slice(plainStart, start), highlighted: false });
    pieces.push({ text: text.slice(start, end), highlighted: true });
    plainStart = end;
  }
  if (plainStart < text.length) pieces.push({ text: text.slice(plainStart), highlighted: false });
  return pieces;
}
