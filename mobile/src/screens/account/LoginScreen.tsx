import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Linking,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Divider, useTheme } from 'react-native-paper';

import { login } from '../../api/account';
import { isTimeOut } from '../../api/http';
import { pageUrl } from '../../api/addresses';
import { BRAND_COLOR } from '../../app/palettes';
import type { RootStackParamList } from '../../app/routes';
import { getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { pushClient } from '../../notifications/pushClient';
import { restartApp } from '../../platform/restartApp';
import { useMyContext } from '../../state/MyContext';
import { GUEST_USER } from '../../state/signedInUser';
import { storage } from '../../state/storage';
import { AuthHeader } from '../../widgets/headers';
import { ModeSwitch, WelcomeRow } from './AuthIntro';
import { AuthButton } from './AuthButton';
import { AuthTextField } from './AuthTextField';
import { BusyDialog } from './BusyDialog';
import { DEFAULT_CALLING_CODE } from './callingCodes';
import { CountryCodePicker } from './CountryCodePicker';
import { buildLoginBody, LOGIN_TOASTS, loginOutcome, validateLogin } from './loginRules';
import {
  enterTabs,
  keepDeviceMark,
  storedDeviceMark,
  storeSignIn,
  type SignUpMode,
} from './signInRecord';
import { reasonText } from './passwordRules';
import { showToast } from './toast';
import { fontSizes, paragraphLineHeight } from '../../app/theme/typography';
import { actions, brand } from '../../app/theme/colors';
import { log } from '../../log';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';
import { ownLanguage } from '../../i18n/textLanguage';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The first launch restarts the app once, so that the layout direction set at start holds. */
async function checkAndRestart(): Promise<void> {
  try {
    if ((await storage.RTLFix.get()) !== 'true') return;
    await storage.RTLFix.set('false');
    await restartApp();
  } catch {
    // Without the flag there is nothing to fix.
  }
}

function openInBrowser(url: string) {
  Linking.openURL(url).catch((error: unknown) => log('Open page error', error));
}

export function LoginScreen() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const { setUser } = useMyContext();
  const [mode, setMode] = useState<SignUpMode>('EMAIL');
  const [email, setEmail] = useState('');
  const [callingCode, setCallingCode] = useState(DEFAULT_CALLING_CODE);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [emailMessage, setEmailMessage] = useState('');
  const [phoneMessage, setPhoneMessage] = useState('');
  const [passwordMessage, setPasswordMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // The sign-in ended at its time limit: the dialog says so and offers to try again.
  const [noAnswer, setNoAnswer] = useState(false);
  // The attempt under way; a cancelled one is forgotten, so its late end changes nothing.
  const attempt = useRef<AbortController | null>(null);
  // A second tap while a sign-in runs must not send a second request.
  const runOnce = useSecondTapGuard();

  useEffect(() => {
    void checkAndRestart();
  }, []);

  const language = translations.defaultValue;
  const english = isEnglish(language);
  const regular = getFontFamily(language, 'Reg');

  // Changing any field clears the e-mail message, which also carries the server's reasons.
  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setEmailMessage('');
  };

  const togglePasswordVisibility = () => setPasswordShown((shown) => !shown);

  const handleLogin = () =>
    runOnce(async () => {
      setPhoneMessage('');
      setPasswordMessage('');
      const form = { mode, email, callingCode, phone, password };
      const invalid = validateLogin(form);
      if (invalid) {
        const setMessage = {
          email: setEmailMessage,
          phone: setPhoneMessage,
          password: setPasswordMessage,
        };
        setMessage[invalid.field](invalid.message);
        return;
      }
      setBusy(true);
      setNoAnswer(false);
      const controller = new AbortController();
      attempt.current = controller;
      try {
        const deviceMark = await storedDeviceMark();
        const body = { ...buildLoginBody(form), ...(deviceMark ? { deviceMark } : {}) };
        const result = await login(body, controller.signal);
        if (attempt.current !== controller) return;
        attempt.current = null;
        if (isTimeOut(result)) {
          setNoAnswer(true);
          return;
        }
        const outcome = loginOutcome(result, (failure) => reasonText(failure, translations));
        if (outcome.kind === 'signedIn') {
          const user = outcome.user;
          await keepDeviceMark(outcome);
          try {
            await storeSignIn(user, Date.now());
          } catch {
            showToast(LOGIN_TOASTS.storeFailed, 'long');
            return;
          }
          setUser(user);
          showToast(LOGIN_TOASTS.success, 'short', 'success');
          log('Logging in user =>', user.userId);
          pushClient.login(user.userId);
          enterTabs(navigation);
          return;
        }
        showToast(outcome.toast, 'long');
        if (outcome.kind === 'failed') setEmailMessage(outcome.toast);
      } finally {
        setBusy(false);
      }
    });

  const submit = () => void handleLogin();
  const cancelLogin = () => {
    attempt.current?.abort();
    attempt.current = null;
    setNoAnswer(false);
    setBusy(false);
  };

  const handleGuestLogin = async () => {
    try {
      await storage.user.set(GUEST_USER);
    } catch {
      showToast(LOGIN_TOASTS.storeFailed, 'long');
      return;
    }
    showToast(LOGIN_TOASTS.success, 'short', 'success');
    enterTabs(navigation);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="screen-Login">
      <AuthHeader />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <WelcomeRow />
          <ModeSwitch mode={mode} onChange={setMode} />
          {mode === 'EMAIL' ? (
            <AuthTextField
              value={email}
              onChangeText={typed(setEmail)}
              placeholder={translations.email}
              icon="email"
              keyboardType="email-address"
              message={emailMessage}
              onSubmit={submit}
              testID="login-email"
            />
          ) : (
            <View style={styles.phoneRow}>
              <CountryCodePicker callingCode={callingCode} onChange={setCallingCode} />
              <View style={styles.fill}>
                <AuthTextField
                  value={phone}
                  onChangeText={typed(setPhone)}
                  placeholder={translations.phone}
                  icon="phone"
                  keyboardType="phone-pad"
                  message={phoneMessage}
                  onSubmit={submit}
                  testID="login-phone"
                />
              </View>
            </View>
          )}
          <AuthTextField
            value={password}
            onChangeText={typed(setPassword)}
            placeholder={translations.password}
            icon="lock"
            secret={{ shown: passwordShown, toggle: togglePasswordVisibility }}
            message={passwordMessage}
            onSubmit={submit}
            testID="login-password"
          />
          <Text
            accessibilityRole="link"
            onPress={() => openInBrowser(pageUrl('forget-password'))}
            style={[
              styles.forgot,
              // On the right in every language: the reading start under Urdu and Arabic.
              { alignSelf: isEnglish(language) ? 'flex-end' : 'flex-start' },
              { color: colors.primary, fontFamily: regular },
            ]}
          >
            {translations.forgot}
          </Text>
          <AuthButton
            label={translations.login}
            color={BRAND_COLOR}
            textColor={brand.white}
            language={language}
            style={styles.button}
            onPress={submit}
          />
          <AuthButton
            label={translations.guest}
            color={actions.guest}
            textColor={actions.onGuest}
            language={language}
            style={styles.button}
            onPress={() => void handleGuestLogin()}
          />
          <Text
            accessibilityRole="link"
            onPress={() => navigation.navigate('Register')}
            style={[
              styles.signupLink,
              {
                color: colors.primary,
                fontFamily: regular,
                fontSize: english ? fontSizes.body : fontSizes.heading,
              },
            ]}
          >
            {translations.loginToSignup}
          </Text>
          <Divider style={styles.divider} />
        </ScrollView>
      </KeyboardAvoidingView>
      <Text
        accessibilityRole="link"
        onPress={() => openInBrowser(pageUrl('info/privacy-policy'))}
        style={[styles.privacy, { color: colors.onBackground }]}
        lang={ownLanguage('Privacy Policy', translations.defaultValue)}
      >
        Privacy Policy
      </Text>
      <BusyDialog
        visible={busy || noAnswer}
        text={translations.LogginIn}
        onCancel={cancelLogin}
        failure={noAnswer ? translations.noAnswer : null}
        onRetry={submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  forgot: { marginTop: 10, fontSize: fontSizes.meta },
  button: { marginTop: 16 },
  signupLink: { textAlign: 'center', marginTop: 20 },
  divider: { marginTop: 20 },
  privacy: {
    textAlign: 'center',
    fontSize: fontSizes.small,
    // Held, so that the line does not grow when its face arrives after the screen is drawn (the
    // Urdu and Arabic screens wait only for their own faces).
    lineHeight: paragraphLineHeight('PoppinsReg', fontSizes.small),
    fontFamily: getFontFamily('en', 'Reg'),
    paddingVertical: 12,
  },
});
