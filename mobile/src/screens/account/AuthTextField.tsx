import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { ownLanguage } from '../../i18n/textLanguage';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { fontSizes } from '../../app/theme/typography';
import { noBrowserOutline } from '../../widgets/direction';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AuthTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** A password field: hidden unless `shown`, with the eye that toggles it. */
  secret?: { shown: boolean; toggle: () => void };
  /** Shown under the field; nothing when empty. */
  message?: string;
  /** Enter (the keyboard's go key) sends the form. */
  onSubmit?: () => void;
  testID?: string;
}

/** A text field of the sign-in screens: icon, text in the language's face, message under it. */
export function AuthTextField({
  value,
  onChangeText,
  placeholder,
  icon,
  keyboardType,
  maxLength,
  secret,
  message,
  onSubmit,
  testID,
}: AuthTextFieldProps) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const english = isEnglish(translations.defaultValue);
  // The rounded row shows the focus; the browser's square ring inside it is turned off.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.block}>
      <View
        style={[
          styles.row,
          {
            borderColor: message ? colors.error : focused ? colors.primary : colors.outline,
            borderWidth: focused ? 2 : 1,
          },
        ]}
      >
        <MaterialCommunityIcons name={icon} size={22} color={colors.onSurfaceVariant} />
        <TextInput
          style={[
            styles.input,
            noBrowserOutline,
            {
              color: colors.onSurface,
              fontFamily: getFontFamily(translations.defaultValue, 'Reg'),
              textAlign: english ? 'left' : 'right',
            },
          ]}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.outline}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={keyboardType}
          maxLength={maxLength}
          secureTextEntry={secret ? !secret.shown : false}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit ? 'go' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID={testID}
        />
        {secret && (
          <Pressable
            onPress={secret.toggle}
            hitSlop={10}
            style={styles.toggle}
            accessibilityRole="button"
            accessibilityLabel={
              secret.shown ? translations.hidePassword : translations.showPassword
            }
          >
            <FontAwesome
              name={secret.shown ? 'eye-slash' : 'eye'}
              size={20}
              color={colors.onSurfaceVariant}
            />
          </Pressable>
        )}
      </View>
      {!!message && (
        <Text
          lang={ownLanguage(message, translations.defaultValue)}
          style={[
            styles.message,
            // The messages are English in every language.
            {
              color: colors.error,
              fontFamily: getFontFamily('en', 'Reg'),
              textAlign: english ? 'left' : 'right',
            },
          ]}
        >
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 52,
    gap: 10,
  },
  input: { flex: 1, fontSize: fontSizes.label, paddingVertical: 10, minWidth: 0 },
  // At least 24×24 to hit, whatever the icon's drawn size.
  toggle: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: fontSizes.small, marginTop: 4, marginHorizontal: 4 },
});
