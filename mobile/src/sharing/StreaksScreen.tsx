import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import { IconButton, useTheme } from 'react-native-paper';

import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { ownLanguage } from '../i18n/textLanguage';
import { useLayoutDirection } from '../platform/layoutDirection';
import { storage } from '../state/storage';
import {
  calendarWords,
  markedDates,
  streakCheck,
  streakDays,
  type CalendarWords,
  type MarkedDates,
} from './streakCalendarRules';
import { storedStreakCount } from './streakRules';
import { fontSizes } from '../app/theme/typography';
import { brand, streaks } from '../app/theme/colors';
import { log } from '../log';

interface ShownStreak {
  streak: number;
  marks: MarkedDates;
}

/**
 * Reads the stored streak once: an expired one is reset to 0 here (its latest share stays, so
 * the share card's next tap announces the loss); a current one is shown with its days marked.
 * Null when nothing is to change on the screen. A failing store operation stops it silently.
 */
async function checkStreak(now: number): Promise<ShownStreak | null> {
  try {
    const lastSharedDate = await storage.lastSharedDate.get();
    const check = streakCheck(lastSharedDate, now);
    if (check === 'noShare') return null;
    if (check === 'expired') {
      await storage.streak.set('0');
      await storage.firstShareDate.remove();
      return { streak: 0, marks: {} };
    }
    const stored = await storage.streak.get();
    if (stored === null) return null;
    const streak = storedStreakCount(stored);
    if (streak <= 0) return { streak, marks: {} };
    const firstShareDate = await storage.firstShareDate.get();
    return { streak, marks: markedDates(streakDays(firstShareDate, now)) };
  } catch (error) {
    log('Streak check error', error);
    return null;
  }
}

interface MonthMonth {
  toString: (format: string) => string;
}

/**
 * The month's title between its arrows, and the weekday names, in the interface language. The
 * arrows point along the reading direction: the previous month lies at the start side.
 */
function MonthHeader({
  month,
  addMonth,
  words,
  testID,
}: {
  month?: MonthMonth;
  addMonth?: (count: number) => void;
  words: CalendarWords;
  testID?: string;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const direction = useLayoutDirection();
  const language = translations.defaultValue;
  const day = month?.toString('yyyy-MM-dd') ?? '';
  const [back, forward] =
    direction === 'rtl' ? ['chevron-right', 'chevron-left'] : ['chevron-left', 'chevron-right'];
  return (
    <View testID={testID}>
      <View style={styles.monthRow}>
        <IconButton
          icon={back}
          iconColor={colors.primary}
          accessibilityLabel={translations.previousMonth}
          onPress={() => addMonth?.(-1)}
          testID="streak-previous-month"
        />
        <Text
          role="heading"
          aria-level={2}
          style={[
            styles.monthTitle,
            { color: colors.onPrimaryContainer, fontFamily: getFontFamily(language, 'Bold') },
          ]}
          testID="streak-month"
        >
          {day ? words.month(day) : ''}
        </Text>
        <IconButton
          icon={forward}
          iconColor={colors.primary}
          accessibilityLabel={translations.nextMonth}
          onPress={() => addMonth?.(1)}
          testID="streak-next-month"
        />
      </View>
      <View style={styles.weekRow}>
        {words.weekdays.map((weekday) => (
          <Text
            key={weekday.long}
            aria-label={weekday.long}
            style={[
              styles.weekday,
              { color: colors.onPrimaryContainer, fontFamily: getFontFamily(language, 'Reg') },
            ]}
          >
            {weekday.short}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** One day of the month: its number in the language's digits, spoken as a full date. */
function StreakDay({
  date,
  state,
  marking,
  words,
}: {
  date?: DateData;
  state?: string;
  marking?: { selected?: boolean };
  words: CalendarWords;
}) {
  const { colors } = useTheme();
  if (!date) return <View style={styles.day} />;
  const selected = marking?.selected === true;
  const today = state === 'today';
  return (
    <View
      style={[styles.day, selected && { backgroundColor: streaks.day }]}
      // A day is a picture of its date: its number shown, the full date spoken.
      aria-label={words.spokenDay(date.dateString)}
      role="img"
      testID={`streak-day-${date.dateString}`}
    >
      <Text
        aria-hidden
        style={[
          styles.dayNumber,
          {
            color: selected ? brand.white : today ? colors.primary : colors.onPrimaryContainer,
          },
          today && styles.today,
        ]}
      >
        {words.dayNumber(date.dateString)}
      </Text>
    </View>
  );
}

export function StreaksScreen() {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const words = useMemo(() => calendarWords(language), [language]);
  const [shown, setShown] = useState<ShownStreak>({ streak: 0, marks: {} });

  useEffect(() => {
    let active = true;
    void checkStreak(Date.now()).then((result) => {
      if (active && result) setShown(result);
    });
    return () => {
      active = false;
    };
  }, []);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="screen-Streaks">
      <View style={[styles.panel, { backgroundColor: colors.primaryContainer }]}>
        <Calendar
          testID="streak-calendar"
          markedDates={shown.marks}
          style={styles.calendar}
          // Days of the months around are left out: the month's own days are the ones spoken.
          hideExtraDays
          customHeader={(props: { month?: MonthMonth; addMonth?: (n: number) => void }) => (
            <MonthHeader {...props} words={words} />
          )}
          dayComponent={(props: {
            date?: DateData;
            state?: string;
            marking?: { selected?: boolean };
          }) => <StreakDay {...props} words={words} />}
          theme={{ calendarBackground: colors.primaryContainer }}
        />
        <View style={styles.streakRow}>
          <Text
            style={[styles.streakLabel, { color: colors.onPrimaryContainer }]}
            lang={ownLanguage('Streak', language)}
          >
            Streak
          </Text>
          <View style={[styles.numberBox, { backgroundColor: colors.background }]}>
            <Text style={[styles.number, { color: colors.primary }]} testID="streak-number">
              {shown.streak}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 12 },
  panel: { flex: 1, borderRadius: 12, padding: 12, overflow: 'hidden' },
  // The month grid follows the reading direction: in Urdu and Arabic the week starts at the right.
  calendar: { borderRadius: 12 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthTitle: { fontSize: fontSizes.heading, textAlign: 'center', flexShrink: 1 },
  weekRow: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 6 },
  weekday: { width: 40, textAlign: 'center', fontSize: fontSizes.small },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { fontSize: fontSizes.body, fontFamily: getFontFamily('en', 'Reg') },
  today: { fontFamily: getFontFamily('en', 'Bold') },
  streakRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    paddingHorizontal: 12,
  },
  streakLabel: { fontSize: fontSizes.heading, fontFamily: getFontFamily('en', 'Reg') },
  numberBox: {
    minWidth: 64,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 10,
    alignItems: 'center',
  },
  number: { fontSize: fontSizes.titlePlus, fontFamily: getFontFamily('en', 'Bold') },
});
