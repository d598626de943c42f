import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useTranslations } from '../../i18n/TranslationsProvider';
import { useDialogText } from '../../widgets/direction';
import { AppDialog } from '../../widgets/AppDialog';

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
  const text = useDialogText();
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} testID="choice-dialog">
        <Dialog.Title style={text.title}>{translations.RDialogTitle}</Dialog.Title>
        <Dialog.Content>
          <Text style={text.body(16)}>{translations.RDialogMsg}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={onKeepReading} labelStyle={[text.button, styles.label]}>
            {translations.reading}
          </Button>
          {onTakeQuiz && (
            <Button
              mode="contained"
              onPress={onTakeQuiz}
              style={styles.quiz}
              labelStyle={[text.button, styles.label]}
            >
              {translations.takequiz}
            </Button>
          )}
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 8, flexWrap: 'wrap' },
  label: { marginHorizontal: 20 },
  quiz: { borderRadius: 20 },
});
