import type { TextStyle } from 'react-native';

import { getFontFamily, type FontAlias } from '../../i18n/fontFamily';

export type Script = 'latin' | 'naskh' | 'nastaliq';
export type Weight = 'Reg' | 'Bold';

/** The faces of a book's own text, apart from the interface's. */
export const bookFaces = {
  reading: 'NotoReg',
  readingBold: 'NotoBold',
  /** Quranic passages. */
  quran: 'arabic2',
} as const satisfies Record<string, FontAlias>;

/** A face the quiz loads for itself, beside the app's ten aliases. */
export const LATIN_SEMIBOLD = 'Poppins_600SemiBold';

/** The font-size scale of the interface. */
export const fontSizes = {
  caption: 10,
  small: 13,
  meta: 14,
  body: 15,
  label: 16,
  labelPlus: 17,
  subtitle: 18,
  subtitlePlus: 19,
  heading: 20,
  headingPlus: 21,
  title: 22,
  titlePlus: 23,
  headline: 24,
  display: 26,
  displayPlus: 27,
  /** The brand's name on the sign-in banner, in Latin letters and in Arabic script. */
  wordmark: 70,
  wordmarkArabicScript: 55,
} as const;

/**
 * The height each face's ascent and descent take, per unit of font size: a line box lower than
 * this clips the letters as soon as something around it hides overflow. Measured from the faces
 * we ship; Nastaliq's tall letters and deep descenders need far more than Latin.
 */
export const FACE_ROOM: Record<FontAlias, number> = {
  PoppinsReg: 1.4,
  PoppinsBold: 1.4,
  arabic: 1.7,
  arabic3: 2.05,
  arabic4: 1.75,
  arabic2: 2.45,
  NastaliqReg: 2.5,
  NastaliqBold: 2.5,
  NotoReg: 2.5,
  NotoBold: 2.5,
};

/** The one rule for the room a face needs: the line height that holds its letters whole. */
export function lineHeightFor(face: FontAlias, fontSize: number): number {
  return Math.ceil(fontSize * FACE_ROOM[face]);
}

/** Running text (a policy, an introduction): half a size between lines, and never less than the face's room. */
export function paragraphLineHeight(face: FontAlias, fontSize: number): number {
  return Math.max(lineHeightFor(face, fontSize), Math.ceil(fontSize * 1.5));
}

/** The line height of interface text in a table's language. */
export function uiLineHeight(language: string, fontSize: number): number {
  return lineHeightFor(getFontFamily(language, 'Reg'), fontSize);
}

/** The script an interface language is written in. */
export function scriptOfLanguage(language: string): Script {
  if (language === 'en') return 'latin';
  if (language === 'ar') return 'naskh';
  return 'nastaliq';
}

const ARABIC_LETTERS = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
// Letters Urdu uses and Arabic does not (ٹ ڈ ڑ ں ھ ہ ی ے گ پ چ ژ ک).
const URDU_LETTERS =
  /[\u0679\u0688\u0691\u06BA\u06BE\u06C1\u06CC\u06D2\u06AF\u067E\u0686\u0698\u06A9]/;

/**
 * The script of a text of its own (a title, an option, a name), whatever the interface: text
 * with Urdu letters is Nastaliq, other Arabic-script text is Arabic under the Arabic interface and
 * Nastaliq otherwise (the Urdu face also draws Arabic), and anything else is Latin.
 */
export function scriptOfText(text: string, language: string): Script {
  if (!ARABIC_LETTERS.test(text)) return 'latin';
  if (URDU_LETTERS.test(text)) return 'nastaliq';
  return language === 'ar' ? 'naskh' : 'nastaliq';
}

const LANGUAGE_OF_SCRIPT: Record<Script, 'en' | 'ar' | 'ur'> = {
  latin: 'en',
  naskh: 'ar',
  nastaliq: 'ur',
};

export function faceFor(script: Script, weight: Weight): FontAlias {
  return getFontFamily(LANGUAGE_OF_SCRIPT[script], weight);
}

/** A given face at a size, with the line height its letters need. */
export function faceStyle(fontFamily: FontAlias, fontSize: number) {
  return { fontFamily, fontSize, lineHeight: lineHeightFor(fontFamily, fontSize) };
}

/**
 * Lines set closer than the face's room in a box that hides overflow (a title cut to a few
 * lines): the padding above and below holds what the first and last lines' letters reach past them.
 */
export function clampedLinesStyle(
  fontFamily: FontAlias,
  fontSize: number,
  lineHeight: number,
  leastPadding = 0,
) {
  const reach = Math.ceil((lineHeightFor(fontFamily, fontSize) - lineHeight) / 2);
  return { fontFamily, fontSize, lineHeight, paddingVertical: Math.max(leastPadding, reach) };
}

/** Face, size and a line height with the room the face needs. */
export function textStyle(
  script: Script,
  fontSize: number,
  weight: Weight = 'Reg',
): Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight'> {
  const fontFamily = faceFor(script, weight);
  return { fontFamily, fontSize, lineHeight: lineHeightFor(fontFamily, fontSize) };
}

/** The interface's own text style for a table's language code. */
export function uiTextStyle(language: string, fontSize: number, weight: Weight = 'Reg') {
  return textStyle(scriptOfLanguage(language), fontSize, weight);
}

/** A text of its own script: its face, and on the web its language and reading direction. */
export function ownTextStyle(
  text: string,
  language: string,
  fontSize: number,
  weight: Weight = 'Reg',
) {
  return textStyle(scriptOfText(text, language), fontSize, weight);
}

export function isRightToLeftScript(script: Script): boolean {
  return script !== 'latin';
}
