import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import { Button, Divider, useTheme } from 'react-native-paper';

import { HighlightArabicText } from './HighlightArabicText';
import { useAppWindow } from '../../platform/appWindow';
import { bookFaces } from '../../app/theme/typography';
import { useOwnLanguage } from '../../i18n/useOwnLanguage';

/**
 * What the Quran and dua readers show of a chapter: its title, its text with the Arabic set
 * apart, and "Mark as Completed". The dua reader leaves text colour and spacing to the platform.
 */
export function ChapterPanel({
  title,
  text,
  themedText,
  onMarkCompleted,
}: {
  title: string;
  text: string;
  /** Plain text and title in the theme's text colour, with room between the pieces. */
  themedText: boolean;
  onMarkCompleted: () => void;
}) {
  const { colors } = useTheme();
  const own = useOwnLanguage();
  const { width } = useAppWindow();
  const titleSize = width > 350 ? 25 : 22;
  const textColor = themedText ? colors.onBackground : undefined;
  // Another chapter is read from its top, not from where the last one was left.
  const scroll = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [title, text]);
  return (
    <ScrollView ref={scroll} contentContainerStyle={styles.content} testID="chapter-scroll">
      <View
        style={[styles.titleBox, { width: width - 30, backgroundColor: colors.surfaceVariant }]}
      >
        <Text
          style={[
            styles.title,
            { fontSize: titleSize, lineHeight: titleSize * 2 },
            textColor !== undefined && { color: textColor },
          ]}
          testID="chapter-title"
        >
          {title}
        </Text>
      </View>
      <Divider bold style={[styles.divider, { width: width - 30 }]} />
      <View
        style={[styles.panel, { width: width - 30, backgroundColor: colors.primaryContainer }]}
        testID="chapter-text"
      >
        <HighlightArabicText text={text} plainColor={textColor} spacing={themedText ? 12 : 0} />
      </View>
      <Button
        mode="contained"
        style={styles.done}
        onPress={onMarkCompleted}
        lang={own('Mark as Completed')}
      >
        Mark as Completed
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 12 },
  titleBox: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, minHeight: 50 },
  title: { fontFamily: bookFaces.readingBold, textAlign: 'center' },
  divider: { marginVertical: 12 },
  panel: { borderRadius: 12, minHeight: 40, overflow: 'hidden' },
  done: { width: '95%', marginTop: 16, marginBottom: 8 },
});
