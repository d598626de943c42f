/*
 * Shows the registration form and carries one sign-up attempt from the tap to the signed-in tabs.
 * Button, keyboard submit and retry all lead to `handleRegister`, which takes a snapshot of the
 * fields, validates it, sends it and stores the sign-in before the rest of the app learns of the
 * user. Countries load on mount and cities after each choice of country. Two refs, `attempt` and
 * `latestCountry`, decide whether an answer that arrives late still counts, while `busy` and
 * `noAnswer` together drive a single dialog.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';

import { getCities, getCountries, signup } from '../../api/account';
import { isTimeOut } from '../../api/http';
import type { CityRecord, CountryRecord } from '../../api/records';
import type { RootStackParamList } from '../../app/routes';
import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { pushClient } from '../../notifications/pushClient';
import { useMyContext } from '../../state/MyContext';
import { AuthHeader } from '../../widgets/headers';
import { ModeSwitch, WelcomeRow } from './AuthIntro';
import { AuthButton } from './AuthButton';
import { AuthTextField } from './AuthTextField';
import { BusyDialog } from './BusyDialog';
import { DEFAULT_CALLING_CODE } from './callingCodes';
import { CountryCodePicker } from './CountryCodePicker';
import { RecordPicker } from './RecordPicker';
import {
  buildSignupBody,
  REGISTER_TOASTS,
  registerOutcome,
  validateRegistration,
  type RegisterField,
} from './registerRules';
import {
  enterTabs,
  keepDeviceMark,
  storedDeviceMark,
  storeSignIn,
  type SignUpMode,
} from './signInRecord';
import { reasonText } from './passwordRules';
import { showToast } from './toast';
import { fontSizes } from '../../app/theme/typography';
import { actions, brand } from '../../app/theme/colors';
import { log } from '../../log';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const SIGNUP_GREEN = actions.confirm;
/**
 * Every field has a key here, so spreading this object and overriding one key replaces all earlier
 * messages with exactly one. `place` serves both the country and the city.
 */
const NO_MESSAGES: Record<RegisterField, string> = {
  firstName: '',
  lastName: '',
  place: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
};

/**
 * Field values live here and not in the inputs, so switching from email to phone and back keeps
 * what was typed in either.
 */
