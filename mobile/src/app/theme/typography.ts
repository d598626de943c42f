import type { TextStyle } from 'react-native';

import { getFontFamily, type FontAlias } from '../../i18n/fontFamily';

export type Script = 'latin' | 'naskh' | 'nastaliq';
export type Weight = 'Reg' | 'Bold';

/** The font-size scale of the interface. */
export const fontSizes = {
  caption: 10,
  small: 13,
  body: 15,
  label: 16,
  subtitle: 18,
  title: 22,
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
