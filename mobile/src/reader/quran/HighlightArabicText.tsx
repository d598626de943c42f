import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { arabicTextPieces } from './arabicText';
import { bookFaces, faceStyle, fontSizes } from '../../app/theme/typography';
import { paragraphDirection } from '../../platform/paragraphDirection';

/**
 * A chapter text with its tagged Arabic passages set apart, each piece a block of its own:
 * plain pieces in the Nastaliq face, passages large in the Arabic face and the primary colour.
 * `plainColor` undefined leaves plain text in the platform's default colour.
 */
export const HighlightArabicText = memo(function HighlightArabicText({
  text,
  plainColor,
  spacing,
}: {
  text: string;
  plainColor?: string;
  spacing: number;
}) {
  const { colors } = useTheme();
  const pieces = useMemo(() => arabicTextPieces(text), [text]);
  return (
    <View style={[styles.container, { gap: spacing, paddingVertical: spacing }]}>
      {pieces.map((piece) =>
        piece.kind === 'arabic' ? (
          <Text
            key={piece.key}
            style={[styles.arabic, { color: colors.primary }]}
            testID="arabic-passage"
          >
            {piece.text}
          </Text>
        ) : (
          <Text
            key={piece.key}
            style={[
              styles.plain,
              paragraphDirection,
              plainColor !== undefined && { color: plainColor },
            ]}
            testID="plain-passage"
          >
            {piece.text}
          </Text>
        ),
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { paddingHorizontal: 12 },
  plain: { ...faceStyle(bookFaces.reading, fontSizes.subtitle), textAlign: 'center' },
  arabic: {
    ...faceStyle(bookFaces.quran, fontSizes.display),
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
