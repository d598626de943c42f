/**
 * Search folding: the form of a text in which a search and the searched text are compared, so
 * that Urdu and Arabic are found as people type them, whatever their keyboard. The server (its
 * stored folds, its searches) and the app (finding and marking in a page) both use this module.
 *
 * Each code point is folded on its own: compatibility-decomposed (NFKD; a match under NFKD is a
 * match under NFKC, and a decomposed hamza or madda becomes a mark that is then dropped), and
 * each resulting code point dropped, replaced by the table below, or lower-cased.
 *
 * Dropped:
 * | U+064B–U+065F, U+0670        | harakat, shadda, sukun, hamza and madda signs, dagger alef: nobody types them |
 * | U+0610–U+061A, U+06D6–U+06ED | Quranic annotation marks and small high letters |
 * | U+08D3–U+08FF                | further Quranic marks |
 * | U+0640                       | tatweel: stretches a word, is no letter |
 * | U+200C, U+200D               | zero-width non-joiner and joiner: shape only |
 * | U+200E, U+200F, U+061C       | direction marks: invisible, put in by some keyboards |
 *
 * Folded:
 * | ك → ک                 | Arabic kaf and keheh are one letter; Arabic keyboards give ك |
 * | ي ى → ی               | Arabic yeh, alef maksura and Farsi (Urdu) yeh are one letter in search |
 * | ه ە → ہ               | Arabic heh and heh goal are one letter; Arabic keyboards give ه |
 * | ة ۃ → ہ               | teh marbuta is written heh in Urdu (صلوٰۃ, صلاة) |
 * | أ إ آ ٱ ٲ ٳ → ا       | alef with hamza, madda or wasla: typed as a bare alef (أ إ آ through NFKD) |
 * | ؤ → و, ئ → ی, ۓ → ے   | hamza on its seat: the seat stays (through NFKD and the yeh folding) |
 * | ۂ ۀ → ہ               | heh with hamza (izafat): the heh stays |
 * | ٠–٩, ۰–۹ → 0–9        | Arabic-Indic and Extended Arabic-Indic digits: one set |
 * | A–Z and other capitals | lower case |
 *
 * Not folded, because they tell Urdu words apart:
 * | ے (yeh barree) ≠ ی    | کے / کی, سے / سی, تھے / تھی |
 * | ھ (do-chashmi) ≠ ہ    | کھا (eat) / کہا (said), پھر (then) / پہر (watch of the day) |
 * | ء (lone hamza) stays   | a letter of its own in جزء, شیء |
 */

const LETTERS = new Map<number, string>([
  [0x0643, '\u06A9'], // ك → ک
  [0x064a, '\u06CC'], // ي → ی
  [0x0649, '\u06CC'], // ى → ی
  [0x0647, '\u06C1'], // ه → ہ
  [0x06d5, '\u06C1'], // ە → ہ (ۀ decomposes to it)
  [0x0629, '\u06C1'], // ة → ہ
  [0x06c3, '\u06C1'], // ۃ → ہ
  [0x0671, '\u0627'], // ٱ → ا
  [0x0672, '\u0627'], // ٲ → ا
  [0x0673, '\u0627'], // ٳ → ا
]);
for (let d = 0; d < 10; d += 1) {
  LETTERS.set(0x0660 + d, String(d));
  LETTERS.set(0x06f0 + d, String(d));
}

function isDropped(cp: number): boolean {
  return (
    (cp >= 0x064b && cp <= 0x065f) ||
    cp === 0x0670 ||
    (cp >= 0x0610 && cp <= 0x061a) ||
    (cp >= 0x06d6 && cp <= 0x06ed) ||
    (cp >= 0x08d3 && cp <= 0x08ff) ||
    cp === 0x0640 ||
    cp === 0x200c ||
    cp === 0x200d ||
    cp === 0x200e ||
    cp === 0x200f ||
    cp === 0x061c
  );
}

