/*
 * Runs a quiz from the server's attempt to the result dialog. Once the attempt is ready, a tap or
 * the countdown calls handleAnswer, which sends the choice and applies the verdict; after the last
 * question finish sends the result and shows it. Leaving is blocked until quizOver is true, so
 * departures are counted as requests and carried out by an effect after that state has rendered.
 * Refs mirror several states because timers, promises and back handlers outlive the render that
 * made them.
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
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { useFonts } from 'expo-font';

import { answerQuizQuestion, sendQuizResult, startQuizAttempt } from '../api/content';
import type { QuizScore } from '../api/records';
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
import { countText } from '../i18n/counts';
import { useTranslations } from '../i18n/TranslationsProvider';
import { onSystemBack } from '../platform/systemBack';
import { hasToken } from '../state/signedInUser';
import { storage } from '../state/storage';
import { QuizExitDialog, QuizResultDialog } from './QuizDialogs';
import {
  applyVerdict,
  choiceOf,
  countdownTick,
  isPass,
  optionLetter,
  prepareQuiz,
  QUIZ_SECONDS,
  QUIZ_START,
  quizResultBody,
  questionHeading,
  rightAnswers,
  scoreLine,
  TIME_UP,
  type QuizAnswer,
  type RightAnswer,
} from './quizRules';
import { log } from '../log';
import { useLatest } from '../widgets/useLatest';
import { useStillOpen } from '../widgets/useStillOpen';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'QuizPage'>;
/** Why a result shown did not count: a guest's, or one the server did not take. */
type ResultNote = 'guest' | 'notSaved' | null;
/** The server's attempt: the quiz runs only once it has one. */
type Attempt =
  { kind: 'starting' } | { kind: 'ready'; id: string } | { kind: 'offline' } | { kind: 'failed' };