export function RegisterScreen() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const { setUser } = useMyContext();
  const [mode, setMode] = useState<SignUpMode>('EMAIL');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [callingCode, setCallingCode] = useState(DEFAULT_CALLING_CODE);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [countries, setCountries] = useState<CountryRecord[]>([]);
  const [cities, setCities] = useState<CityRecord[]>([]);
  const [countryId, setCountryId] = useState<string | null>(null);
  // Null means no city chosen. That is an error only for a country that has cities; for one
  // without, the country's own id goes out as the city.
  const [cityId, setCityId] = useState<string | null>(null);
  // Replaced as a whole on submit and never on typing, so a message stays visible until the next
  // attempt.
  const [messages, setMessages] = useState(NO_MESSAGES);
  const [busy, setBusy] = useState(false);
  // The registration ended at its time limit: the dialog says so and offers to try again.
  const [noAnswer, setNoAnswer] = useState(false);
  // The attempt under way; a cancelled one is forgotten, so its late end changes nothing.
  const attempt = useRef<AbortController | null>(null);
  // One guard for the screen: the button, the keyboard's submit key and the dialog's retry all
  // pass through it.
  const runOnce = useSecondTapGuard();
  // Only the cities of the country chosen last may become the list.
  const latestCountry = useRef<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the screen has gone is dropped without a state update or a log entry.
    let shown = true;
    void getCountries().then((result) => {
      if (!shown) return;
      // On failure the list stays empty, so nothing can be chosen and each attempt stops at the
      // country check.
      if (result.ok) setCountries(result.data);
      else log('Countries Error', result.message ?? result.kind);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Selects a country and loads its cities. Requests may overlap when the user changes their mind
  // quickly, and the ref settles which answer is used.
  const chooseCountry = (country: CountryRecord) => {
    // Only a different country drops the city: going from Pakistan with `lhr` to Maldives clears
    // it, while choosing Pakistan again keeps it.
    if (country._id !== countryId) setCityId(null);
    setCountryId(country._id);
    // Written before the request starts. A ref is needed because the callback below would
    // otherwise see `countryId` as it was in the render that created it.
    latestCountry.current = country._id;
    void getCities(country._id).then((result) => {
      // With `pk` asked first and `mv` second, the ref holds `mv` when the list for `pk` arrives,
      // so that list is neither shown nor logged.
      if (latestCountry.current !== country._id) return;
      // A failed or late list leaves the one shown as it was.
      if (result.ok) setCities(result.data);
      else log('Cities Error', result.message ?? result.kind);
    });
  };

  // Runs one attempt. It can end in a field message, the time-out dialog, a toast, or the tabs; a
  // cancelled attempt ends silently once its answer is back.
  const handleRegister = () =>
    runOnce(async () => {
      // Validation and request body read this same snapshot, so a later edit cannot slip in
      // between them. `cityCount` tells the validator whether a city is required: with Pakistan's
      // two it is, with zero for Maldives it is not.
      const form = {
        mode,
        firstName,
        lastName,
        email,
        callingCode,
        phone,
        password,
        confirmPassword,
        countryId,
        cityId,
        cityCount: cities.length,
      };
      const invalid = validateRegistration(form);
      // Shows only the first failing field; a valid form clears whatever the last attempt left.
      setMessages(invalid ? { ...NO_MESSAGES, [invalid.field]: invalid.message } : NO_MESSAGES);
      if (invalid) return;

      setBusy(true);
      // On a retry this takes the dialog back from its time-out text to the busy state.
      setNoAnswer(false);
      // A fresh controller per attempt does two jobs: its signal can abort the request, and its
      // identity tells this attempt from a cancelled or newer one.
      const controller = new AbortController();
      attempt.current = controller;
      try {
        const deviceMark = await storedDeviceMark();
        // The key is added only when a mark is stored; otherwise the body has no `deviceMark` at
        // all.
        const body = { ...buildSignupBody(form), ...(deviceMark ? { deviceMark } : {}) };
        const result = await signup(body, controller.signal);
        // Cancelling sets the ref to null, so the answer to a cancelled attempt stops here before
        // it can show a toast or sign anyone in.
        if (attempt.current !== controller) return;
        // From here on the answer is being processed, and a cancel no longer finds a controller to
        // abort.
        attempt.current = null;
        // Checked before the general outcome so that a time-out appears in the dialog with a
        // retry, not as a toast.
        if (isTimeOut(result)) {
          setNoAnswer(true);
          return;
        }
        // Set from inside the callback, because the reason is needed twice: `registerOutcome` gets
        // it for its result, and the password field shows it below.
        let passwordRefusal: string | undefined;
        const outcome = registerOutcome(result, (failure) => {
          passwordRefusal = reasonText(failure, translations);
          return passwordRefusal;
        });
        if (outcome.kind === 'failed') {
          showToast(outcome.toast, 'long');
          // Why the password was refused shows under it too, in the interface language.
          if (passwordRefusal) setMessages({ ...NO_MESSAGES, password: passwordRefusal });
          return;
        }
        const user = outcome.user;
        await keepDeviceMark(outcome);
        // A separate try gives a failed write its own toast. Returning there skips the context,
        // the push login and the navigation, so the app never shows a signed-in user whom it could
        // not store.
        try {
          await storeSignIn(user, Date.now());
        } catch {
          showToast(REGISTER_TOASTS.storeFailed, 'long');
          return;
        }
        // Reached only after the record has been stored. The context is updated before navigating,
        // so the tabs open with the user already set.
        setUser(user);
        showToast(REGISTER_TOASTS.success, 'short', 'success');
        pushClient.login(user.userId);
        enterTabs(navigation);
      } catch {
        showToast(REGISTER_TOASTS.unexpected, 'long');
      } finally {
        // Runs on every way out, including the early returns above. After a time-out the dialog
        // still stays open, because `noAnswer` is true.
        setBusy(false);
      }
    });
  // Discards the promise so that press and submit handlers return nothing.
  const submit = () => void handleRegister();
  // Aborts the request, then forgets the attempt so that its result is ignored. In the time-out
  // state the ref is already null, so this merely closes the dialog.
  const cancelRegister = () => {
    attempt.current?.abort();
    attempt.current = null;
    setNoAnswer(false);
    setBusy(false);
  };

  // Replacing this screen with "Login" when it came from "Login" would stack two of them.
  const backToLogin = () => {
    const { routes, index } = navigation.getState();
    // With the stack Login, Register the index is 1 and the route below is Login, so going back is
    // enough. With Main, Register the screen is replaced, giving Main, Login. At index 0 there is
    // no route below, and the lookup yields undefined.
    if (routes[index - 1]?.name === 'Login') navigation.goBack();
    else navigation.replace('Login');
  };

  const language = translations.defaultValue;
  // Both password fields receive this one object, so either eye shows or hides both.
  const secret = { shown: passwordShown, toggle: () => setPasswordShown((shown) => !shown) };

  // The `place` message moves with the choice: under the country picker while no country is set,
  // then under the city picker while a city is missing. The city picker is rendered only for a
  // non-empty list. With `keyboardShouldPersistTaps` set to handled, a tap on a button works at
  // once even while the keyboard is open.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="screen-Register">
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <AuthHeader />
          <View style={styles.content}>
            <WelcomeRow />
            <ModeSwitch mode={mode} onChange={setMode} />
            <AuthTextField
              value={firstName}
              onChangeText={setFirstName}
              placeholder={translations.SSfirstName}
              icon="account"
              message={messages.firstName}
              onSubmit={submit}
            />
            <AuthTextField
              value={lastName}
              onChangeText={setLastName}
              placeholder={translations.SSlastName}
              icon="account"
              message={messages.lastName}
              onSubmit={submit}
            />
            {mode === 'EMAIL' ? (
              <AuthTextField
                value={email}
                onChangeText={setEmail}
                placeholder={translations.email}
                icon="email"
                keyboardType="email-address"
                message={messages.email}
                onSubmit={submit}
              />
            ) : (
              <View style={styles.phoneRow}>
                <CountryCodePicker callingCode={callingCode} onChange={setCallingCode} />
                <View style={styles.fill}>
                  <AuthTextField
                    value={phone}
                    onChangeText={setPhone}
                    placeholder={translations.phone}
                    icon="phone"
                    keyboardType="phone-pad"
                    maxLength={10}
                    message={messages.phone}
                    onSubmit={submit}
                  />
                </View>
              </View>
            )}
            <AuthTextField
              value={password}
              onChangeText={setPassword}
              placeholder={translations.password}
              icon="lock"
              secret={secret}
              message={messages.password}
              onSubmit={submit}
            />
            <AuthTextField
              value={confirmPassword}
              onChangeText={setConfirmPassword}
              placeholder={translations.confirm}
              icon="lock"
              secret={secret}
              message={messages.confirmPassword}
              onSubmit={submit}
            />
            <RecordPicker
              records={countries}
              selectedId={countryId}
              onSelect={chooseCountry}
              placeholder={translations.country}
              emptyText="No countries found"
              message={countryId === null ? messages.place : ''}
              testID="country-picker"
            />
            <Divider style={styles.divider} />
            {cities.length > 0 && (
              <RecordPicker
                records={cities}
                selectedId={cityId}
                onSelect={(city) => setCityId(city._id)}
                placeholder={translations.city}
                emptyText="No cities found"
                message={countryId !== null && cityId === null ? messages.place : ''}
                testID="city-picker"
              />
            )}
            <AuthButton
              label={translations.signup}
              color={SIGNUP_GREEN}
              textColor={brand.white}
              language={language}
              style={styles.button}
              onPress={submit}
            />
            <Text
              accessibilityRole="link"
              onPress={backToLogin}
              style={[
                styles.loginLink,
                { color: colors.primary, fontFamily: getFontFamily(language, 'Reg') },
              ]}
            >
              {translations.signupToLogin}
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyDialog
        visible={busy || noAnswer}
        text={translations.Registering}
        onCancel={cancelRegister}
        failure={noAnswer ? translations.noAnswer : null}
        onRetry={submit}
      />
    </View>
  );
}

/**
 * `fill` is used twice: for the area that avoids the keyboard, and for the phone field, which
 * takes the width left beside the calling code picker.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  scroll: { paddingBottom: 32 },
  content: { paddingHorizontal: 20 },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  divider: { marginTop: 16 },
  button: { marginTop: 20 },
  loginLink: { textAlign: 'center', marginTop: 20, fontSize: fontSizes.body },
});
