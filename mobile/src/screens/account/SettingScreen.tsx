/*
 * Draws the settings list and carries out what its rows start. Most taps either navigate or set a
 * boolean that opens a dialog or the logout modal, and the confirmed action then runs in a
 * handler; clearing the cache runs at once and uses its dialog as a notice afterwards. Deletion
 * and logout share one tap guard and both end in signOut, which receives the setter for the
 * current user. A language change has to be stored before the string table, the layout direction
 * and the restart follow.
 */
import { ReadingGoalSettings } from './ReadingGoalSettings';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Switch, useTheme } from 'react-native-paper';

import { deleteAccount, logout } from '../../api/account';
import { BRAND_COLOR } from '../../app/palettes';
import type { RootStackParamList } from '../../app/routes';
import { useThemeSwitch } from '../../app/ThemeContext';
import { getFontFamily } from '../../i18n/fontFamily';
import { type LanguageCode } from '../../i18n/languageRules';
import { tables, type StringKey } from '../../i18n/strings';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { setLayoutDirection } from '../../platform/layoutDirection';
import { restartApp } from '../../platform/restartApp';
import { useMyContext } from '../../state/MyContext';
import { signOut } from '../../state/signOut';
import { readStoredToken, storage } from '../../state/storage';
import { clearCache } from '../../store';
import { LanguageList } from './LanguageList';
import { LogoutModal } from './LogoutModal';
import { switchTarget } from '../../widgets/targets';
import {
  DELETE_ALERT_TITLE,
  DELETE_MESSAGES,
  deletionOutcome,
  languageSwitch,
} from './settingsRules';
import { useAlertDialog } from './useAlertDialog';
import { fontSizes, uiLineHeight } from '../../app/theme/typography';
import { buttonLabelStyle, useDialogText } from '../../widgets/direction';
import { brand } from '../../app/theme/colors';
import { log } from '../../log';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';
import { AppDialog } from '../../widgets/AppDialog';

/**
 * Typing the navigator with the route list lets the compiler reject a navigate call to a route
 * that is not in it.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The path has to be a literal, because React Native's bundler resolves asset requires at build
 * time.
 */
const avatar = require('../../../assets/images/settingsAvatar.png');

/**
 * The set tag decides which icon family draws the row. Tying the names to their set means 'trash'
 * with 'mi' does not compile, so the branch on icon.set can pass the name on without a cast.
 */
type RowIcon =
  | { set: 'mi'; name: 'language' | 'brightness-4' | 'logout' }
  | { set: 'fa'; name: 'trash' | 'shield' | 'info-circle' };

