export interface HighlightPiece {
  text: string;
  highlighted: boolean;
}

// Characters with a meaning in a pattern; everything else the user types is literal already.
const PATTERN_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

function literalPattern(term: string): RegExp {
  return new RegExp(term.replace(PATTERN_SYNTAX, '\\$&'), 'giu');
}

/**
 * Cuts a page's shown text at each occurrence of the term, left to right without overlap,
 * ignoring case and taking every character of the term literally. An empty term marks nothing.
 */
export function splitByHighlight(text: string, term: string): HighlightPiece[] {
  if (text === '') return [];
  if (term === '') return [{ text, highlighted: false }];
  const pieces: HighlightPiece[] = [];
  let plainStart = 0;
  for (const match of text.matchAll(literalPattern(term))) {
    if (match.index > plainStart) {
      pieces.push({ text: text.slice(plainStart, match.index), highlighted: false });
    }
    pieces.push({ text: match[0], highlighted: true });
    plainStart = match.index + match[0].length;
  }
  if (plainStart < text.length) pieces.push({ text: text.slice(plainStart), highlighted: false });
  return pieces;
}
