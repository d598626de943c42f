import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { AnimationPlayer } from './AnimationPlayer';
import { quizAnimations } from './animations';
import { Confetti } from './Confetti';

/** Asks before a running quiz is left. Tapping outside counts as "No". */
export function QuizExitDialog({
  visible,
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { translations } = useTranslations();
  const { colors } = useTheme();
  const language = translations.defaultValue;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="quiz-exit-dialog">
        <Dialog.Title
          style={[
            styles.title,
            { fontFamily: getFontFamily(language, 'Bold'), color: colors.onSurface },
          ]}
        >
          {translations.QDialogTitle}
        </Dialog.Title>
        <Dialog.Content>
          <Text
            style={[
              styles.message,
              { fontFamily: getFontFamily(language, 'Reg'), color: colors.onSurface },
            ]}
          >
            {translations.QDialogMsg}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} labelStyle={{ fontFamily: getFontFamily(language, 'Reg') }}>
            {translations.QDialogNo}
          </Button>
          <Button onPress={onConfirm} labelStyle={{ fontFamily: getFontFamily(language, 'Reg') }}>
            {translations.QDialogYes}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The outcome of a finished quiz; closing it, either way, leaves the quiz. */
export function QuizResultDialog({
  visible,
  passed,
  note,
  onClose,
}: {
  visible: boolean;
  passed: boolean;
  /** Said under the message when the result did not count. */
  note?: string;
  onClose: () => void;
}) {
  const { translations } = useTranslations();
  const { colors } = useTheme();
  const language = translations.defaultValue;
  return (
    <>
      <Portal>
        <Dialog visible={visible} onDismiss={onClose} testID="quiz-result-dialog">
          <Dialog.Title
            style={[
              styles.title,
              { fontFamily: getFontFamily(language, 'Bold'), color: colors.onSurface },
            ]}
          >
            {translations.result}
          </Dialog.Title>
          <Dialog.Content style={styles.resultContent}>
            <AnimationPlayer
              source={passed ? quizAnimations.pass : quizAnimations.fail}
              width={250}
              height={200}
              testID={passed ? 'quiz-pass-animation' : 'quiz-fail-animation'}
            />
            <Text
              style={[
                styles.resultMessage,
                { fontFamily: getFontFamily(language, 'Bold'), color: colors.onSurface },
              ]}
            >
              {passed ? translations.congrats : translations.lose}
            </Text>
            {note ? (
              <Text
                style={[
                  styles.message,
                  styles.note,
                  { fontFamily: getFontFamily(language, 'Reg'), color: colors.onSurface },
                ]}
              >
                {note}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose} labelStyle={{ fontFamily: getFontFamily(language, 'Reg') }}>
              {translations.close}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {visible && passed && (
        <Portal>
          <Confetti />
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Nastaliq needs room above and below its letters.
  title: { lineHeight: 44, paddingTop: 4 },
  message: { fontSize: 16, lineHeight: 34 },
  resultContent: { alignItems: 'center' },
  note: { textAlign: 'center' },
  resultMessage: { fontSize: 22, fontWeight: 'bold', lineHeight: 46, textAlign: 'center' },
});