function foldAll(text: string): string {
  let out = '';
  for (const ch of text) out += foldOf(ch.codePointAt(0)!);
  return out;
}

function computeFold(cp: number): string {
  if (isDropped(cp)) return '';
  const letter = LETTERS.get(cp);
  if (letter !== undefined) return letter;
  const ch = String.fromCodePoint(cp);
  const decomposed = ch.normalize('NFKD');
  if (decomposed !== ch) return foldAll(decomposed);
  const lower = ch.toLowerCase();
  return lower === ch ? ch : foldAll(lower);
}

// Folds of the Basic Multilingual Plane, worked out once per code point; others in a map.
const bmp: (string | undefined)[] = new Array<string | undefined>(0x10000);
const astral = new Map<number, string>();

function foldOf(cp: number): string {
  if (cp < 0x10000) {
    let folded = bmp[cp];
    if (folded === undefined) bmp[cp] = folded = computeFold(cp);
    return folded;
  }
  let folded = astral.get(cp);
  if (folded === undefined) astral.set(cp, (folded = computeFold(cp)));
  return folded;
}

/** The code point at `i` and its length in UTF-16 units (a lone surrogate stands for itself). */
function codePointAt(text: string, i: number): [number, number] {
  const c = text.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
    const d = text.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return [(c - 0xd800) * 0x400 + (d - 0xdc00) + 0x10000, 2];
  }
  return [c, 1];
}

/** The folded form of a text (see the table above). Folding a folded text changes nothing. */
export function foldForSearch(text: string): string {
  let out = '';
  let kept = 0;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    // Most characters are their own fold: digits, small Latin letters, most Urdu letters.
    if (c < 0x41 || (c > 0x5a && c < 0x80)) {
      i += 1;
      continue;
    }
    const [cp, units] = codePointAt(text, i);
    const folded = foldOf(cp);
    if (folded.length !== units || folded !== text.slice(i, i + units)) {
      out += text.slice(kept, i) + folded;
      kept = i + units;
    }
    i += units;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/** A folded text with, for each of its UTF-16 units, the range of the original it came from. */
export interface FoldedText {
  text: string;
  /** Where in the original the unit's code point starts. */
  starts: number[];
  /** Where it ends, taking in the dropped characters (marks, tatweel) right after it. */
  ends: number[];
}

export function foldWithOffsets(text: string): FoldedText {
  let out = '';
  const starts: number[] = [];
  const ends: number[] = [];
  for (let i = 0; i < text.length;) {
    const [cp, units] = codePointAt(text, i);
    const folded = foldOf(cp);
    if (folded === '') {
      // A mark belongs to the letter before it: a match ending on the letter takes it in.
      if (ends.length > 0 && ends[ends.length - 1] === i) ends[ends.length - 1] = i + units;
    } else {
      out += folded;
      for (let k = 0; k < folded.length; k += 1) {
        starts.push(i);
        ends.push(i + units);
      }
    }
    i += units;
  }
  return { text: out, starts, ends };
}

export interface TextRange {
  start: number;
  end: number;
}

/**
 * Every occurrence of the query in the text, compared folded, left to right without overlap, as
 * ranges of the original text (each with the marks of its letters). A query that folds to
 * nothing finds nothing.
 */
export function findFolded(
  text: string,
  query: string,
  folded = foldWithOffsets(text),
): TextRange[] {
  const needle = foldForSearch(query);
  if (needle === '') return [];
  const found: TextRange[] = [];
  for (let at = folded.text.indexOf(needle); at !== -1;) {
    const last = at + needle.length - 1;
    const range = { start: folded.starts[at]!, end: folded.ends[last]! };
    // Two matches inside one folded character (a ligature) would overlap in the original.
    if (found.length === 0 || range.start >= found[found.length - 1]!.end) found.push(range);
    at = folded.text.indexOf(needle, at + needle.length);
  }
  return found;
}
