/*
 * Runs one chapter's quiz from the route's data, with a question, its options, a countdown and the
 * score, and ends in a result dialog. A tapped option and a countdown that runs out both go
 * through handleAnswer, which moves the progress on and, after the last question, passes the final
 * progress to finish for sending. The quizOver state links this to leaving: while it is false a
 * departure opens the exit dialog, and a confirmed one is carried out by an effect once it is
 * true. Refs mirror some of the state because the timer and the back handler outlive the render
 * that created them.
 */
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import {
  useFocusEffect,
  useNavigation,
  usePreventRemove,
  useRoute,
  type NavigationAction,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useFonts } from 'expo-font';

import { sendQuizResult } from '../api/content';
import type { RootStackParamList } from '../app/routes';
import { brand, fixed, quiz as quizColours } from '../app/theme/colors';
import {
  fontSizes,
  LATIN_SEMIBOLD,
  ownTextStyle,
  scriptOfLanguage,
  textStyle,
} from '../app/theme/typography';
import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { onSystemBack } from '../platform/systemBack';
import { hasToken } from '../state/signedInUser';
import { storage } from '../state/storage';
import { QuizExitDialog, QuizResultDialog } from './QuizDialogs';
import {
  answerQuestion,
  countdownTick,
  isPass,
  optionLetter,
  prepareQuiz,
  QUIZ_SECONDS,
  QUIZ_START,
  quizResultBody,
  questionHeading,
  TIME_UP,
  type QuizAnswer,
  type QuizProgress,
} from './quizRules';
import { log } from '../log';
import { useStillOpen } from '../widgets/useStillOpen';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'QuizPage'>;
/** Why a result shown did not count: a guest's, or one the server did not take. */
type ResultNote = 'guest' | 'notSaved' | null;

