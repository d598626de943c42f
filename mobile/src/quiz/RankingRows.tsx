/*
 * Draws a single row of the quiz ranking or of the sharing ranking. The caller supplies the entry,
 * its zero-based position and a ready-made place element; `placeOf` then decides whether that
 * element is shown, which it is for positions 0 to 2. The sharing row also takes its text sizes
 * from the window width and pairs the counts from `platformCounts` with the icons by index.
 * Neither row holds state or fetches anything, so what it shows follows from its props, the theme,
 * the language and the window size.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';

import type { QuizLeaderboardEntry, SharingLeaderboardEntry } from '../api/records';
import { placeOf, platformCounts, sharingRowSizes } from './leaderboardRules';
import { useAppWindow } from '../platform/appWindow';
import { fixed, platforms } from '../app/theme/colors';
import { fontSizes, textStyle } from '../app/theme/typography';
import { getFontFamily } from '../i18n/fontFamily';
import { useOwnLanguage } from '../i18n/useOwnLanguage';

type IconName = ComponentProps<typeof FontAwesome>['name'];
/**
 * Must stay in the same order as `PLATFORM_ORDER` in leaderboardRules, because the row reads
 * `counts[n]` for the icon at index n. Swapping two entries here alone would still compile, but
 * would show one platform's shares under another's icon.
 */
const PLATFORM_ICONS: { icon: IconName; colour: string; label: string }[] = [
  { icon: 'whatsapp', colour: platforms.whatsapp, label: 'WhatsApp' },
  { icon: 'instagram', colour: platforms.instagram, label: 'Instagram' },
  { icon: 'facebook-square', colour: platforms.facebook, label: 'Facebook' },
  { icon: 'twitter', colour: platforms.twitter, label: 'Twitter' },
  { icon: 'share-alt', colour: platforms.other, label: 'Other' },
];

/** A contestant of the quiz ranking. */
export function QuizRankingRow({
  entry,
  position,
  place,
}: {
  entry: QuizLeaderboardEntry;
  /**
   * Counts from 0: positions 0, 1 and 2 get the place element, while position 3, the fourth row,
   * gets an empty 100 by 100 box that keeps the text column as wide as a box of that size would.
   */
  position: number;
  place: ReactNode;
}) {
  const { colors } = useTheme();
  const own = useOwnLanguage();
  const name = `${entry.firstName} ${entry.lastName}`;
  return (
    <View style={[styles.row, { backgroundColor: colors.surface }]} testID={`quiz-row-${position}`}>
      <View style={styles.quizText}>
        <Text style={[styles.quizName, { color: colors.onSurface }]} lang={own(name)}>
          {name}
        </Text>
        <Text style={[styles.quizScore, { color: colors.onSurfaceVariant }]} lang={own('Score')}>
          {`Score: ${entry.totalCorrectAnswers}`}
        </Text>
      </View>
      {placeOf(position) === null ? <View style={styles.noPlace} /> : place}
    </View>
  );
}

/** A contestant of the sharing ranking: shares per platform and in all. */
export function SharingRankingRow({
  entry,
  position,
  place,
}: {
  entry: SharingLeaderboardEntry;
  position: number;
  /**
   * Ignored from position 3 on. No empty box replaces it here, unlike in the quiz row: the block
   * widens from 50% to 90% and is centred instead.
   */
  place: ReactNode;
}) {
  const { colors } = useTheme();
  const { width } = useAppWindow();
  // The two sizes change at different widths: 340 gives name 16 and count 13, 355 gives 20 and 13,
  // and 400 gives 20 and 15.
  const sizes = sharingRowSizes(width);
  // The comparison with null matters because first place is 0, which is falsy; a plain truth test
  // would lay the winner out as unplaced.
  const placed = placeOf(position) !== null;
  // Holds a number for every icon, since a platform absent from the entry yields 0, so no count is
  // left blank.
  const counts = platformCounts(entry);
  const own = useOwnLanguage();
  return (
    <View
      style={[styles.row, !placed && styles.rowCentred, { backgroundColor: colors.surface }]}
      testID={`sharing-row-${position}`}
    >
      <View style={placed ? styles.placedBlock : styles.laterBlock}>
        <Text
          style={[styles.sharingName, { fontSize: sizes.name, color: colors.onSurface }]}
          lang={own(`${entry.user.firstName} ${entry.user.lastName}`)}
        >
          {`${entry.user.firstName} ${entry.user.lastName}`}
        </Text>
        <Divider style={styles.divider} />
        <View style={[styles.icons, placed ? styles.iconsSpread : styles.iconsCentred]}>
          {PLATFORM_ICONS.map(({ icon, colour, label }, n) => (
            <View key={icon} style={styles.platform}>
              <FontAwesome name={icon} size={30} color={colour} accessibilityLabel={label} />
              <Text style={[styles.count, { fontSize: sizes.count, color: colors.onSurface }]}>
                {counts[n]}
              </Text>
            </View>
          ))}
        </View>
        <Text style={[styles.total, { color: colors.onSurface }]}>
          {`کل شیئرز: ${entry.totalShares}`}
        </Text>
      </View>
      {placed && place}
    </View>
  );
}

/**
 * `icons` fixes its direction to left-to-right so the platforms keep their order in a
 * right-to-left layout. `platform` is 30 wide, the same as the icon size, which centres each count
 * under its icon.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
    elevation: 1,
    shadowColor: fixed.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  rowCentred: { justifyContent: 'center' },
  quizText: { flex: 1 },
  quizName: { fontSize: fontSizes.subtitle, fontFamily: getFontFamily('en', 'Bold') },
  quizScore: { fontSize: fontSizes.label, fontFamily: getFontFamily('en', 'Reg') },
  noPlace: { width: 100, height: 100 },
  placedBlock: { width: '50%' },
  laterBlock: { width: '90%' },
  sharingName: { fontFamily: getFontFamily('en', 'Bold'), textAlign: 'center' },
  divider: { marginVertical: 6 },
  icons: { flexDirection: 'row', direction: 'ltr' },
  iconsSpread: { justifyContent: 'space-between' },
  iconsCentred: { justifyContent: 'center', gap: 14 },
  platform: { alignItems: 'center', width: 30 },
  count: { fontFamily: getFontFamily('en', 'Reg'), textAlign: 'center' },
  // The label is Urdu: Nastaliq, with room for its tall letters.
  total: { ...textStyle('nastaliq', fontSizes.body), textAlign: 'center' },
});
