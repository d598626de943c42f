import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { ProfileImageUploader } from './ProfileImageUploader';
import { fontSizes } from '../../app/theme/typography';
import { actions, brand } from '../../app/theme/colors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The profile form. No request of the server saves a profile yet, so it keeps what is typed and
 * sends nothing.
 */
export function UpdateProfileScreen() {
  const { colors } = useTheme();
  const [email, setEmail] = useState('');
  const [fullName, setFullName] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');

  const field = (
    icon: IconName,
    placeholder: string,
    value: string,
    onChange: (text: string) => void,
    extra: ComponentProps<typeof TextInput> = {},
  ) => (
    <View style={[styles.field, { borderColor: colors.outline }]}>
      <MaterialIcons name={icon} size={22} color={colors.onSurfaceVariant} />
      <TextInput
        placeholder={placeholder}
        placeholderTextColor={colors.onSurfaceVariant}
        value={value}
        onChangeText={onChange}
        style={[styles.input, { color: colors.onBackground }]}
        {...extra}
      />
    </View>
  );

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-UpdateProfile"
    >
      <ProfileImageUploader showIcon />
      {field('email', 'Email', email, setEmail, {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
      })}
      {field('person', 'Full Name', fullName, setFullName)}
      {field('lock', 'Password', password, setPassword, { secureTextEntry: true })}
      {field('phone', 'Phone Number', phone, setPhone, { keyboardType: 'phone-pad' })}
      <Pressable accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonLabel}>Update Profile</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 16, direction: 'ltr' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    gap: 10,
  },
  input: {
    flex: 1,
    paddingVertical: 12,
    fontSize: fontSizes.label,
    fontFamily: getFontFamily('en', 'Reg'),
  },
  button: {
    width: '100%',
    backgroundColor: actions.confirm,
    borderRadius: 10,
    alignItems: 'center',
    paddingVertical: 14,
    marginTop: 8,
  },
  buttonLabel: {
    color: brand.white,
    fontSize: fontSizes.label,
    fontWeight: '600',
    letterSpacing: 0.5,
    fontFamily: getFontFamily('en', 'Reg'),
  },
});
