import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { scriptOfLanguage, uiTextStyle, type Weight } from '../app/theme/typography';
import { isEnglish } from '../i18n/languageRules';
import { useTranslations } from '../i18n/TranslationsProvider';

/** The side a text of the interface starts on: the kit's texts say "left" whatever the language. */
export function readingStart(language: string): 'left' | 'right' {
  return isEnglish(language) ? 'left' : 'right';
}

/** Interface texts that line up with each other: the face, its room, and the reading start. */
export function startAlignedText(
  language: string,
  fontSize: number,
  weight: Weight = 'Reg',
): TextStyle {
  return { ...uiTextStyle(language, fontSize, weight), textAlign: readingStart(language) };
}

/**
 * Room inside a one-line label that hides its overflow (a button's, a segment's): Nastaliq's kāf
 * and gāf reach above the line and past the word's first letter, and a cut kāf reads as lām. The
 * padding lies inside the box that clips; the margins give it back, so nothing around moves.
 */
export function inkRoom(language: string, fontSize: number): TextStyle {
  if (scriptOfLanguage(language) !== 'nastaliq') return {};
  const reach = Math.ceil(fontSize * 0.5);
  return {
    paddingTop: reach,
    marginTop: -reach,
    paddingHorizontal: reach,
    marginHorizontal: -reach,
  };
}

/**
 * A button label with the room its face needs, inside the button's usual height: the label's
 * own margins give up what the taller line takes, so the button does not grow and its box,
 * which hides overflow, no longer cuts the letters.
 */
export function buttonLabelStyle(
  language: string,
  weight: Weight = 'Reg',
  fontSize = 14,
  buttonHeight = 40,
): TextStyle {
  const text = uiTextStyle(language, fontSize, weight);
  const margin = Math.max(0, (buttonHeight - text.lineHeight!) / 2);
  const reach = Number(inkRoom(language, fontSize).paddingTop ?? 0);
  // The kit sets the label's side margins by the button's mode: the room at the sides is added.
  return reach
    ? {
        ...text,
        marginVertical: margin,
        marginTop: margin - reach,
        paddingTop: reach,
        paddingHorizontal: reach,
      }
    : { ...text, marginVertical: margin };
}

/** Title, body and button styles for a dialog in the interface language: all start on one side. */
export function useDialogText() {
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  return {
    title: startAlignedText(language, 22, 'Bold'),
    body: (fontSize = 16, weight: Weight = 'Reg') => startAlignedText(language, fontSize, weight),
    button: buttonLabelStyle(language),
  };
}

/**
 * Rounded outer corners for one segment of a row of segments. The kit rounds by left and right;
 * in a right-to-left row the first segment is on the right.
 */
export function segmentCorners(
  position: number,
  count: number,
  direction: 'rtl' | 'ltr',
  radius = 20,
): ViewStyle {
  const first = position === 0;
  const last = position === count - 1;
  const [leftOuter, rightOuter] = direction === 'rtl' ? [last, first] : [first, last];
  return {
    borderTopLeftRadius: leftOuter ? radius : 0,
    borderBottomLeftRadius: leftOuter ? radius : 0,
    borderTopRightRadius: rightOuter ? radius : 0,
    borderBottomRightRadius: rightOuter ? radius : 0,
  };
}

/** A field's typed text: the interface's face, starting and running the interface's way. */
/**
 * The browser's own focus ring, drawn square inside a field whose rounded frame already shows
 * the focus: left out.
 */
export const noBrowserOutline: TextStyle =
  // 'none' is the web's own value, outside the phones' list of outline styles.
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

export function fieldTextStyle(language: string): TextStyle {
  return {
    ...noBrowserOutline,
    fontFamily: uiTextStyle(language, 16).fontFamily,
    textAlign: readingStart(language),
    writingDirection: isEnglish(language) ? 'ltr' : 'rtl',
  };
}
