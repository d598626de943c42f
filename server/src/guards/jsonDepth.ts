/** No body the app or the console sends nests deeper than a handful of levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether JSON text nests objects and arrays at most `max` deep, found in one pass over the text
 * (brackets inside strings do not count) before anything parses or walks it.
 */
export function nestsWithin(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > max) return false;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return true;
}
