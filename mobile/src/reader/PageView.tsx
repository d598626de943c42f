import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { paragraphDirection } from '../platform/paragraphDirection';
import { useTranslations } from '../i18n/TranslationsProvider';
import { ownLanguage } from '../i18n/textLanguage';
import { foldLineBreaks, pageLabel, splitByHighlight } from './pageModel';
import { SelectablePageText } from './SelectablePageText';
import type { SelectionEvent } from './selectableText';
import { bookFaces } from '../app/theme/typography';
import { reader } from '../app/theme/colors';
import { pageMarkPieces, type Mark } from './marks/markRules';
import { MENU_BUTTON_REACH } from './SettingsButton';

export interface PageLook {
  fontSize: number;
  fontWeight: number;
  textColor: string;
  rightToLeft: boolean;
  /** Undefined: the face's own. */
  lineHeight: number | undefined;
  /** The room on each side of the text. */
  margin: number;
}

const SHARE_ONLY = ['Share'] as const;
const HIGHLIGHT_COLOR = reader.pageSearchMark;
const NO_MARKS: readonly Mark[] = [];

/** One page: its selectable text with the search marks, and its label, which opens the picker. */
export const PageView = memo(function PageView({
  text,
  pageIndex,
  pageCount,
  highlightTerm,
  look,
  onSelection,
  onLabelPress,
  onTextAreaHeight,
  menuItems = SHARE_ONLY,
  pageStart = 0,
  highlights = NO_MARKS,
  onHighlightPress,
}: {
  text: string;
  pageIndex: number;
  pageCount: number;
  highlightTerm: string;
  look: PageLook;
  onSelection: (event: SelectionEvent, pageIndex: number) => void;
  onLabelPress: () => void;
  /** The height the page's text may take, heard whenever the page is laid out. */
  onTextAreaHeight?: (height: number) => void;
  menuItems?: readonly string[];
  /** Where the page begins in its chapter's text, and the chapter's highlights. */
  pageStart?: number;
  highlights?: readonly Mark[];
  onHighlightPress?: (markId: string) => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const shown = foldLineBreaks(text);
  const textStyle = {
    color: look.textColor,
    fontSize: look.fontSize,
    fontWeight: String(look.fontWeight) as '100',
    fontFamily: bookFaces.reading,
    lineHeight: look.lineHeight,
    // Each paragraph runs its own way and starts at its own script's side, whatever the
    // interface's language: an Urdu paragraph in an English book is flush right. Justified lines
    // fill the width; a paragraph's last line stays at its start, unstretched.
    textAlign: 'justify',
    ...paragraphDirection,
  } as const;
  return (
    <View style={styles.page} testID={`page-${pageIndex + 1}`}>
      <ScrollView
        style={styles.textScroll}
        contentContainerStyle={styles.textContent}
        onLayout={(event) =>
          onTextAreaHeight?.(
            event.nativeEvent.layout.height - TEXT_PADDING_TOP - TEXT_PADDING_BOTTOM,
          )
        }
      >
        <SelectablePageText
          value={text}
          shownText={shown}
          menuItems={menuItems}
          onSelection={(event) => onSelection(event, pageIndex)}
          style={[styles.selectable, { marginHorizontal: look.margin - TEXT_PADDING }]}
        >
          <Text
            selectable
            style={textStyle}
            lang={ownLanguage(shown, translations.defaultValue)}
            testID="page-text"
          >
            {pageMarkPieces(text, pageStart, highlights).map((marked, at) => {
              const searched = splitByHighlight(foldLineBreaks(marked.text), highlightTerm).map(
                (piece, index) =>
                  piece.highlighted ? (
                    <Text key={index} style={styles.mark} testID="page-mark">
                      {piece.text}
                    </Text>
                  ) : (
                    piece.text
                  ),
              );
              const markId = marked.markId;
              return markId === null ? (
                searched
              ) : (
                <Text
                  key={`h${at}`}
                  style={styles.userHighlight}
                  testID="page-highlight"
                  onPress={onHighlightPress && (() => onHighlightPress(markId))}
                >
                  {searched}
                </Text>
              );
            })}
          </Text>
        </SelectablePageText>
      </ScrollView>
      {/* Tall enough that the text, with its padding below, ends above the floating menu button. */}
      <View style={styles.labelRow}>
        <Pressable
          onPress={onLabelPress}
          style={[styles.label, { backgroundColor: colors.primary }]}
          accessibilityRole="button"
          testID="page-label"
        >
          <Text
            style={[styles.labelText, { color: colors.onPrimary }]}
            lang={ownLanguage('page', translations.defaultValue)}
          >
            {pageLabel(pageIndex, pageCount)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
});

const TEXT_PADDING = 6;
const TEXT_PADDING_TOP = 4;
const TEXT_PADDING_BOTTOM = 24;

const styles = StyleSheet.create({
  page: { flex: 1 },
  textScroll: { flex: 1 },
  textContent: { flexGrow: 1 },
  selectable: {
    flexGrow: 1,
    paddingBottom: TEXT_PADDING_BOTTOM,
    paddingHorizontal: TEXT_PADDING,
    paddingTop: TEXT_PADDING_TOP,
  },
  mark: { backgroundColor: HIGHLIGHT_COLOR },
  userHighlight: { backgroundColor: reader.userHighlight, color: reader.userHighlightText },
  labelRow: {
    minHeight: MENU_BUTTON_REACH - TEXT_PADDING_BOTTOM,
    justifyContent: 'flex-end',
  },
  label: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 4, borderRadius: 4 },
  labelText: { textAlign: 'center' },
});