/** A chapter's quiz: one question after another, each against the countdown. */
export function QuizScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'QuizPage'>>();
  const { translations } = useTranslations();
  const { colors } = useTheme();
  const language = translations.defaultValue;
  // The return value is not read, so the first render does not wait for the font to load.
  useFonts({ Poppins_600SemiBold });

  const quizData = route.params?.quizData;
  // The memo matters beyond speed: quiz is a dependency of the countdown effect, and each tick
  // renders the screen. A new object per render would restart the countdown at every tick, so time
  // would not run out.
  const quiz = useMemo(() => prepareQuiz(quizData), [quizData]);

  const [progress, setProgress] = useState(QUIZ_START);
  // Holds the newest progress outside the render cycle, so that two answers arriving before the
  // next render build on each other instead of both starting from the same old state.
  const progressRef = useRef(progress);
  const [secondsLeft, setSecondsLeft] = useState(QUIZ_SECONDS);
  // A quiz with nothing to ask is over before it starts.
  const [quizOver, setQuizOver] = useState(!quiz || quiz.displayNumber === 0);
  // Lets the back handler, which is registered with no dependencies, read the current value.
  const quizOverRef = useRef(quizOver);
  useEffect(() => {
    quizOverRef.current = quizOver;
  }, [quizOver]);
  const [exitShown, setExitShown] = useState(false);
  // Null until finish has run. The shown flag is kept apart from the outcome so that the dialog
  // can be hidden without losing it.
  const [result, setResult] = useState<{
    passed: boolean;
    shown: boolean;
    note: ResultNote;
  } | null>(null);
  // Counts requests to leave; each is carried out once the quiz is over.
  const [leaveRequests, setLeaveRequests] = useState(0);
  // The number of requests already carried out. The leave effect also runs when quizOver or
  // navigation changes, and comparing the two counts keeps it from leaving twice for one request.
  // Both start at 0, so a quiz that is over from the start does not leave by itself.
  const leaveRequestsDone = useRef(0);
  // The navigation that was stopped, kept for replay after "Yes". It stays null when the dialog
  // was opened by hardware back, and the leave effect then falls back to goBack.
  const heldLeave = useRef<NavigationAction | null>(null);
  const stillOpen = useStillOpen();

  const finish = useCallback(
    async (final: QuizProgress) => {
      if (!quiz) return;
      // Works from the progress passed in, not from state, because the setProgress call made just
      // before has not been rendered yet.
      const passed = isPass(final.score, quiz.displayNumber);
      // A failed read counts as nobody signed in: the player still gets the result, with the guest
      // note.
      const user = await storage.user.get().catch(() => null);
      // Only a signed-in result counts; a guest sees theirs all the same, and is told so.
      let note: ResultNote = 'guest';
      if (hasToken(user)) {
        const answer = await sendQuizResult(quizResultBody(user, quiz, final));
        // A refused or failed send does not hold back the result; it changes the note under it.
        note = answer.ok ? null : 'notSaved';
        if (!answer.ok) {
          log('Quiz result not sent', answer.kind === 'status' ? answer.status : answer.message);
        }
      }
      // The storage read and the send both take time, and the screen may have closed meanwhile.
      if (!stillOpen()) return;
      // Set after the send has been answered, so a departure while it is under way still opens the
      // exit dialog.
      setQuizOver(true);
      setResult({ passed, shown: true, note });
    },
    [quiz, stillOpen],
  );

  const handleAnswer = useCallback(
    (answer: QuizAnswer) => {
      if (!quiz) return;
      const before = progressRef.current;
      const after = answerQuestion(before, quiz, answer);
      // The last question takes one answer only, so the result goes out once.
      if (after === before) return;
      // The ref is written before the state, so a second tap in the same frame already sees this
      // answer.
      progressRef.current = after;
      setProgress(after);
      if (after.finished) void finish(after);
      else setSecondsLeft(QUIZ_SECONDS);
    },
    [quiz, finish],
  );
  // The timer calls the handler through this ref. With handleAnswer as a dependency of the
  // countdown effect, a new handler would restart the count in the middle of a question.
  const handleAnswerRef = useRef(handleAnswer);
  useEffect(() => {
    handleAnswerRef.current = handleAnswer;
  }, [handleAnswer]);

  // A fresh countdown for every question; it stops once the last one is answered.
  useEffect(() => {
    // Without the check on displayNumber, a quiz with no questions would still count down and
    // answer TIME_UP.
    if (!quiz || progress.finished || quiz.displayNumber === 0) return;
    // The count lives in this closure and the state is a copy for display. Reading secondsLeft
    // instead would make it a dependency and rebuild the interval every second. The exit dialog is
    // no dependency either, so time runs on while it is open.
    let left = QUIZ_SECONDS;
    const timer = setInterval(() => {
      const tick = countdownTick(left);
      left = tick.secondsLeft;
      if (!tick.timeUp) {
        setSecondsLeft(left);
        return;
      }
      // Stopped before the answer is given, so one countdown yields one TIME_UP even if the next
      // render is late.
      clearInterval(timer);
      handleAnswerRef.current(TIME_UP);
    }, 1000);
    return () => clearInterval(timer);
  }, [quiz, progress.index, progress.finished]);

  // Leaving a running quiz asks first; the held departure goes ahead on "Yes".
  usePreventRemove(!quizOver && !exitShown, ({ data }) => {
    // Keeping the whole action preserves its target: a departure to some other screen goes there
    // after "Yes", not merely one step back.
    heldLeave.current = data.action;
    setExitShown(true);
  });
  useEffect(() => {
    // Waits for a render with quizOver true, when the guard above no longer blocks the departure.
    // Dispatching straight from the button handler would run before that render.
    if (leaveRequests === leaveRequestsDone.current || !quizOver) return;
    leaveRequestsDone.current = leaveRequests;
    const action = heldLeave.current;
    // Emptied before dispatching, so the same action cannot be replayed by a later request.
    heldLeave.current = null;
    if (action) navigation.dispatch(action);
    else navigation.goBack();
  }, [leaveRequests, quizOver, navigation]);

  // Hardware back: the dialog while the quiz runs; afterwards the handlers below this screen's
  // (the chapter reader's goes Home) or the stack.
  useFocusEffect(
    useCallback(
      () =>
        onSystemBack(() => {
          if (quizOverRef.current) return false;
          setExitShown(true);
          return true;
        }),
      [],
    ),
  );

  // Does not call finish, so giving up in the middle of a quiz sends no result.
  const confirmExit = () => {
    setExitShown(false);
    setQuizOver(true);
    setLeaveRequests((n) => n + 1);
  };
  const cancelExit = () => {
    // A departure that was called off must not be replayed when the result dialog is closed later.
    heldLeave.current = null;
    setExitShown(false);
  };
  const closeResult = () => {
    // Hides the dialog but keeps its outcome. Setting null would turn passed into false, and a
    // passed quiz would switch to the failed content as it closes.
    setResult((shown) => (shown ? { ...shown, shown: false } : shown));
    setLeaveRequests((n) => n + 1);
  };

  // Undefined without a quiz or with an index beyond the questions; the card is then drawn empty.
  const question = quiz?.questions[progress.index];

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, { backgroundColor: colors.surface }]} testID="quiz-card">
          {quiz && question && (
            <>
              <Text
                style={[styles.heading, { color: colors.onSurfaceVariant }]}
                testID="quiz-heading"
              >
                {questionHeading(progress.index, quiz.displayNumber)}
              </Text>
              <Text
                style={[
                  styles.question,
                  ownTextStyle(question.question, language, fontSizes.heading),
                  { color: colors.onSurface },
                ]}
                testID="quiz-question"
              >
                {question.question}
              </Text>
              {question.options.map((option, position) => (
                <Pressable
                  key={position}
                  accessibilityRole="button"
                  onPress={() => handleAnswer(option)}
                  style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
                  testID={`quiz-option-${position}`}
                >
                  <View style={styles.badge}>
                    <Text style={styles.badgeLetter}>{optionLetter(position)}</Text>
                  </View>
                  <Text
                    style={[
                      styles.optionText,
                      ownTextStyle(option.option, language, fontSizes.labelPlus),
                    ]}
                  >
                    {option.option}
                  </Text>
                </Pressable>
              ))}
              <View style={styles.boxes}>
                <View style={[styles.box, styles.timerBox]}>
                  <Text
                    style={[styles.boxText, textStyle(scriptOfLanguage(language), fontSizes.body)]}
                    testID="quiz-timer"
                  >
                    {`${translations.timer}: ${secondsLeft} ${translations.seconds}`}
                  </Text>
                </View>
                <View style={[styles.box, styles.scoreBox]}>
                  <Text
                    style={[
                      styles.boxText,
                      textStyle('latin', fontSizes.body, 'Bold'),
                      styles.scoreText,
                    ]}
                    testID="quiz-score"
                  >
                    {`Score: ${progress.score}`}
                  </Text>
                </View>
              </View>
            </>
          )}
        </View>
      </ScrollView>
      <QuizExitDialog visible={exitShown} onConfirm={confirmExit} onCancel={cancelExit} />
      <QuizResultDialog
        visible={result?.shown ?? false}
        passed={result?.passed ?? false}
        note={
          result?.note === 'guest'
            ? translations.quizGuestNote
            : result?.note === 'notSaved'
              ? translations.quizNotSaved
              : undefined
        }
        onClose={closeResult}
      />
    </View>
  );
}

