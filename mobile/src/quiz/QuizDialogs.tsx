import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { useTranslations } from '../i18n/TranslationsProvider';
import { useDialogText } from '../widgets/direction';
import { AnimationPlayer } from './AnimationPlayer';
import { quizAnimations } from './animations';
import { Confetti } from './Confetti';
import type { RightAnswer } from './quizRules';
import { ownTextStyle } from '../app/theme/typography';
import { AppDialog } from '../widgets/AppDialog';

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
  const text = useDialogText();
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onCancel} testID="quiz-exit-dialog">
        <Dialog.Title style={[text.title, { color: colors.onSurface }]}>
          {translations.QDialogTitle}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[text.body(16), { color: colors.onSurface }]}>
            {translations.QDialogMsg}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} labelStyle={text.button}>
            {translations.QDialogNo}
          </Button>
          <Button onPress={onConfirm} labelStyle={text.button}>
            {translations.QDialogYes}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/** The outcome of a finished quiz; closing it, either way, leaves the quiz. */
export function QuizResultDialog({
  visible,
  passed,
  score,
  answers,
  note,
  onClose,
}: {
  visible: boolean;
  passed: boolean;
  /** The server's score, shown first. */
  score: string;
  /** Then the right answer of each question. */
  answers: readonly RightAnswer[];
  /** Said under the message when the result did not count. */
  note?: string;
  onClose: () => void;
}) {
  const { translations } = useTranslations();
  const { colors } = useTheme();
  const text = useDialogText();
  const language = translations.defaultValue;
  return (
    <>
      <Portal>
        <AppDialog visible={visible} onDismiss={onClose} testID="quiz-result-dialog">
          <Dialog.Title style={[text.title, { color: colors.onSurface }]}>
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
              style={[text.body(22, 'Bold'), styles.resultMessage, { color: colors.onSurface }]}
            >
              {passed ? translations.congrats : translations.lose}
            </Text>
            <Text
              style={[text.body(18, 'Bold'), styles.resultMessage, { color: colors.onSurface }]}
              testID="quiz-result-score"
            >
              {score}
            </Text>
            {answers.length > 0 && (
              <ScrollView style={styles.answers} testID="quiz-right-answers">
                <Text style={[text.body(16, 'Bold'), { color: colors.onSurface }]}>
                  {translations.quizRightAnswers}
                </Text>
                {answers.map((a, i) => (
                  <View key={i} style={styles.answer}>
                    <Text
                      style={[
                        ownTextStyle(a.question, language, 15),
                        styles.answerText,
                        { color: colors.onSurface },
                      ]}
                    >
                      {`${i + 1}. ${a.question}`}
                    </Text>
                    <Text
                      style={[
                        ownTextStyle(a.option, language, 15),
                        styles.answerText,
                        { color: a.chosenRight ? colors.primary : colors.error },
                      ]}
                    >
                      {`${a.chosenRight ? '✓' : '✗'} ${a.letter}: ${a.option}`}
                    </Text>
                  </View>
                ))}
              </ScrollView>
            )}
            {note ? (
              <Text style={[text.body(16, 'Reg'), styles.note, { color: colors.onSurface }]}>
                {note}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose} labelStyle={text.button}>
              {translations.close}
            </Button>
          </Dialog.Actions>
        </AppDialog>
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
  resultContent: { alignItems: 'center' },
  note: { textAlign: 'center' },
  resultMessage: { textAlign: 'center' },
  answers: { alignSelf: 'stretch', maxHeight: 220, marginTop: 8 },
  answer: { marginTop: 6 },
  answerText: { textAlign: 'auto' },
});