export function SettingScreen() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { translations, setTranslations, setLanguage } = useTranslations();
  const { toggleTheme, isThemeDark } = useThemeSwitch();
  const { setUser } = useMyContext();
  const { showAlert, alertDialog } = useAlertDialog();
  const [menuOpen, setMenuOpen] = useState(false);
  // Stays null until a language is picked here. From then on it is shown in place of the current
  // code, so the button already reads the new one while the write and the restart are pending.
  const [chosenCode, setChosenCode] = useState<LanguageCode | null>(null);
  const [cacheDialogOpen, setCacheDialogOpen] = useState(false);
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // handleDeleteUser and handleLogout both go through this one guard instead of having one each.
  const runOnce = useSecondTapGuard();

  // Serves as the current language code: the fonts, line heights and button labels below are
  // chosen by it, and the dropdown shows it until another is picked.
  const language = translations.defaultValue;
  const regular = getFontFamily(language, 'Reg');
  const dialogText = useDialogText();
  const t = (key: StringKey) => translations[key];

  // The menu closes and the new code appears before the first await, so the tap gets an answer at
  // once. Everything after that depends on the write succeeding.
  const handleLanguageChange = async (code: LanguageCode) => {
    setMenuOpen(false);
    setChosenCode(code);
    setLanguage(code);
    try {
      await storage.language.set(code);
    } catch (error) {
      // Without the stored choice a restart would bring the old language back.
      log('Language change error', error);
      // Leaving here skips the string table, the layout direction and the restart together, so
      // those three steps run only after a successful write.
      return;
    }
    // The table is looked up by the name languageSwitch returns, not by the code itself, and the
    // same result carries the direction, so text and layout are taken from one decision.
    const { table, rightToLeft } = languageSwitch(code);
    setTranslations(tables[table]);
    setLayoutDirection(rightToLeft);
    // Comes last because a restart ends the running code: the stored choice and the layout
    // direction must be in place before it. React Native takes up a changed direction on reload.
    await restartApp();
  };

  const handleClearCache = async () => {
    // The dialog opens only once clearCache has resolved to a truthy value; otherwise the screen
    // stays as it is.
    if (await clearCache()) setCacheDialogOpen(true);
  };

  // A hurried second tap on a dialog's button must not send the request twice.
  const handleDeleteUser = () =>
    runOnce(async () => {
      // Both early returns leave the confirmation dialog open, so after the alert the user can try
      // again or press No.
      try {
        const stored = await storage.user.get();
        // Without a stored user no request is sent; the alert is the whole result.
        if (!stored) {
          showAlert(DELETE_ALERT_TITLE, DELETE_MESSAGES.noStoredUser);
          return;
        }
        // deletionOutcome turns the server's answer into a decision: kind 'alert' carries the
        // message to show and stops here, while any other kind means the deletion went through.
        const outcome = deletionOutcome(await deleteAccount());
        if (outcome.kind === 'alert') {
          showAlert(DELETE_ALERT_TITLE, outcome.message);
          return;
        }
        // Local sign-out waits for the accepted answer. Done earlier, a refused deletion would
        // leave the user signed out of an account that still exists.
        setDeleteDialogOpen(false);
        await signOut(setUser);
      } catch (error) {
        log('Delete user error', error);
        // Exceptions end here, for instance a failing read of the stored user; refusals that
        // deletionOutcome recognises have already been shown with their own message.
        showAlert(DELETE_ALERT_TITLE, DELETE_MESSAGES.failed);
      }
    });

  const handleLogout = () =>
    runOnce(async () => {
      try {
        // The server forgets the token too; the logout does not wait for its answer, nor need one.
        const token = await readStoredToken();
        // Without a token there is nothing for the server to forget, so the request is skipped and
        // only the local sign-out runs.
        if (token) void logout(token);
        await signOut(setUser);
      } catch (error) {
        log('Logout error', error);
      } finally {
        // Closes the modal on success and on failure alike, so a failed sign-out leaves its trace
        // in the log and not on the screen.
        setLogoutOpen(false);
      }
    });

  // One element is reused by several rows, which React allows because elements are immutable
  // descriptions.
  const chevron = (
    <MaterialCommunityIcons name="chevron-left" size={32} color={colors.onBackground} />
  );

  // Builds one row from an icon, a label and whatever stands at its end. The label key does
  // several jobs: 'lang' is the React key, the lookup for the text and the testID "setting-lang",
  // so it must be unique in the list. It is called as a plain function, not used as a component: a
  // component defined inside the screen would be a new type on each render, and React would
  // remount the switch and the dropdown every time.
  const renderSettingItem = (
    icon: RowIcon,
    label: StringKey,
    end: ReactNode,
    onPress?: () => void,
  ) => {
    // Shared by both forms of the row, so a row looks the same whether or not it can be pressed.
    const content = (
      <>
        <View style={styles.rowStart}>
          <View style={styles.iconBox}>
            {icon.set === 'mi' ? (
              <MaterialIcons name={icon.name} size={26} color={colors.primary} />
            ) : (
              <FontAwesome name={icon.name} size={24} color={colors.primary} />
            )}
          </View>
          <Text
            style={[
              styles.rowLabel,
              {
                color: colors.onBackground,
                fontFamily: regular,
                lineHeight: uiLineHeight(language, fontSizes.labelPlus),
              },
            ]}
          >
            {t(label)}
          </Text>
        </View>
        {end}
      </>
    );
    // A row with a control of its own is no button: on the web a disabled pressable would
    // disable the control inside it.
    if (!onPress) {
      return (
        <View key={label} style={styles.row} testID={`setting-${label}`}>
          {content}
        </View>
      );
    }
    // The whole row is the target here and the end is only decoration; the translated label is
    // what a screen reader announces.
    return (
      <Pressable
        key={label}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t(label)}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
        testID={`setting-${label}`}
      >
        {content}
      </Pressable>
    );
  };

  // Passed as a row's end without an onPress, so only this button reacts to taps. Choosing needs
  // no separate close, as handleLanguageChange closes the menu first.
  const languageDropDown = (
    <View style={styles.dropDownBox}>
      <Pressable
        onPress={() => setMenuOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${t('lang')} ${chosenCode ?? language}`}
        style={styles.dropDown}
        testID="language-dropdown"
      >
        <Text style={styles.dropDownText}>{chosenCode ?? language}</Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={brand.white} />
      </Pressable>
      <LanguageList
        visible={menuOpen}
        onChoose={(code) => void handleLanguageChange(code)}
        onClose={() => setMenuOpen(false)}
      />
    </View>
  );

  // The avatar and the streaks button stay in place while the panel below scrolls. The dialogs sit
  // in a Portal, which draws them at its host above the screen's content instead of inside this
  // layout.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="screen-Settings">
      <View style={styles.top}>
        <Image source={avatar} style={styles.avatar} accessibilityIgnoresInvertColors />
        <Button
          mode="contained"
          buttonColor={BRAND_COLOR}
          textColor={brand.white}
          onPress={() => navigation.navigate('Streaks')}
          style={styles.streaksButton}
          labelStyle={buttonLabelStyle(language, 'Bold', 15)}
        >
          {t('streaks')}
        </Button>
      </View>
      <ScrollView
        style={[styles.panel, { backgroundColor: colors.elevation.level1 }]}
        contentContainerStyle={styles.panelContent}
      >
        {renderSettingItem({ set: 'mi', name: 'language' }, 'lang', languageDropDown)}
        {renderSettingItem(
          { set: 'mi', name: 'brightness-4' },
          'mode',
          <Switch
            value={isThemeDark}
            onValueChange={toggleTheme}
            accessibilityLabel={t('mode')}
            style={switchTarget}
            testID="dark-mode-switch"
          />,
        )}
        <ReadingGoalSettings />
        {renderSettingItem({ set: 'fa', name: 'trash' }, 'clearCache', chevron, () => {
          // Runs without asking first, unlike the delete and logout rows, whose taps only open a
          // confirmation.
          void handleClearCache();
        })}
        {renderSettingItem({ set: 'fa', name: 'trash' }, 'delete', chevron, () =>
          setDeleteDialogOpen(true),
        )}
        {renderSettingItem({ set: 'fa', name: 'shield' }, 'policy', chevron, () =>
          navigation.navigate('Policy'),
        )}
        {renderSettingItem({ set: 'fa', name: 'info-circle' }, 'Third', chevron, () =>
          navigation.navigate('ThirdParty'),
        )}
        {renderSettingItem({ set: 'mi', name: 'logout' }, 'logout', chevron, () =>
          setLogoutOpen(true),
        )}
      </ScrollView>

      <Portal>
        <AppDialog visible={cacheDialogOpen} onDismiss={() => setCacheDialogOpen(false)}>
          <Dialog.Title style={dialogText.title}>{t('SSCacheTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text style={[dialogText.body(16), { color: colors.onSurface }]}>
              {t('SSCacheMsg')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setCacheDialogOpen(false)} labelStyle={dialogText.button}>
              {t('ok')}
            </Button>
          </Dialog.Actions>
        </AppDialog>

        <AppDialog visible={deleteDialogOpen} onDismiss={() => setDeleteDialogOpen(false)}>
          <Dialog.Title style={dialogText.title}>{t('confirmationTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text style={[dialogText.body(19), { color: colors.onSurface }]}>
              {t('confirmationMessage')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDeleteDialogOpen(false)} labelStyle={dialogText.button}>
              {t('no')}
            </Button>
            <Button
              onPress={() => void handleDeleteUser()}
              textColor={colors.error}
              labelStyle={dialogText.button}
            >
              {t('yes')}
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
      {alertDialog}

      <LogoutModal
        visible={logoutOpen}
        onLogout={() => void handleLogout()}
        onClose={() => setLogoutOpen(false)}
      />
    </View>
  );
}

/**
 * The avatar's radius of 42.5 is half its side of 85, which makes it a circle, so the two change
 * together. Start and end are used instead of left and right so that margins and corners follow
 * the layout direction. rowStart may shrink, which keeps a long label from pushing the row's
 * control out. The dropdown text keeps the English font because it shows a language code, not
 * translated words.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { alignItems: 'center', paddingTop: 16, paddingBottom: 20 },
  avatar: { width: 85, height: 85, borderRadius: 42.5 },
  streaksButton: { marginTop: 14, borderRadius: 20 },
  panel: { flex: 1, borderTopStartRadius: 24, borderTopEndRadius: 24 },
  panelContent: { paddingVertical: 12, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 60,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.6 },
  rowStart: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  iconBox: { width: 34, alignItems: 'center', marginEnd: 12 },
  rowLabel: { fontSize: fontSizes.labelPlus },
  dropDownBox: { width: '40%' },
  dropDown: {
    backgroundColor: BRAND_COLOR,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  dropDownText: {
    color: brand.white,
    fontFamily: getFontFamily('en', 'Reg'),
    fontSize: fontSizes.body,
  },
});