/** A chapter's quiz: one question after another, each against the countdown. */
export function QuizScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'QuizPage'>>();
  const { translations } = useTranslations();
  const { colors } = useTheme();
  const language = translations.defaultValue;
  // The outcome is not looked at, so the quiz doesn't wait for the font.
  useFonts({ Poppins_600SemiBold });

  const quizData = route.params?.quizData;
  // The memo is needed for more than speed: the attempt effect depends on this object, and a new
  // one at each render would start a new attempt each time.
  const quiz = useMemo(() => prepareQuiz(quizData), [quizData]);

  const [progress, setProgress] = useState(QUIZ_START);
  // The same progress as the state, readable at once. handleAnswer takes it from here, so it
  // doesn't depend on which render it was made in; both are updated together.
  const progressRef = useRef(progress);
  const [secondsLeft, setSecondsLeft] = useState(QUIZ_SECONDS);
  // A quiz with nothing to ask is over before it starts.
  const [quizOver, setQuizOver] = useState(!quiz || quiz.displayNumber === 0);
  // For the system back handler, which is registered once per focus and would otherwise keep the
  // value it first saw.
  const quizOverRef = useRef(quizOver);
  useEffect(() => {
    quizOverRef.current = quizOver;
  }, [quizOver]);
  const [exitShown, setExitShown] = useState(false);
  const exitShownRef = useLatest(exitShown);
  // `shown` is kept apart from the content so that closing hides the dialog without emptying it;
  // going back to null would turn a passed result into the failed one while it closes.
  const [result, setResult] = useState<{
    passed: boolean;
    shown: boolean;
    note: ResultNote;
    score: string;
    answers: RightAnswer[];
  } | null>(null);
  const [attempt, setAttempt] = useState<Attempt>({ kind: 'starting' });
  // Means nothing as a number; raising it reruns the effect that starts an attempt.
  const [starts, setStarts] = useState(0);
  // A ref, not state: two taps before the next render would both still read the old state and send
  // two answers.
  const answering = useRef(false);
  // Counts requests to leave; each is carried out once the quiz is over.
  const [leaveRequests, setLeaveRequests] = useState(0);
  // The last request carried out. With one request made and none done, 1 differs from 0 and the
  // leave goes ahead; this then becomes 1, so a rerun of the effect doesn't leave twice.
  const leaveRequestsDone = useRef(0);
  // The navigation that was stopped, to be repeated on "Yes". Stays null when the system back
  // handler opened the dialog, as there was no action to stop.
  const heldLeave = useRef<NavigationAction | null>(null);
  // Asked after each wait in finish and handleAnswer, before any state is set.
  const stillOpen = useStillOpen();

  // The server holds the key: every quiz begins with an attempt there.
  useEffect(() => {
    if (!quiz || quiz.displayNumber === 0) return;
    // Belongs to one run of the effect. A retry or another quiz clears it, so a late reply can't
    // overwrite the newer attempt.
    let live = true;
    void startQuizAttempt(quiz.quizId).then((answer) => {
      if (!live) return;
      // The id is needed by each answer and by the result, which is why the questions stay hidden
      // until it is here.
      if (answer.ok) setAttempt({ kind: 'ready', id: answer.data._id });
      else setAttempt({ kind: answer.kind === 'network' ? 'offline' : 'failed' });
    });
    return () => {
      live = false;
    };
  }, [quiz, starts]);

  // Called once the last verdict is in. `finalScore` is the count kept on this side, used when the
  // server returns none.
  const finish = useCallback(
    async (attemptId: string, finalScore: number) => {
      if (!quiz) return;
      // A failed read counts as nobody signed in, so the result is still sent and shown.
      const user = await storage.user.get().catch(() => null);
      const answer = await sendQuizResult(
        quizResultBody(user ?? { userId: 1 }, quiz, attemptId, finalScore, new Date()),
      );
      if (!answer.ok) {
        log('Quiz result not sent', answer.kind === 'status' ? answer.status : answer.message);
      }
      // Checked after sending: a result goes out even if the screen has closed meanwhile, and just
      // the dialog is skipped.
      if (!stillOpen()) return;
      const score: QuizScore | undefined = answer.ok ? answer.data : undefined;
      // The server's count has the last word. `??` lets its 0 stand, where `||` would fall back to
      // the local count.
      const correct = score?.correctAnswers ?? finalScore;
      // Only a signed-in result counts; a guest sees theirs all the same, and is told so.
      const note: ResultNote = !answer.ok ? 'notSaved' : hasToken(user) ? null : 'guest';
      // Lifts the block on leaving, so that closing the dialog can go straight back.
      setQuizOver(true);
      // Pass mark and score line use the same count, so they can't disagree. Without a score from
      // the server there are no right answers to list, and the dialog omits that part.
      setResult({
        passed: isPass(correct, quiz.displayNumber),
        shown: true,
        note,
        score: scoreLine(correct, quiz.displayNumber),
        answers: score ? rightAnswers(quiz, score) : [],
      });
    },
    [quiz, stillOpen],
  );

  // Serves taps on an option and the countdown's TIME_UP alike, so both obey the same checks.
  const handleAnswer = useCallback(
    (answer: QuizAnswer) => {
      // Still valid when the verdict arrives, because `answering` keeps another answer from
      // changing the progress in between.
      const before = progressRef.current;
      const question = quiz?.questions[before.index];
      // One answer at a time, each question once: the server takes no second.
      if (!quiz || !question || before.finished || answering.current) return;
      if (attempt.kind !== 'ready') return;
      // Set before the request leaves, so a second tap in the same moment is already turned away.
      answering.current = true;
      void answerQuizQuestion(attempt.id, before.index, choiceOf(question, answer)).then(
        (verdict) => {
          // Released before the checks below, whatever the verdict was.
          answering.current = false;
          if (!stillOpen()) return;
          // A failed request is passed on as undefined, leaving it to applyVerdict what becomes of
          // the question.
          const after = applyVerdict(before, quiz, verdict.ok ? verdict.data : undefined);
          progressRef.current = after;
          setProgress(after);
          // Takes the score from `after`, since the progress state has not rendered yet. Otherwise
          // the display returns to the full time now; the new interval would first touch it a
          // second later.
          if (after.finished) void finish(attempt.id, after.score);
          else setSecondsLeft(QUIZ_SECONDS);
        },
      );
    },
    [quiz, attempt, finish, stillOpen],
  );
  // Lets the countdown call the newest handleAnswer without depending on it; as a dependency it
  // would restart the clock whenever it changed.
  const handleAnswerRef = useRef(handleAnswer);
  useEffect(() => {
    handleAnswerRef.current = handleAnswer;
  }, [handleAnswer]);

  // A fresh countdown for every question; it stops once the last one is answered.
  const ready = attempt.kind === 'ready';
  useEffect(() => {
    // No clock while the attempt is starting or has failed, so waiting for the server costs no
    // answering time.
    if (!quiz || !ready || progress.finished || quiz.displayNumber === 0) return;
    // Counted in the closure, as the interval would see one fixed value of the state. From 30, the
    // 30th tick shows 0 and the 31st reports time up.
    let left = QUIZ_SECONDS;
    const timer = setInterval(() => {
      const tick = countdownTick(left);
      left = tick.secondsLeft;
      if (!tick.timeUp) {
        setSecondsLeft(left);
        return;
      }
      // Stopped first, so a question runs out once even if the verdict takes longer than a second.
      clearInterval(timer);
      // If a tapped answer is still awaiting its verdict, handleAnswer ignores this and the tap
      // stands.
      handleAnswerRef.current(TIME_UP);
    }, 1000);
    // Runs when the index changes too: a question answered at 18 seconds stops its own interval
    // before the next one starts at 30.
    return () => clearInterval(timer);
  }, [quiz, ready, progress.index, progress.finished]);

  // The stopped navigation is dropped as well, or a later "Yes" could repeat a departure the user
  // had turned down.
  const cancelExit = () => {
    heldLeave.current = null;
    setExitShown(false);
  };
  const cancelExitRef = useLatest(cancelExit);

  // Leaving a running quiz asks first; the held departure goes ahead on "Yes". A second Back
  // while the question is asked answers it as "No", as a phone's back dismisses a dialog.
  usePreventRemove(!quizOver, ({ data }) => {
    // Read through refs, so the answer fits the dialog as it is now and not as it was when the
    // callback was made.
    if (exitShownRef.current) {
      cancelExitRef.current();
      return;
    }
    // Kept before asking, because this is the sole place where the action is handed over.
    heldLeave.current = data.action;
    setExitShown(true);
  });
  useEffect(() => {
    // Waits for quizOver: dispatched earlier, the action would be stopped again by
    // usePreventRemove and bring the dialog back.
    if (leaveRequests === leaveRequestsDone.current || !quizOver) return;
    // Marked as done before navigating, so the request can't be taken up a second time.
    leaveRequestsDone.current = leaveRequests;
    const action = heldLeave.current;
    heldLeave.current = null;
    // Repeating the action goes where the user was heading, which need not be one step back.
    if (action) navigation.dispatch(action);
    else navigation.goBack();
  }, [leaveRequests, quizOver, navigation]);

  // Hardware back: the dialog while the quiz runs; afterwards the handlers below this screen's
  // (the chapter reader's goes Home) or the stack.
  useFocusEffect(
    useCallback(
      () =>
        onSystemBack(() => {
          // false passes the press on, since a quiz that is over has nothing left to ask.
          if (quizOverRef.current) return false;
          if (exitShownRef.current) cancelExitRef.current();
          else setExitShown(true);
          // Claims the press in both cases, opening or closing the dialog, so the stack doesn't
          // act on it as well.
          return true;
        }),
      [exitShownRef, cancelExitRef],
    ),
  );

  // Sets the quiz over and raises the request in one go, and the effect acts once both are in.
  // finish isn't called, so no result is sent.
  const confirmExit = () => {
    setExitShown(false);
    setQuizOver(true);
    setLeaveRequests((n) => n + 1);
  };
  // quizOver is already true when a result shows, so raising the request is enough to leave.
  const closeResult = () => {
    setResult((shown) => (shown ? { ...shown, shown: false } : shown));
    setLeaveRequests((n) => n + 1);
  };

  // Undefined without a quiz or with no question at this index; the card then stays empty.
  const question = quiz?.questions[progress.index];

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, { backgroundColor: colors.surface }]} testID="quiz-card">
          {quiz && question && attempt.kind !== 'ready' && (
            <View style={styles.waiting} testID="quiz-waiting">
              {attempt.kind === 'starting' ? (
                <ActivityIndicator accessibilityLabel={translations.screenLoading} />
              ) : (
                <>
                  <Text
                    style={[
                      textStyle(scriptOfLanguage(language), fontSizes.body),
                      styles.waitingText,
                      { color: colors.onSurface },
                    ]}
                  >
                    {attempt.kind === 'offline'
                      ? translations.quizNeedsConnection
                      : translations.quizNotStarted}
                  </Text>
                  <Button
                    mode="contained"
                    onPress={() => {
                      // Goes back to the spinner at once, which also removes the button, so it
                      // can't be pressed again while the new attempt is on its way.
                      setAttempt({ kind: 'starting' });
                      setStarts((n) => n + 1);
                    }}
                  >
                    {translations.quizRetry}
                  </Button>
                </>
              )}
            </View>
          )}
          {quiz && question && attempt.kind === 'ready' && (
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
                    {`${translations.timer}: ${countText('seconds', secondsLeft, language)}`}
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
        score={result?.score ?? ''}
        answers={result?.answers ?? []}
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
 * flexGrow on scroll and card lets a short question fill the screen while a long one scrolls.
 * marginEnd and paddingStart follow the writing direction, keeping badge and text apart either way
 * round. scoreText has to come after boxText in the style list, as its navy replaces the white
 * there.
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
  waiting: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  waitingText: { textAlign: 'center' },
});
