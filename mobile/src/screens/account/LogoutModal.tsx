/*
 * Draws a dialog over a backdrop with a picture, a message and two buttons, and leaves every
 * decision to its caller. It holds no state: the visible prop goes straight to the Modal, and the
 * buttons only call back. The texts come from LOGOUT_TEXTS, while the interface language supplies
 * the Modal's label and the value that each text's lang is worked out from.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../../app/palettes';
import { getFontFamily } from '../../i18n/fontFamily';
import { LOGOUT_TEXTS } from './settingsRules';
import { Modal } from '../../platform/ColumnModal';
import { ownLanguage } from '../../i18n/textLanguage';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { fontSizes, uiLineHeight } from '../../app/theme/typography';
import { actions, brand, fixed, onWhite, scrim } from '../../app/theme/colors';

const logoutPicture = require('../../../assets/images/logout.png');

/** Asks before logging out. Its texts are fixed and do not follow the interface language. */
export function LogoutModal({
  visible,
  onLogout,
  onClose,
}: {
  visible: boolean;
  /**
   * Pressing the confirm button calls this and nothing else; onClose is not called as well, so the
   * caller has to clear visible itself if the dialog should disappear.
   */
  onLogout: () => void;
  /**
   * Shared by the cancel button and the Modal's own close request, so both ways of backing out
   * behave the same.
   */
  onClose: () => void;
}) {
  const { translations } = useTranslations();
  // Its words are fixed, some English and some Urdu, whatever the interface's language.
  const lang = (text: string) => ownLanguage(text, translations.defaultValue);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      label={translations.logout}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="logout-modal">
          <View style={styles.pictureBox}>
            <Image source={logoutPicture} style={styles.picture} />
          </View>
          <Text style={styles.message} lang={lang(LOGOUT_TEXTS.message)}>
            {LOGOUT_TEXTS.message}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onLogout}
            style={({ pressed }) => [styles.logoutButton, pressed && styles.pressed]}
          >
            <Text style={styles.logoutLabel} lang={lang(LOGOUT_TEXTS.confirm)}>
              {LOGOUT_TEXTS.confirm}
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
            <Text style={styles.cancelLabel} lang={lang(LOGOUT_TEXTS.cancel)}>
              {LOGOUT_TEXTS.cancel}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The font families are looked up once, when the module loads, which works because each label's
 * language is fixed: English for the message and cancel, Urdu for the confirm label, whose line
 * height is also the Urdu one. The card's top margin of 60 matches the picture box's -60: the box
 * is 80 high, so 60 units stand above the card and 20 inside it, and the centred layout still
 * counts the raised part.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: scrim(0.5),
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: fixed.white,
    borderRadius: 16,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 16,
    marginTop: 60,
  },
  // Raised so that it overlaps the card's top edge by 60 units.
  pictureBox: {
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: BRAND_COLOR,
    marginTop: -60,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 80, height: 80 },
  message: {
    fontSize: fontSizes.subtitle,
    color: onWhite.body,
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 20,
    fontFamily: getFontFamily('en', 'Reg'),
  },
  logoutButton: {
    alignSelf: 'stretch',
    backgroundColor: actions.destroy,
    borderRadius: 10,
    alignItems: 'center',
    paddingVertical: 6,
  },
  pressed: { opacity: 0.8 },
  logoutLabel: {
    color: brand.white,
    fontSize: fontSizes.subtitle,
    fontFamily: getFontFamily('ur', 'Reg'),
    lineHeight: uiLineHeight('ur', fontSizes.subtitle),
  },
  cancel: { marginTop: 10, padding: 6 },
  cancelLabel: {
    fontSize: fontSizes.label,
    color: onWhite.secondary,
    fontFamily: getFontFamily('en', 'Reg'),
  },
});
