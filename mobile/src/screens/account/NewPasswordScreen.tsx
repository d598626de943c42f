/*
 * Collects the current and a new password, checks them locally, sends them to the server and then
 * replaces the signed-in user record. The save button and both fields' submit lead to the same
 * save, which either puts a message under the field at fault or stores the updated record and
 * hands it to the context through setUser. The busy flag covers only the request and what follows
 * it, not the local checks. Signing out goes through signOut with the same setUser.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { changePassword } from '../../api/account';
import { BRAND_COLOR } from '../../app/palettes';
import { fontSizes } from '../../app/theme/typography';
import { brand } from '../../app/theme/colors';
import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { useMyContext } from '../../state/MyContext';
import { signOut } from '../../state/signOut';
import type { SignedInUser } from '../../state/signedInUser';
import { storage } from '../../state/storage';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';
import { AuthHeader } from '../../widgets/headers';
import { AuthButton } from './AuthButton';
import { AuthTextField } from './AuthTextField';
import { BusyDialog } from './BusyDialog';
import { newPasswordProblem, reasonText } from './passwordRules';
import { showToast } from './toast';

/**
 * Shown instead of every screen while the signed-in user holds a one-time password: a password
 * a teacher has seen is replaced before anything else. Signing out is the only other way on.
 */
export function NewPasswordScreen({ user }: { user: SignedInUser }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const { setUser } = useMyContext();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // One flag serves both fields, so the toggle in either shows or hides both passwords together.
  const [shown, setShown] = useState(false);
  const [currentMessage, setCurrentMessage] = useState('');
  const [nextMessage, setNextMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const runOnce = useSecondTapGuard();
  const language = translations.defaultValue;
  const regular = getFontFamily(language, 'Reg');

  // The whole attempt runs inside runOnce, the guard against a second tap, because three controls
  // can start it.
  const save = () =>
    runOnce(async () => {
      setCurrentMessage('');
      // The result doubles as a key into translations: for the new password "short" it selects the
      // pwTooShort text. A falsy result means no problem was found and clears an earlier message.
      const tooWeak = newPasswordProblem(next);
      setNextMessage(tooWeak ? translations[tooWeak] : '');
      if (current === '') setCurrentMessage(translations.pwCurrentWrong);
      // The return waits until both fields have been checked, so an empty current password and a
      // too short new one are both reported after a single press.
      if (tooWeak || current === '') return;
      setBusy(true);
      try {
        const result = await changePassword({ currentPassword: current, newPassword: next });
        if (!result.ok) {
          const why = reasonText(result, translations);
          // Only a status failure whose reason is currentPassword belongs under the first field;
          // every other failure, whatever its kind, is shown under the new password.
          if (result.kind === 'status' && result.reason === 'currentPassword') {
            setCurrentMessage(why ?? translations.pwCurrentWrong);
          } else {
            // Three steps of fallback: the translated reason, then the server's own message, then
            // the general failure text. The || matters, since an empty message must also fall
            // through to the last one.
            setNextMessage(why ?? (result.message || translations.screenFailed));
          }
          // Leaving from inside the try still runs the finally block, so the busy dialog closes
          // after a refusal too.
          return;
        }
        // The flag is taken out of the old record by destructuring, so the key is gone from the
        // copy instead of being set to false. The cast is there to let the type name the property.
        const { mustChangePassword: _done, ...rest } = user as SignedInUser & {
          mustChangePassword?: boolean;
        };
        // Later spreads win: the server's user fields replace the old ones, and the token comes
        // last so that the session's existing token is kept. A record with token "tok" and
        // mustChangePassword true becomes the returned account plus token "tok".
        const updated: SignedInUser = { ...rest, ...result.data.user, token: user.token };
        // A failed write is swallowed on purpose of order: the server has already accepted the
        // password, so the running app must still get the updated user below.
        await storage.user.set(updated).catch(() => undefined);
        showToast(translations.passwordSaved, 'short', 'success');
        // Comes after the write has settled, so whatever reacts to the new user finds storage
        // already updated, unless the write failed.
        setUser(updated);
      } finally {
        setBusy(false);
      }
    });
  const submit = () => void save();

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="screen-NewPassword"
    >
      <AuthHeader />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text
            accessibilityRole="header"
            style={[
              styles.title,
              { color: colors.onBackground, fontFamily: getFontFamily(language, 'Bold') },
            ]}
          >
            {translations.newPasswordTitle}
          </Text>
          <Text style={[styles.intro, { color: colors.onSurfaceVariant, fontFamily: regular }]}>
            {translations.newPasswordIntro}
          </Text>
          <AuthTextField
            value={current}
            onChangeText={setCurrent}
            placeholder={translations.currentPassword}
            icon="lock-clock"
            secret={{ shown, toggle: () => setShown((s) => !s) }}
            message={currentMessage}
            onSubmit={submit}
            testID="new-password-current"
          />
          <AuthTextField
            value={next}
            onChangeText={setNext}
            placeholder={translations.newPassword}
            icon="lock"
            secret={{ shown, toggle: () => setShown((s) => !s) }}
            message={nextMessage}
            onSubmit={submit}
            testID="new-password-next"
          />
          <AuthButton
            label={translations.savePassword}
            color={BRAND_COLOR}
            textColor={brand.white}
            language={language}
            style={styles.button}
            onPress={submit}
          />
          <Text
            accessibilityRole="button"
            onPress={() => void signOut(setUser)}
            style={[styles.logout, { color: colors.primary, fontFamily: regular }]}
          >
            {translations.logout}
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyDialog visible={busy} text={translations.screenLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 4 },
  title: { fontSize: fontSizes.heading, marginTop: 16 },
  intro: { fontSize: fontSizes.body, marginVertical: 12 },
  button: { marginTop: 16 },
  logout: { textAlign: 'center', marginTop: 20, fontSize: fontSizes.body },
});
