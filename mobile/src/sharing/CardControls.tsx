import Slider from '@react-native-community/slider';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SLIDER_MAX, SLIDER_MIN, TEXT_COLOURS } from './cardRules';
import { bookFaces } from '../app/theme/typography';
import { useTranslations } from '../i18n/TranslationsProvider';

/** The row of background thumbnails; a tap makes one the card's background. */
export function BackgroundPicker({
  backgrounds,
  selected,
  onSelect,
}: {
  backgrounds: readonly string[];
  selected: string;
  onSelect: (background: string) => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.thumbnails}
    >
      {backgrounds.map((address, index) => (
        <Pressable
          key={`${index}-${address}`}
          onPress={() => onSelect(address)}
          accessibilityRole="button"
          accessibilityLabel={`${translations.background} ${index + 1}`}
          accessibilityState={{ selected: address === selected }}
          testID={`background-${index + 1}`}
          style={[
            styles.thumbnail,
            { borderColor: address === selected ? colors.primary : 'transparent' },
          ]}
        >
          <Image source={{ uri: address }} style={styles.thumbnailImage} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The text size slider under its fixed Urdu label, and the nine text colours. */
export function TextControls({
  fontSize,
  onFontSize,
  onColour,
  labelSize,
}: {
  fontSize: number;
  onFontSize: (size: number) => void;
  onColour: (colour: string) => void;
  labelSize: number;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.panel}>
      <View style={styles.sizeRow}>
        <Text style={[styles.sizeLabel, { fontSize: labelSize, color: colors.onBackground }]}>
          متن کا سائز
        </Text>
        <Slider
          style={styles.slider}
          minimumValue={SLIDER_MIN}
          maximumValue={SLIDER_MAX}
          step={0}
          value={fontSize}
          onValueChange={onFontSize}
          minimumTrackTintColor={colors.primary}
          thumbTintColor={colors.primary}
          accessibilityLabel="متن کا سائز"
          testID="font-size-slider"
        />
      </View>
      <View style={styles.colours}>
        {TEXT_COLOURS.map((colour) => (
          <Pressable
            key={colour}
            onPress={() => onColour(colour)}
            accessibilityRole="button"
            accessibilityLabel={`Text colour ${colour}`}
            testID={`colour-${colour}`}
            style={[styles.colour, { backgroundColor: colour, borderColor: colors.outline }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  thumbnails: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 8 },
  thumbnail: { width: 60, height: 60, borderRadius: 8, borderWidth: 2, overflow: 'hidden' },
  thumbnailImage: { width: '100%', height: '100%' },
  panel: { justifyContent: 'center', gap: 8 },
  sizeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Nastaliq letters reach past the line box; the padding keeps the first one on screen.
  sizeLabel: { fontFamily: bookFaces.reading, paddingHorizontal: 4 },
  // The browser's slider draws its thumb mirrored in a right-to-left document but reads clicks
  // from the left; kept left to right there, it draws where it is pressed.
  slider: { flex: 1, height: 40, ...(Platform.OS === 'web' ? { direction: 'ltr' as const } : {}) },
  colours: { flexDirection: 'row', justifyContent: 'space-between' },
  colour: { width: '10%', aspectRatio: 1, borderRadius: 4, borderWidth: StyleSheet.hairlineWidth },
});
