import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Calendar } from 'react-native-calendars';
import { useTheme } from 'react-native-paper';

import { getFontFamily } from '../i18n/fontFamily';
import { storage } from '../state/storage';
import { markedDates, streakCheck, streakDays, type MarkedDates } from './streakCalendarRules';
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

export function StreaksScreen() {
  const { colors } = useTheme();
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
          theme={{
            calendarBackground: colors.primaryContainer,
            selectedDayBackgroundColor: streaks.day,
            selectedDayTextColor: brand.white,
            todayTextColor: streaks.day,
            dayTextColor: colors.onPrimaryContainer,
            monthTextColor: colors.onPrimaryContainer,
            textSectionTitleColor: colors.onPrimaryContainer,
            textDisabledColor: colors.outline,
            arrowColor: colors.primary,
            textDayFontFamily: getFontFamily('en', 'Reg'),
            textMonthFontFamily: getFontFamily('en', 'Bold'),
            textDayHeaderFontFamily: getFontFamily('en', 'Reg'),
          }}
        />
        <View style={styles.streakRow}>
          <Text style={[styles.streakLabel, { color: colors.onPrimaryContainer }]}>Streak</Text>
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
  // The month grid reads left to right in every language.
  calendar: { direction: 'ltr', borderRadius: 12 },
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
