import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import type { Assignment } from '../../api/records';
import { getFontFamily, type FontAlias } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { titleFont } from './homeRules';
import { countdownText, progressFraction, progressText, quizScoreText } from './userProfileRules';
import { faceFor, fontSizes, lineHeightFor, textStyle } from '../../app/theme/typography';
import { assignments } from '../../app/theme/colors';
import { StartProgressBar } from '../../widgets/StartProgressBar';
import { useOwnLanguage } from '../../i18n/useOwnLanguage';

const QUIZ_LABEL = 'امتحان';

const isNastaliq = (font: FontAlias) => font.startsWith('Nastaliq') || font.startsWith('Noto');

/** The bold cut of the face a title is set in (Urdu titles keep Nastaliq under English). */
function boldTitleFont(language: string, title: string): FontAlias {
  const regular = titleFont(language, title);
  if (regular === 'PoppinsReg') return 'PoppinsBold';
  if (regular === 'NastaliqReg') return 'NastaliqBold';
  return getFontFamily(language, 'Bold');
}
const PILL_COLOR = assignments.duePill;

/** Names one card among its list: by the assignment's own id, by its chapter where it has none. */
export function assignmentKey(assignment: Assignment): string {
  return assignment._id ?? `${assignment.bookId}-${assignment.chapterId}`;
}

/** Rounded top corners on a section's first card, rounded bottom corners on its last. */
export function cardCorners(index: number, count: number): StyleProp<ViewStyle> {
  return [index === 0 && styles.firstCard, index === count - 1 && styles.lastCard];
}

/** The bar, with its value stated for assistive technology on the web too. */
function Progress({ progress }: { progress: number }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const fraction = progressFraction(progress);
  return (
    // The kit's bar fills its parent's height on the web: the box gives it one.
    <View style={styles.barBox}>
      <StartProgressBar
        progress={fraction}
        color={colors.primary}
        style={styles.bar}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        accessibilityLabel={translations.readingProgress}
      />
    </View>
  );
}

function QuizRow({ assignment }: { assignment: Assignment }) {
  const { colors } = useTheme();
  const score = quizScoreText(assignment);
  if (score === null) return null;
  return (
    <View style={styles.row} testID="quiz-row">
      <Text style={[styles.quizLabel, { color: colors.onSurface }]}>{QUIZ_LABEL}</Text>
      <Text style={[styles.latin, { color: colors.onSurface }]}>{score}</Text>
    </View>
  );
}

/** An assigned chapter: tapping it opens its reader. */
export function AssignedCard({
  assignment,
  now,
  corners,
  onOpen,
}: {
  assignment: Assignment;
  now: number;
  corners: StyleProp<ViewStyle>;
  onOpen: (assignment: Assignment) => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const bookFont = boldTitleFont(language, assignment.bookTitle);
  const chapterFont = titleFont(language, assignment.chapterTitle);
  const own = useOwnLanguage();
  return (
    <TouchableRipple
      onPress={() => onOpen(assignment)}
      // Named by all it shows (titles, progress, deadline), as a person sees it.
      accessibilityRole="button"
      style={[styles.card, { backgroundColor: colors.elevation.level2 }, corners]}
      testID={`assigned-${assignmentKey(assignment)}`}
    >
      <View>
        <Text
          style={[
            styles.bookTitle,
            isNastaliq(bookFont) && styles.bookTitleNastaliq,
            { color: colors.onSurface, fontFamily: bookFont },
          ]}
          lang={own(assignment.bookTitle)}
        >
          {assignment.bookTitle}
        </Text>
        <Text
          style={[
            styles.chapterTitle,
            isNastaliq(chapterFont) && styles.chapterTitleNastaliq,
            { color: colors.onSurface, fontFamily: chapterFont },
          ]}
          lang={own(assignment.chapterTitle)}
        >
          {assignment.chapterTitle}
        </Text>
        <Text style={[styles.latin, { color: colors.onSurface }]}>
          {progressText(assignment.progress, 'assigned')}
        </Text>
        <Progress progress={assignment.progress} />
        <QuizRow assignment={assignment} />
        <View style={[styles.pill, { backgroundColor: PILL_COLOR }]}>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[styles.pillText, { color: assignments.onDuePill }]}
            lang={own('days left')}
          >
            {countdownText(assignment.deadline, now)}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** A completed or missed chapter: shown, not opened. */
export function FinishedCard({
  assignment,
  corners,
}: {
  assignment: Assignment;
  corners: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const chapterFont = titleFont(translations.defaultValue, assignment.chapterTitle);
  const own = useOwnLanguage();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.elevation.level2 }, corners]}
      testID={`finished-${assignmentKey(assignment)}`}
    >
      <View style={styles.row}>
        <Text
          style={[
            styles.finishedTitle,
            isNastaliq(chapterFont) && styles.chapterTitleNastaliq,
            { color: colors.onSurface, fontFamily: chapterFont },
          ]}
          lang={own(assignment.chapterTitle)}
        >
          {assignment.chapterTitle}
        </Text>
        <Text style={[styles.latin, { color: colors.onSurface }]}>
          {progressText(assignment.progress, 'finished')}
        </Text>
      </View>
      <Progress progress={assignment.progress} />
      <QuizRow assignment={assignment} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginHorizontal: 10,
    marginBottom: 2,
  },
  firstCard: { borderTopStartRadius: 15, borderTopEndRadius: 15 },
  lastCard: { borderBottomStartRadius: 15, borderBottomEndRadius: 15 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  bookTitle: { fontSize: fontSizes.subtitlePlus },
  bookTitleNastaliq: {
    lineHeight: lineHeightFor(faceFor('nastaliq', 'Reg'), fontSizes.subtitlePlus),
  },
  chapterTitle: { fontSize: fontSizes.headingPlus },
  // Nastaliq runs deep below the line: a tall line keeps it from being clipped.
  chapterTitleNastaliq: {
    lineHeight: lineHeightFor(faceFor('nastaliq', 'Reg'), fontSizes.headingPlus),
  },
  finishedTitle: { flex: 1, fontSize: fontSizes.subtitle },
  latin: textStyle('latin', fontSizes.body),
  quizLabel: textStyle('nastaliq', fontSizes.label),
  barBox: { height: 8, marginVertical: 6 },
  bar: { height: 8, borderRadius: 4 },
  pill: {
    alignSelf: 'flex-end',
    width: 120,
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginTop: 6,
  },
  pillText: { ...textStyle('latin', fontSizes.small, 'Bold'), textAlign: 'center' },
});