/**
 * Order in the style arrays counts: scoreText comes after boxText, so its navy replaces the white
 * there, while the timer keeps white.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, padding: 12 },
  card: {
    flexGrow: 1,
    borderRadius: 12,
    padding: 16,
    elevation: 3,
    shadowColor: fixed.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  heading: { fontSize: fontSizes.label, fontFamily: LATIN_SEMIBOLD, marginBottom: 8 },
  question: { marginBottom: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brand.navy,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginVertical: 6,
    width: '100%',
  },
  optionPressed: { opacity: 0.8 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 6,
    backgroundColor: brand.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  badgeLetter: {
    color: brand.navy,
    fontSize: fontSizes.labelPlus,
    fontFamily: getFontFamily('en', 'Bold'),
  },
  // Nastaliq letters reach past their box: keep them off the badge.
  optionText: { flex: 1, color: brand.white, paddingStart: 8 },
  boxes: { flexDirection: 'row', gap: 10, marginTop: 16 },
  box: {
    flex: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    alignItems: 'center',
  },
  timerBox: { backgroundColor: quizColours.timer },
  scoreBox: { backgroundColor: quizColours.score },
  boxText: { fontSize: fontSizes.body, color: brand.white, textAlign: 'center' },
  scoreText: { color: brand.navy },
});
