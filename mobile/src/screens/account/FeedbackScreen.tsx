import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, TextInput, useTheme } from 'react-native-paper';

import { sendFeedback } from '../../api/account';
import { path } from '../../api/paths';
import { enqueueWrite } from '../../outbox';
import { getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { storage } from '../../state/storage';
import { fontSizes, uiLineHeight } from '../../app/theme/typography';
import { buttonLabelStyle, noBrowserOutline, useDialogText } from '../../widgets/direction';
import { log } from '../../log';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';
import { AppDialog } from '../../widgets/AppDialog';

export const FEEDBACK_PLACEHOLDER = 'Type your feedback';

export function FeedbackScreen() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const [feedback, setFeedback] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // One request at a time: a second tap while one runs sends nothing.
  const runOnce = useSecondTapGuard();

  const language = translations.defaultValue;
  const regular = getFontFamily(language, 'Reg');
  const bold = getFontFamily(language, 'Bold');
  const dialogText = useDialogText();

  const handleSend = () =>
    runOnce(async () => {
      try {
        const user = await storage.user.get();
        if (!user) return;
        if (user.token) {
          // Kept on the device and sent from there, now or when the network is back.
          await enqueueWrite({
            kind: 'feedback',
            method: 'POST',
            path: path`feedback`,
            body: { feedback, userId: user.userId },
            userId: user.userId,
          });
        } else {
          const result = await sendFeedback({ feedback, userId: user.userId });
          if (!result.ok) {
            log('Feedback Error', result.kind === 'status' ? result.status : result.message);
            return;
          }
        }
        setDialogOpen(false);
        navigation.goBack();
      } catch (error) {
        log('Feedback Error', error);
      }
    });

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-Feedback"
    >
      <TextInput
        mode="outlined"
        multiline
        autoFocus
        placeholder={FEEDBACK_PLACEHOLDER}
        value={feedback}
        onChangeText={setFeedback}
        style={styles.field}
        contentStyle={[styles.fieldText, noBrowserOutline]}
      />
      <Button
        mode="contained"
        buttonColor={colors.primary}
        onPress={() => setDialogOpen(true)}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={buttonLabelStyle(language, 'Bold', 15, 50)}
      >
        {translations.feedbackBtn}
      </Button>
      <Text
        style={[
          styles.message,
          {
            color: colors.onBackground,
            fontFamily: regular,
            lineHeight: uiLineHeight(language, fontSizes.label),
            writingDirection: isEnglish(language) ? 'ltr' : 'rtl',
          },
        ]}
      >
        {translations.feedbackmsg}
      </Text>
      <Text
        style={[
          styles.thanks,
          {
            color: colors.onBackground,
            fontFamily: bold,
            lineHeight: uiLineHeight(language, fontSizes.subtitle),
          },
        ]}
      >
        {translations.thanks}
      </Text>

      <Portal>
        <AppDialog visible={dialogOpen} onDismiss={() => setDialogOpen(false)}>
          <Dialog.Title style={dialogText.title}>{translations.FBDialogThanks}</Dialog.Title>
          <Dialog.Content>
            <Text style={[dialogText.body(16), { color: colors.onSurface }]}>
              {translations.FBDialogMsg}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void handleSend()} labelStyle={dialogText.button}>
              {translations.FBDialogBtn}
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', padding: 20, gap: 18 },
  field: { width: '100%', height: 200 },
  fieldText: { textAlignVertical: 'top' },
  button: { width: '100%', borderRadius: 10, justifyContent: 'center' },
  buttonContent: { height: 50 },
  message: { fontSize: fontSizes.label, textAlign: 'justify' },
  thanks: { fontSize: fontSizes.subtitle, textAlign: 'center' },
});
