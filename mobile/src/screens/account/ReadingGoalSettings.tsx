/*
 * Lets the user pick a daily goal, adjust its amount and set a reminder time, and saves each
 * change as it is made. The stored goal is read once on mount. After that every control builds the
 * next goal with changedGoal and passes it to save, which updates the screen, then storage, then
 * the scheduled reminder. The time field is the exception: typing changes local state only, and
 * leaving the field saves it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, SegmentedButtons, Switch, TextInput, useTheme } from 'react-native-paper';

import { textStyle, scriptOfLanguage } from '../../app/theme/typography';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { remindersSupported } from '../../notifications/localNotifications';
import { storage } from '../../state/storage';
import { readDays, readGoal } from '../../reader/goal/readingLog';
import { changedGoal, type ReadingGoal } from '../../reader/goal/readingGoalRules';
import { rescheduleReminder, setReminderTexts } from '../../reader/goal/reminder';
import { log } from '../../log';

/**
 * Offered when the goal holds no reminder time yet; switching the reminder on without editing the
 * field saves this value.
 */
const DEFAULT_REMINDER = '20:00';

/** The daily reading goal: off (the default), minutes or pages a day, and its reminder. */
export function ReadingGoalSettings() {
  const { translations: t } = useTranslations();
  const { colors } = useTheme();
  const script = scriptOfLanguage(t.defaultValue);
  // Null stands for no goal and shows as "off"; it is also the value until the stored goal has
  // been read.
  const [goal, setGoal] = useState<ReadingGoal | null>(null);
  // Kept apart from goal.reminder so that half-typed text stays out of the saved goal. It also
  // outlives the switch: after turning the reminder off and on again on this screen, the last time
  // typed is used.
  const [time, setTime] = useState(DEFAULT_REMINDER);

  useEffect(() => {
    // The read may finish after the component has unmounted; the cleanup clears this flag, and the
    // late result is then dropped.
    let live = true;
    void readGoal().then((stored) => {
      if (!live) return;
      setGoal(stored);
      if (stored?.reminder) setTime(stored.reminder);
    });
    return () => {
      live = false;
    };
  }, []);

  // Takes the complete next goal, or null to turn it off. The screen changes at once and does not
  // wait for storage, so a failed write is logged while the new choice stays visible.
  const save = (next: ReadingGoal | null) => {
    setGoal(next);
    // Set before rescheduling, and again on every save, so that the reminder is given its wording
    // in the current interface language.
    setReminderTexts(t.goalReminderTitle, t.goalReminderBody);
    void (async () => {
      // The stored entry is either the goal as JSON or absent; null is never written as a value.
      if (next) await storage.readingGoal.set(JSON.stringify(next));
      else await storage.readingGoal.remove();
      // Runs only once the storage step has succeeded, because a rejection above skips straight to
      // the log. It is called for null too, so that the scheduler also hears of a goal being
      // switched off.
      await rescheduleReminder(next, await readDays(), Date.now());
    })().catch((error: unknown) => log('Reading goal not saved', error));
  };

  const label = [textStyle(script, 15), { color: colors.onSurface }];
  return (
    <View style={styles.box} testID="reading-goal-settings">
      <Text style={[textStyle(script, 16, 'Bold'), { color: colors.onSurface }]}>
        {t.goalTitle}
      </Text>
      <SegmentedButtons
        value={goal?.kind ?? 'off'}
        onValueChange={(kind) => save(changedGoal(goal, { kind: kind as 'off' }))}
        buttons={[
          { value: 'off', label: t.goalOff, testID: 'goal-off' },
          { value: 'minutes', label: t.goalMinutes, testID: 'goal-minutes' },
          { value: 'pages', label: t.goalPages, testID: 'goal-pages' },
        ]}
        style={styles.segments}
      />
      {goal && (
        <>
          <View style={styles.row}>
            <IconButton
              icon="minus"
              onPress={() => save(changedGoal(goal, { step: -1 }))}
              accessibilityLabel={t.goalLess}
              testID="goal-less"
            />
            <Text style={label} testID="goal-amount">
              {`${goal.amount} ${goal.kind === 'minutes' ? t.goalMinutes : t.goalPages} ${t.goalPerDay}`}
            </Text>
            <IconButton
              icon="plus"
              onPress={() => save(changedGoal(goal, { step: 1 }))}
              accessibilityLabel={t.goalMore}
              testID="goal-more"
            />
          </View>
          {remindersSupported ? (
            <View style={styles.row}>
              <Text style={label}>{t.goalReminder}</Text>
              <Switch
                value={goal.reminder !== undefined}
                onValueChange={(on) => save(changedGoal(goal, { reminder: on ? time : null }))}
                accessibilityLabel={t.goalReminder}
                testID="goal-reminder-switch"
              />
              {goal.reminder !== undefined && (
                <TextInput
                  dense
                  mode="outlined"
                  label={t.goalReminderTime}
                  value={time}
                  onChangeText={setTime}
                  onBlur={() => save(changedGoal(goal, { reminder: time }))}
                  style={styles.time}
                  testID="goal-reminder-time"
                />
              )}
            </View>
          ) : (
            <Text style={[label, styles.note]} testID="goal-reminder-web">
              {t.goalReminderWeb}
            </Text>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 10, paddingHorizontal: 4, gap: 6 },
  segments: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  time: { width: 120 },
  note: { opacity: 0.8 },
});
