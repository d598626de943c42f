import { useState } from 'react';
import {
  ActionIcon,
  Alert,
  Box,
  Button,
  Group,
  NativeSelect,
  NumberInput,
  Paper,
  Progress,
  Radio,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { quizSchema } from '@lirabo/contract/console';
import {
  bookChoiceList,
  quizPage,
  quizSaved,
  type QuizPage,
} from '@lirabo/contract/console/answers';
import { api, loadSession } from '../api';
import { useI18n } from '../i18n/i18n';
import {
  emptyQuestion,
  markCorrect,
  optionLetter,
  removeOption,
  removeQuestion,
  type DraftQuiz,
} from '../rules/quiz';
import { bookLabel, QueryState, refusalText, usePageTitle } from './common';

type QuizAnswer = QuizPage;
interface QuestionResult {
  /** Students whose latest attempt chose each option, in the quiz's order. */
  options: number[];
  timedOut: number;
  students: number;
}

/** The saved quiz's questions with how many students chose each option. */
function PerQuestion({ quiz, results }: { quiz: DraftQuiz; results: QuestionResult[] }) {
  const { t } = useI18n();
  const answered = results.some((r) => r.students > 0);
  return (
    <Paper withBorder p="md" data-testid="per-question">
      <Title order={5}>{t('perQuestion')}</Title>
      <Text size="xs" c="dimmed" mt={6} mb="sm">
        {t('perQuestionHint')}
      </Text>
      {!answered && <Text c="dimmed">{t('noAnswersYet')}</Text>}
      {answered && (
        <Stack gap="md">
          {quiz.questions.map((q, qi) => {
            const r = results[qi];
            if (!r) return null;
            const rows = [
              ...q.options.map((o, oi) => ({
                key: optionLetter(oi),
                label: `${optionLetter(oi)}. ${o.option}`,
                count: r.options[oi] ?? 0,
                correct: o.isCorrectOption,
              })),
              { key: 'timedOut', label: t('timedOut'), count: r.timedOut, correct: false },
            ];
            return (
              <Stack key={qi} gap={4} data-testid={`per-question-${qi}`}>
                <Text fw={700} dir="auto">
                  {qi + 1}. {q.question}
                </Text>
                {rows.map((row) => (
                  <Group
                    key={row.key}
                    wrap="nowrap"
                    gap="xs"
                    data-testid={`choice-${qi}-${row.key}`}
                  >
                    <Text
                      w={200}
                      size="sm"
                      dir="auto"
                      truncate
                      c={row.correct ? 'teal.8' : undefined}
                    >
                      {row.correct ? '✓ ' : ''}
                      {row.label}
                    </Text>
                    <Progress
                      style={{ flex: 1 }}
                      value={r.students ? (row.count / r.students) * 100 : 0}
                      color={row.correct ? 'teal' : 'gray'}
                      aria-hidden
                    />
                    <Text w={32} ta="end" size="sm" data-testid="count">
                      {row.count}
                    </Text>
                  </Group>
                ))}
              </Stack>
            );
          })}
        </Stack>
      )}
    </Paper>
  );
}

/** The first question as the app's quiz screen draws it. */
function Preview({ quiz }: { quiz: DraftQuiz }) {
  const { t } = useI18n();
  const first = quiz.questions[0];
  if (!first) return null;
  return (
    <Paper withBorder p="md" radius="lg" data-testid="quiz-preview">
      <Text c="dimmed" size="sm" ff="Poppins" dir="ltr">
        Question 1 out of {quiz.displayNumber}
      </Text>
      <Text ff="Nastaliq" size="xl" my="sm" dir="auto">
        {first.question}
      </Text>
      <Stack gap={8}>
        {first.options.map((o, i) => (
          <Group key={i} bg="#153277" p={8} style={{ borderRadius: 8 }} wrap="nowrap">
            <Box
              bg="white"
              c="#153277"
              w={28}
              h={28}
              style={{ display: 'grid', placeItems: 'center', borderRadius: 4 }}
            >
              {optionLetter(i)}
            </Box>
            <Text c="white" dir="auto">
              {o.option}
            </Text>
          </Group>
        ))}
      </Stack>
      <Text size="xs" c="dimmed" mt="sm">
        {t('preview')}
      </Text>
    </Paper>
  );
}

export function QuizEditorPage() {
  const { t } = useI18n();
  usePageTitle(t('quizzes'));
  const books = useQuery({
    queryKey: ['books'],
    queryFn: () => api.get('api/console/books', bookChoiceList),
  });
  const [bookId, setBookId] = useState('');
  const [chapterId, setChapterId] = useState('');
  const current = useQuery({
    queryKey: ['quiz', chapterId],
    enabled: chapterId !== '',
    // Results arrive while the teacher watches, as on the progress grid.
    refetchInterval: 5000,
    queryFn: () => api.get(`api/console/chapters/${encodeURIComponent(chapterId)}/quiz`, quizPage),
  });
  if (!books.data) return <QueryState query={books} />;
  const book = books.data.data.find((b) => b.id === bookId);
  return (
    <Stack>
      <Title order={1} size="h2">
        {t('quizzes')}
      </Title>
      <Group grow maw={760}>
        <NativeSelect
          label={t('book')}
          value={bookId}
          onChange={(e) => {
            setBookId(e.currentTarget.value);
            setChapterId('');
          }}
          data={[
            { value: '', label: '—' },
            ...books.data.data
              .filter((b) => b.chapters.length)
              .map((b) => ({ value: b.id, label: bookLabel(b, t) })),
          ]}
        />
        <NativeSelect
          label={t('chapter')}
          value={chapterId}
          disabled={!book}
          onChange={(e) => setChapterId(e.currentTarget.value)}
          data={[
            { value: '', label: '—' },
            ...(book?.chapters ?? []).map((c) => ({
              value: c.id,
              label: `${c.position}. ${c.title}`,
            })),
          ]}
        />
      </Group>
      {chapterId && current.data && (
        <QuizForm key={chapterId} chapterId={chapterId} data={current.data} />
      )}
    </Stack>
  );
}

// Keyed by chapter: a new chapter starts a new draft from what the server holds.
function QuizForm({ chapterId, data }: { chapterId: string; data: QuizAnswer }) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const [draft, setDraft] = useState<DraftQuiz>(
    data.quiz ?? { displayNumber: 1, questions: [emptyQuestion()] },
  );
  const [invalid, setInvalid] = useState(false);
  // The version this draft was opened at: a save over someone else's newer one is refused.
  const [base, setBase] = useState(data.quiz?.version);
  const [owner, setOwner] = useState(data.quiz?.owner);
  const role = loadSession()?.role;
  const save = useMutation({
    mutationFn: (body: object) =>
      api.put(`api/console/chapters/${encodeURIComponent(chapterId)}/quiz`, quizSaved, {
        ...body,
        ...(base !== undefined && owner !== 'library' ? { baseVersion: base } : {}),
      }),
    onSuccess: (saved) => {
      setBase(saved.version);
      setOwner(role === 'teacher' ? 'mine' : 'library');
      void qc.invalidateQueries({ queryKey: ['quiz', chapterId] });
    },
  });
  const setQuestion = (i: number, q: DraftQuiz['questions'][number]) =>
    setDraft({ ...draft, questions: draft.questions.map((x, j) => (j === i ? q : x)) });
  const submit = () => {
    const parsed = quizSchema.safeParse(draft);
    setInvalid(!parsed.success);
    if (parsed.success) save.mutate(parsed.data);
  };
  return (
    <SimpleGrid cols={{ base: 1, md: 2 }} spacing="lg">
      <Stack data-testid="quiz-editor">
        {role === 'teacher' && (
          <Alert color="blue" data-testid="quiz-owner">
            {owner === 'mine' ? t('ownQuizNote') : t('libraryQuizNote')}
          </Alert>
        )}
        {draft.questions.map((q, qi) => (
          <Paper key={qi} withBorder p="md" data-testid={`question-${qi}`}>
            <Stack gap="xs">
              <Group justify="space-between">
                <Text fw={700}>
                  {t('question')} {qi + 1}
                </Text>
                <ActionIcon
                  variant="subtle"
                  color="red"
                  aria-label={`${t('remove')} ${qi + 1}`}
                  onClick={() => setDraft(removeQuestion(draft, qi))}
                  disabled={draft.questions.length === 1}
                >
                  ✕
                </ActionIcon>
              </Group>
              <Textarea
                aria-label={`${t('question')} ${qi + 1}`}
                dir="auto"
                autosize
                value={q.question}
                onChange={(e) => setQuestion(qi, { ...q, question: e.currentTarget.value })}
              />
              <Radio.Group
                value={String(q.options.findIndex((o) => o.isCorrectOption))}
                onChange={(v) => setQuestion(qi, markCorrect(q, Number(v)))}
                label={t('correct')}
              >
                <Stack gap={6} mt={4}>
                  {q.options.map((o, oi) => (
                    <Group key={oi} wrap="nowrap" gap="xs">
                      <Radio
                        value={String(oi)}
                        aria-label={`${t('correct')} ${optionLetter(oi)}`}
                      />
                      <Text w={16}>{optionLetter(oi)}</Text>
                      <TextInput
                        style={{ flex: 1 }}
                        dir="auto"
                        aria-label={`${t('option')} ${optionLetter(oi)}`}
                        value={o.option}
                        onChange={(e) =>
                          setQuestion(qi, {
                            ...q,
                            options: q.options.map((x, j) =>
                              j === oi ? { ...x, option: e.currentTarget.value } : x,
                            ),
                          })
                        }
                      />
                      <ActionIcon
                        variant="subtle"
                        aria-label={`${t('remove')} ${optionLetter(oi)}`}
                        disabled={q.options.length <= 2}
                        onClick={() => setQuestion(qi, removeOption(q, oi))}
                      >
                        ✕
                      </ActionIcon>
                    </Group>
                  ))}
                </Stack>
              </Radio.Group>
              <Button
                size="xs"
                variant="light"
                disabled={q.options.length >= 8}
                onClick={() =>
                  setQuestion(qi, {
                    ...q,
                    options: [...q.options, { option: '', isCorrectOption: false }],
                  })
                }
              >
                {t('addOption')}
              </Button>
            </Stack>
          </Paper>
        ))}
        <Group>
          <Button
            variant="default"
            onClick={() => setDraft({ ...draft, questions: [...draft.questions, emptyQuestion()] })}
          >
            {t('addQuestion')}
          </Button>
          <NumberInput
            label={t('asked')}
            min={1}
            max={draft.questions.length}
            value={draft.displayNumber}
            onChange={(v) => setDraft({ ...draft, displayNumber: Number(v) || 1 })}
            w={180}
          />
        </Group>
        {invalid && <Alert color="red">{t('oneCorrect')}</Alert>}
        {save.isError && <Alert color="red">{refusalText(save.error, t)}</Alert>}
        {save.isSuccess && <Alert color="green">{t('saved')}</Alert>}
        <Button onClick={submit} loading={save.isPending}>
          {t('save')}
        </Button>
      </Stack>
      <Stack>
        <Preview quiz={draft} />
        <Paper withBorder p="md" data-testid="quiz-results">
          <Title order={5}>{t('quizResults')}</Title>
          <Text>
            {t('attempts')}: {data.results.attempts} · {t('students')}: {data.results.students} ·{' '}
            {t('average')}: <span dir="ltr">{Math.round(data.results.average)}%</span>
          </Text>
        </Paper>
        {data.quiz && <PerQuestion quiz={data.quiz} results={data.results.questions} />}
      </Stack>
    </SimpleGrid>
  );
}
