import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';

/** What to do at the chapter's end: keep reading, or take the quiz while one exists. */
export function ChoiceDialog({
  visible,
  onKeepReading,
  onTakeQuiz,
  onDismiss,
}: {
  visible: boolean;
  onKeepReading: () => void;
  /** Absent while the chapter has no quiz. */
  onTakeQuiz?: () => void;
  onDismiss: () => void;
}) {
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="choice-dialog">
        <Dialog.Title style={[styles.title, { fontFamily: getFontFamily(language, 'Bold') }]}>
          {translations.RDialogTitle}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.message, { fontFamily: getFontFamily(language, 'Reg') }]}>
            {translations.RDialogMsg}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="text"
            onPress={onKeepReading}
            labelStyle={[styles.label, { fontFamily: getFontFamily(language, 'Reg') }]}
          >
            {translations.reading}
          </Button>
          {onTakeQuiz && (
            <Button
              mode="contained"
              onPress={onTakeQuiz}
              style={styles.quiz}
              labelStyle={[styles.label, { fontFamily: getFontFamily(language, 'Reg') }]}
            >
              {translations.takequiz}
            </Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Room above and below for the Nastaliq faces of the Urdu table.
  title: { lineHeight: 44, paddingTop: 4 },
  message: { fontSize: 16, lineHeight: 34 },
  actions: { gap: 8, flexWrap: 'wrap' },
  label: { lineHeight: 34, marginVertical: 4, marginHorizontal: 20 },
  quiz: { borderRadius: 20 },
});
