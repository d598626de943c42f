import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { changePassword, getProfile, updateAccount } from '../../api/account';
import type { ApiFailure } from '../../api/http';
import { getFontFamily } from '../../i18n/fontFamily';
import type { StringKey } from '../../i18n/strings';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { useMyContext } from '../../state/MyContext';
import type { SignedInUser } from '../../state/signedInUser';
import { storage } from '../../state/storage';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';
import { AuthTextField } from './AuthTextField';
import { ProfileImageUploader } from './ProfileImageUploader';
import { newPasswordProblem, reasonText } from './passwordRules';
import {
  accountChanges,
  changesSignIn,
  formFrom,
  splitFullName,
  type ProfileForm,
  type StoredDetails,
} from './profileRules';
import { showToast } from './toast';
import { fontSizes } from '../../app/theme/typography';
import { actions, brand } from '../../app/theme/colors';
import { ownLanguage } from '../../i18n/textLanguage';

type Field = 'email' | 'fullName' | 'current' | 'password' | 'phone';
const NO_MESSAGES: Record<Field, string> = {
  email: '',
  fullName: '',
  current: '',
  password: '',
  phone: '',
};

/** Where a refusal of the server shows: beside the field it is about. */
function fieldOf(failure: ApiFailure): Field {
  if (failure.kind === 'status' && failure.reason === 'currentPassword') return 'current';
  if (failure.kind === 'status' && failure.reason !== undefined) return 'password';
  const message = failure.message ?? '';
  if (/phone/i.test(message)) return 'phone';
  if (/name/i.test(message)) return 'fullName';
  return 'email';
}

/**
 * The profile form: the account's e-mail address, name and phone number as the server has them,
 * saved when changed (a changed e-mail address or phone number with the current password), and a
 * new password with the current one. The picture is the placeholder: there is no upload.
 */
export function UpdateProfileScreen() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const { setUser } = useMyContext();
  const [stored, setStored] = useState<(StoredDetails & { user: SignedInUser }) | null>(null);
  const [form, setForm] = useState<ProfileForm>({ email: '', fullName: '', phone: '' });
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [messages, setMessages] = useState(NO_MESSAGES);
  const [saving, setSaving] = useState(false);
  const runOnce = useSecondTapGuard();

  useEffect(() => {
    let open = true;
    void (async () => {
      const user = await storage.user.get().catch(() => null);
      if (!user?.token) return;
      const answer = await getProfile(user.userId, { token: user.token });
      // The record kept at sign-in stands in when the server cannot be reached.
      const source: Record<string, unknown> = answer.ok ? answer.data : user;
      const text = (key: string) => (typeof source[key] === 'string' ? String(source[key]) : '');
      const details: StoredDetails = {
        email: text('email'),
        firstName: text('firstName'),
        lastName: text('lastName'),
        phonenumber: text('phonenumber'),
      };
      if (!open) return;
      setStored({ ...details, user });
      setForm(formFrom(details));
    })();
    return () => {
      open = false;
    };
  }, []);

  const words = translations as Record<StringKey, string>;
  const edit = (key: keyof ProfileForm) => (text: string) => {
    setForm((f) => ({ ...f, [key]: text }));
    setMessages(NO_MESSAGES);
  };

  const save = () =>
    runOnce(async () => {
      if (!stored) return;
      const name = splitFullName(form.fullName);
      if (!name) return setMessages({ ...NO_MESSAGES, fullName: words.fullNameNeeded });
      const weak = password === '' ? undefined : newPasswordProblem(password);
      if (weak) return setMessages({ ...NO_MESSAGES, password: words[weak] });
      const changes = accountChanges(form, stored, name);
      const needsCurrent = password !== '' || (changes !== undefined && changesSignIn(changes));
      if (needsCurrent && current === '') {
        return setMessages({ ...NO_MESSAGES, current: words.pwCurrentNeeded });
      }
      setSaving(true);
      try {
        let record = stored.user;
        if (changes) {
          const result = await updateAccount(
            changesSignIn(changes) ? { ...changes, currentPassword: current } : changes,
          );
          if (!result.ok) return refused(result);
          record = { ...record, ...result.data.user, token: record.token };
        }
        if (password !== '') {
          const result = await changePassword({ currentPassword: current, newPassword: password });
          if (!result.ok) return refused(result);
        }
        await storage.user.set(record).catch(() => undefined);
        setUser(record);
        showToast(password !== '' ? words.passwordSaved : words.profileSaved, 'short', 'success');
        navigation.goBack();
      } finally {
        setSaving(false);
      }
    });

  const refused = (failure: ApiFailure) => {
    const text = reasonText(failure, words) ?? failure.message ?? words.screenFailed;
    setMessages({ ...NO_MESSAGES, [fieldOf(failure)]: text });
    showToast(text, 'long');
  };

  const submit = () => void save();

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-UpdateProfile"
    >
      <ProfileImageUploader showIcon />
      {stored ? null : <ActivityIndicator testID="profile-form-loading" />}
      <AuthTextField
        value={form.email}
        onChangeText={edit('email')}
        placeholder="Email"
        icon="email"
        keyboardType="email-address"
        message={messages.email}
        testID="profile-email"
      />
      <AuthTextField
        value={form.fullName}
        onChangeText={edit('fullName')}
        placeholder="Full Name"
        icon="account"
        message={messages.fullName}
        testID="profile-name"
      />
      <AuthTextField
        value={form.phone}
        onChangeText={edit('phone')}
        placeholder="Phone Number"
        icon="phone"
        keyboardType="phone-pad"
        message={messages.phone}
        testID="profile-phone"
      />
      <AuthTextField
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          setMessages(NO_MESSAGES);
        }}
        placeholder="Password"
        icon="lock"
        secret={{ shown, toggle: () => setShown((s) => !s) }}
        message={messages.password}
        testID="profile-password"
      />
      <AuthTextField
        value={current}
        onChangeText={(text) => {
          setCurrent(text);
          setMessages(NO_MESSAGES);
        }}
        placeholder={words.currentPassword}
        icon="lock-clock"
        secret={{ shown, toggle: () => setShown((s) => !s) }}
        message={messages.current}
        onSubmit={submit}
        testID="profile-current-password"
      />
      <Pressable
        accessibilityRole="button"
        style={[styles.button, saving && styles.busy]}
        onPress={submit}
        disabled={saving || !stored}
        testID="profile-save"
      >
        {saving ? (
          <ActivityIndicator color={brand.white} />
        ) : (
          <Text
            style={styles.buttonLabel}
            lang={ownLanguage('Update Profile', translations.defaultValue)}
          >
            Update Profile
          </Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 8 },
  button: {
    width: '100%',
    backgroundColor: actions.confirm,
    borderRadius: 10,
    alignItems: 'center',
    paddingVertical: 14,
    marginTop: 8,
  },
  busy: { opacity: 0.7 },
  buttonLabel: {
    color: brand.white,
    fontSize: fontSizes.label,
    fontWeight: '600',
    letterSpacing: 0.5,
    fontFamily: getFontFamily('en', 'Reg'),
  },
});
