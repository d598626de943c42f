/*
 * Shows the reading-goal streak beside the sharing streak, with today's progress and a strip of
 * recent days when a goal is set. Each time the screen gains focus it reads the device's own
 * records and draws them, then asks the server and draws again with both sets merged. Everything
 * drawn comes from one `shown` snapshot, replaced as a whole.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { getReadingDays } from '../../api/content';
import { scriptOfLanguage, textStyle } from '../../app/theme/typography';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { localDay, shiftDay } from '../../state/localDay';
import { storage } from '../../state/storage';
import { readDays, readGoal } from '../../reader/goal/readingLog';
import {
  goalStreak,
  mergeServerDays,
  minutesOf,
  recentDays,
  type ReadingDays,
  type ReadingGoal,
} from '../../reader/goal/readingGoalRules';
import { storedStreakCount } from '../../sharing/streakRules';

/** Days shown on the card's calendar strip. */
const STRIP_DAYS = 14;

interface Shown {
  /**
   * Null means no goal: the card then shows the "off" text and leaves out today's progress and the
   * strip.
   */
  goal: ReadingGoal | null;
  days: ReadingDays;
  /**
   * Kept with the data, so that a later redraw still counts from the day the records were read
   * for, even after midnight.
   */
  today: string;
  sharing: number;
}

/** The reading goal's streak and its last two weeks, beside the sharing streak. */
export function ReadingStreakCard() {
  const { translations: t } = useTranslations();
  const { colors } = useTheme();
  const script = scriptOfLanguage(t.defaultValue);
  const [shown, setShown] = useState<Shown | null>(null);

  // The callback must stay the same between renders, or each `setShown` would start the reads
  // again while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // Cleared when focus is lost or the card goes away, so a slow read cannot overwrite what a
      // later focus has shown.
      let live = true;
      void (async () => {
        const now = Date.now();
        const today = localDay(now);
        // The three reads run together. A failed read of the sharing streak becomes null and then
        // 0, so it does not hold back the reading goal.
        const [goal, local, streak] = await Promise.all([
          readGoal(),
          readDays(),
          storage.streak.get().catch(() => null),
        ]);
        const sharing = streak === null ? 0 : storedStreakCount(streak);
        // Drawn before the request is sent, so the card does not wait for the network.
        if (live) setShown({ goal, days: local, today, sharing });
        // The server has the days read on other devices.
        const answer = await getReadingDays(shiftDay(today, -59), today);
        // A failed answer leaves the local picture in place. On success the merge starts from the
        // same `local` days, and the goal and sharing count are carried over unchanged.
        if (live && answer.ok) {
          setShown({ goal, days: mergeServerDays(local, answer.data.data), today, sharing });
        }
      })();
      return () => {
        live = false;
      };
    }, []),
  );

  // Must stay below the hooks, which have to run in the same order on each render.
  if (!shown) return null;
  const { goal, days, today, sharing } = shown;
  const text = (size: number, weight: 'Reg' | 'Bold' = 'Reg') => [
    textStyle(script, size, weight),
    { color: colors.onSurface },
  ];
  // A day without a record gives 0 pages. Without a goal this takes the minutes branch, but the
  // result is then not drawn.
  const done = goal?.kind === 'pages' ? (days[today]?.pages ?? 0) : minutesOf(days[today]);
  // Each circle in the strip is numbered from the ninth character of its day string onwards, and
  // `Number` drops a leading zero: "07" becomes 7.
  return (
    <Surface style={styles.card} elevation={1} testID="reading-streak-card">
      <View style={styles.numbers}>
        <View style={styles.number}>
          <Text style={text(14)}>{t.readingStreak}</Text>
          <Text style={text(20, 'Bold')} testID="reading-streak">
            {goal ? `${goalStreak(goal, days, today)} ${t.goalDays}` : t.goalOff}
          </Text>
        </View>
        <View style={styles.number}>
          <Text style={text(14)}>{t.sharingStreak}</Text>
          <Text style={text(20, 'Bold')} testID="sharing-streak">
            {sharing}
          </Text>
        </View>
      </View>
      {goal && (
        <>
          <Text style={text(14)} testID="reading-today">
            {`${t.goalToday}: ${done} / ${goal.amount} ${goal.kind === 'minutes' ? t.goalMinutes : t.goalPages}`}
          </Text>
          <View style={styles.strip} testID="reading-calendar">
            {recentDays(goal, days, today, STRIP_DAYS).map(({ day, met }) => (
              <View
                key={day}
                style={[
                  styles.day,
                  { borderColor: colors.outline },
                  met && { backgroundColor: colors.primary, borderColor: colors.primary },
                ]}
                accessibilityLabel={`${day}${met ? ' ✓' : ''}`}
                testID={`reading-day-${day}${met ? '-met' : ''}`}
              >
                <Text
                  style={[
                    textStyle('latin', 12),
                    { color: met ? colors.onPrimary : colors.onSurface },
                  ]}
                >
                  {Number(day.slice(8))}
                </Text>
              </View>
            ))}
          </View>
        </>
      )}
    </Surface>
  );
}

/**
 * A radius of 15 on a 30 by 30 box makes the circle. Fourteen of them with gaps of 4 need 14 × 30
 * + 13 × 4 = 472, more than a usual phone's width, so the strip wraps.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 8, padding: 10, borderRadius: 12, gap: 6 },
  numbers: { flexDirection: 'row', justifyContent: 'space-around' },
  number: { alignItems: 'center' },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, justifyContent: 'center' },
  day: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
