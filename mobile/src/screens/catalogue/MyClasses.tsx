/*
 * Draws a button that counts waiting invitations and the dialog it opens, where a student answers
 * invitations, types a class code and sees the classes already joined. `load` fills `mine` from
 * the server, and the button and the dialog both draw from it. Accepting, declining and joining
 * all pass through `run`, which sends the request, sets the message and loads again. While it
 * works, `busy` disables those three kinds of button.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';

import { answerInvitation, getMyClasses, joinClass } from '../../api/account';
import type { ApiResult } from '../../api/http';
import type { ClassRecord, MyClasses } from '../../api/records';
import { getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { Modal } from '../../platform/ColumnModal';
import { fontSizes, uiLineHeight } from '../../app/theme/typography';
import { scrim } from '../../app/theme/colors';

/**
 * The profile tab's classes: a teacher's class takes a student only when the student types its
 * code here or accepts the teacher's invitation. `onJoined` reloads the assignments it brings.
 */
export function MyClassesButton({ onJoined }: { onJoined: () => void }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const [open, setOpen] = useState(false);
  // Stays null until a load succeeds, and a failed reload keeps the previous lists. The "no
  // classes yet" line tests for null first, so it is not shown before the server has answered.
  const [mine, setMine] = useState<MyClasses | null>(null);
  // Held exactly as typed. The join button trims it both for the length check and for the request,
  // so " AB12 " counts as 4 characters and is sent as "AB12".
  const [code, setCode] = useState('');
  // One message serves all the actions: each finished action replaces the last one. It lives
  // outside the dialog's content, so closing the dialog does not clear it.
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [busy, setBusy] = useState(false);

  // A failed answer is dropped without a message. The empty dependency list keeps this function
  // the same between renders; otherwise the effect below would run again after each load it
  // caused.
  const load = useCallback(async () => {
    const answer = await getMyClasses();
    if (answer.ok) setMine(answer.data);
  }, []);
  useEffect(() => {
    // The count of waiting invitations shows on the button from the start.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // The line height is added only for languages other than English, sized for body text. Where a
  // heading uses another font size, that size comes from the style sheet.
  const font = {
    fontFamily: getFontFamily(language, 'Reg'),
    color: colors.onSurface,
    ...(isEnglish(language) ? {} : { lineHeight: uiLineHeight(language, fontSizes.body) }),
  };
  // The face must come after the spread, or the regular one from `font` would win.
  const bold = { ...font, fontFamily: getFontFamily(language, 'Bold') };
  // The kit's buttons draw Latin faces at a Latin line height: Urdu needs its face and room.
  const label = {
    fontFamily: font.fontFamily,
    ...(isEnglish(language)
      ? {}
      : { fontSize: fontSizes.label, lineHeight: uiLineHeight(language, fontSizes.label) }),
  };
  // Takes the request as a function, so that nothing is sent when the early return applies. `done`
  // is the text shown on success, chosen by the caller because joining and declining end with
  // different words.
  const run = async (action: () => Promise<ApiResult<unknown>>, done: string) => {
    if (busy) return;
    setBusy(true);
    try {
      const answer = await action();
      // All three actions share this branch, so a successful answer to an invitation also empties
      // the code field.
      if (answer.ok) {
        setMessage({ text: done, error: false });
        setCode('');
        onJoined();
      } else {
        // Not each failure carries a status, hence the `in` check before reading it. A 404 gives
        // the wrong-code text; a 500, or a failure without a status, gives the general one. The
        // typed code is kept so that it can be corrected.
        setMessage({
          text:
            'status' in answer && answer.status === 404
              ? translations.wrongClassCode
              : translations.wait,
          error: true,
        });
      }
      // Runs after failure as well as success, and before the buttons are freed, so a successful
      // reload shows the server's present lists before the next press is possible.
      await load();
    } finally {
      // In `finally`, so that an action or reload that throws cannot leave the buttons disabled.
      setBusy(false);
    }
  };
  // Empty before the first load, which leaves the count off the button and the invitations heading
  // out of the dialog.
  const invitations = mine?.invitations ?? [];
  const line = (c: ClassRecord) => `${c.name} · ${c.teacher}`;

  return (
    <>
      <Button
        mode="outlined"
        compact
        onPress={() => {
          // Invitations sent since the tab opened show too.
          void load();
          // Opens without waiting for the load: the dialog first shows the lists already held,
          // then redraws when the answer arrives.
          setOpen(true);
        }}
        testID="my-classes"
        labelStyle={label}
      >
        {invitations.length > 0
          ? `${translations.myClasses} (${invitations.length})`
          : translations.myClasses}
      </Button>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        label={translations.joinClassCode}
      >
        <View style={styles.backdrop}>
          <View
            style={[styles.card, { backgroundColor: colors.surface }]}
            testID="my-classes-dialog"
          >
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={[styles.heading, bold]} accessibilityRole="header">
                {translations.myClasses}
              </Text>
              {invitations.length > 0 && (
                <Text style={[styles.sub, bold]}>{translations.classInvitations}</Text>
              )}
              {invitations.map((c) => (
                <View key={c.classId} style={styles.row} testID={`invitation-${c.classId}`}>
                  <Text style={[styles.grow, font]}>{line(c)}</Text>
                  <Button
                    mode="contained"
                    compact
                    labelStyle={label}
                    disabled={busy}
                    onPress={() =>
                      void run(() => answerInvitation(c.classId, true), translations.joinedClass)
                    }
                  >
                    {translations.acceptInvitation}
                  </Button>
                  <Button
                    compact
                    labelStyle={label}
                    disabled={busy}
                    onPress={() =>
                      void run(
                        () => answerInvitation(c.classId, false),
                        translations.declineInvitation,
                      )
                    }
                  >
                    {translations.declineInvitation}
                  </Button>
                </View>
              ))}
              {(mine?.classes ?? []).map((c) => (
                <Text key={c.classId} style={[styles.item, font]}>
                  {line(c)}
                </Text>
              ))}
              {mine && mine.classes.length === 0 && (
                <Text style={[styles.item, font]}>{translations.noClassesYet}</Text>
              )}
              <TextInput
                mode="outlined"
                label={<Text style={font}>{translations.joinClassCode}</Text>}
                accessibilityLabel={translations.joinClassCode}
                value={code}
                onChangeText={setCode}
                autoCapitalize="characters"
                autoCorrect={false}
                testID="class-code"
                style={styles.input}
              />
              <Button
                mode="contained"
                disabled={busy || code.trim().length < 4}
                labelStyle={label}
                onPress={() => void run(() => joinClass(code.trim()), translations.joinedClass)}
                testID="join-class"
              >
                {translations.joinClass}
              </Button>
              {message && (
                <Text
                  style={[styles.item, font, message.error && { color: colors.error }]}
                  accessibilityLiveRegion="polite"
                  testID="class-message"
                >
                  {message.text}
                </Text>
              )}
              <Button labelStyle={label} onPress={() => setOpen(false)}>
                {translations.close}
              </Button>
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The card stops at 90% of the height and its content scrolls inside it. In a row the text keeps
 * at least 120 of width, so on a narrow screen the two buttons wrap below instead of squeezing it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: scrim(0.5),
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
  },
  card: { width: '100%', maxWidth: 420, maxHeight: '90%', borderRadius: 16 },
  content: { padding: 16, gap: 8 },
  heading: { fontSize: fontSizes.subtitle, textAlign: 'center' },
  sub: { fontSize: fontSizes.body },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 120, fontSize: fontSizes.body },
  item: { fontSize: fontSizes.body },
  input: { marginTop: 8 },
});
