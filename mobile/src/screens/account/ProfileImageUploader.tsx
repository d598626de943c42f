import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';
import { actions, brand, fixed } from '../../app/theme/colors';
import { useTranslations } from '../../i18n/TranslationsProvider';

const localPlaceholder = require('../../../assets/images/settingsAvatar.png');

/** The placeholder picture's address, a setting of the build; without it our own picture. */
const PLACEHOLDER_URL = process.env.EXPO_PUBLIC_PROFILE_PLACEHOLDER_URL;

const EXTRA_LARGE = 140;
const LARGE = 100;

/**
 * The round profile picture. `showIcon` adds the camera badge (no action yet: picking a picture
 * is not built); `smallAvatar` draws the large size instead of the extra-large one;
 * `moveToProfile` makes a tap open the profile form.
 */
export function ProfileImageUploader({
  showIcon = false,
  smallAvatar = false,
  moveToProfile = false,
}: {
  showIcon?: boolean;
  smallAvatar?: boolean;
  moveToProfile?: boolean;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { translations } = useTranslations();
  const size = smallAvatar ? LARGE : EXTRA_LARGE;
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={moveToProfile ? () => navigation.navigate('UpdateProfile') : undefined}
        disabled={!moveToProfile}
        accessibilityRole={moveToProfile ? 'button' : 'image'}
        accessibilityLabel={translations.profilePicture}
        testID="profile-avatar"
      >
        <Avatar.Image
          size={size}
          source={PLACEHOLDER_URL ? { uri: PLACEHOLDER_URL } : localPlaceholder}
        />
      </Pressable>
      {showIcon ? (
        <View style={styles.badge} testID="camera-badge">
          <MaterialIcons name="photo-camera" size={20} color={brand.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'center', alignItems: 'center' },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: actions.confirm,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -22,
    borderWidth: 2,
    borderColor: fixed.white,
  },
});
