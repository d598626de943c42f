import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { config } from '../config';
import { initializeNotifications } from '../notifications/localNotifications';
import { captureCard } from './captureCard';
import { BackgroundPicker, TextControls } from './CardControls';
import {
  INITIAL_OFFSET,
  initialFontSize,
  labelSizes,
  type Offset,
  reportMonth,
  type ShareTarget,
} from './cardRules';
import { ShareButtons } from './ShareButtons';
import { ShareCard } from './ShareCard';
import { shareOnSocialMedia } from './shareOnSocialMedia';
import { useAppWindow } from '../platform/appWindow';
import { useSecondTapGuard } from '../widgets/useSecondTapGuard';

type Props = NativeStackScreenProps<RootStackParamList, 'SelectedTextScreen'>;

/** The share card: the selected words over a background, styled by the user and shared. */
export function CopiedTextScreen({ route }: Props) {
  const { selectedText, bookTitle, author, userId, token } = route.params;
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useAppWindow();
  const backgrounds = config.cardBackgrounds;

  const [background, setBackground] = useState(() => backgrounds[1] ?? backgrounds[0] ?? '');
  const [offset, setOffset] = useState<Offset>(INITIAL_OFFSET);
  const [colour, setColour] = useState('white');
  const [fontSize, setFontSize] = useState(() => initialFontSize(width));
  // A share is reported under the month in which the screen was opened.
  const [month] = useState(() => reportMonth(new Date()));
  const cardRef = useRef<ViewInstance>(null);
  const runOnce = useSecondTapGuard();

  useEffect(() => {
    initializeNotifications().catch(() => undefined);
  }, []);

  const share = useCallback(
    // One share at a time: a second tap while the first is open would stack share sheets.
    (target: ShareTarget) =>
      runOnce(async () => {
        await shareOnSocialMedia(target, {
          background,
          facebookAppId: config.facebookAppId,
          userId,
          token,
          ...month,
          book: bookTitle,
          text: selectedText,
          capture: () => captureCard(cardRef),
        });
      }),
    [background, userId, token, month, bookTitle, selectedText, runOnce],
  );

  const labels = labelSizes(width);
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingBottom: insets.bottom }]}
      testID="screen-SelectedTextScreen"
    >
      <View style={styles.card}>
        <ShareCard
          cardRef={cardRef}
          background={background}
          selectedText={selectedText}
          bookTitle={bookTitle}
          author={author}
          offset={offset}
          onDrag={setOffset}
          colour={colour}
          fontSize={fontSize}
          cornerColour={colors.background}
        />
      </View>
      <View style={styles.thumbnails}>
        <BackgroundPicker
          backgrounds={backgrounds}
          selected={background}
          onSelect={setBackground}
        />
      </View>
      <View style={styles.panel}>
        <TextControls
          fontSize={fontSize}
          onFontSize={setFontSize}
          onColour={setColour}
          labelSize={labels.textSize}
        />
      </View>
      <ShareButtons onShare={(target) => void share(target)} labelSize={labels.shareVia} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 12, paddingTop: 8, gap: 6 },
  card: { flex: 3 },
  thumbnails: { flex: 0.7, justifyContent: 'center' },
  panel: { flex: 0.8, justifyContent: 'center' },
});
