import { useState } from 'react';
import {
  Alert,
  Button,
  Checkbox,
  Group,
  Paper,
  SegmentedControl,
  Select,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { assignSchema } from '@lirabo/contract/console';
import { assignmentsMade, bookChoiceList } from '@lirabo/contract/console/answers';
import { api, ApiError, type ClassDetail } from '../api';
import { useI18n } from '../i18n/i18n';
import { localToIso } from '../rules/grid';
import { href } from '../route';
import { bookLabel, QueryState, refusalText, useOneAtATime } from './common';

const WARNINGS = ['duplicateAssignment', 'pastDeadline'];

export function AssignForm({
  detail,
  students,
}: {
  detail: ClassDetail;
  /** Students picked in the grid: the form starts with them chosen. */
  students?: string[];
}) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const books = useQuery({
    queryKey: ['books'],
    queryFn: () => api.get('api/console/books', bookChoiceList),
  });
  const [bookId, setBookId] = useState<string | null>(null);
  const [chapterIds, setChapterIds] = useState<string[]>([]);
  const [kind, setKind] = useState<'READING' | 'HIFZ_SINGLE'>('READING');
  const [deadline, setDeadline] = useState('');
  const [scope, setScope] = useState<'class' | 'some'>(students?.length ? 'some' : 'class');
  const [studentIds, setStudentIds] = useState<string[]>(students ?? []);
  const [errors, setErrors] = useState<Record<string, string>>({});
  // A warning the server gave for the body sent: the teacher may send it again, confirmed.
  const [warned, setWarned] = useState<{ code: string; body: object } | null>(null);
  const once = useOneAtATime();
  const assign = useMutation({
    mutationFn: (body: object) =>
      api
        .post(
          `api/console/classes/${encodeURIComponent(detail.id)}/assignments`,
          assignmentsMade,
          body,
        )
        .catch((e: unknown) => {
          if (e instanceof ApiError && WARNINGS.includes(e.code ?? ''))
            setWarned({ code: e.code!, body });
          throw e;
        }),
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: ['grid', detail.id] });
      window.location.hash = href({ page: 'class', classId: detail.id, tab: 'progress' });
    },
  });
  if (!books.data) return <QueryState query={books} />;
  const book = books.data.data.find((b) => b.id === bookId);
  const submit = (e: React.FormEvent) => {
    e.preventDefault();
    const body = {
      bookId: bookId ?? '',
      chapterIds,
      assignmentType: kind,
      deadline: localToIso(deadline) ?? deadline,
      ...(scope === 'some' ? { studentIds } : {}),
    };
    const parsed = assignSchema.safeParse(body);
    const found: Record<string, string> = {};
    if (!parsed.success) {
      for (const issue of parsed.error.issues) {
        const field = String(issue.path[0]);
        found[field] ??=
          field === 'chapterIds'
            ? t('chooseChapter')
            : field === 'studentIds'
              ? t('chooseStudents')
              : t('required');
      }
    }
    setErrors(found);
    setWarned(null);
    if (parsed.success) once(() => assign.mutateAsync(parsed.data));
  };
  return (
    <Paper withBorder p="md" maw={760} component="form" onSubmit={submit} data-testid="assign-form">
      <Stack>
        <Select
          label={t('book')}
          searchable
          data={books.data.data
            .filter((b) => b.chapters.length > 0)
            .map((b) => ({ value: b.id, label: bookLabel(b, t) }))}
          value={bookId}
          onChange={(v) => {
            setBookId(v);
            setChapterIds([]);
          }}
          error={errors.bookId}
        />
        {book && (
          <Checkbox.Group
            label={t('chapters')}
            value={chapterIds}
            onChange={setChapterIds}
            error={errors.chapterIds}
          >
            <Stack gap={6} mt={6}>
              {book.chapters.map((c) => (
                <Checkbox key={c.id} value={c.id} label={`${c.position}. ${c.title}`} />
              ))}
            </Stack>
          </Checkbox.Group>
        )}
        {!book && errors.chapterIds && (
          <Text c="red" size="sm">
            {errors.chapterIds}
          </Text>
        )}
        <Stack gap={4}>
          <Text size="sm" fw={500}>
            {t('kind')}
          </Text>
          <SegmentedControl
            value={kind}
            onChange={(v) => setKind(v as typeof kind)}
            data={[
              { value: 'READING', label: t('kindReading') },
              { value: 'HIFZ_SINGLE', label: t('kindHifz') },
            ]}
          />
        </Stack>
        <TextInput
          type="datetime-local"
          step={1}
          label={t('deadline')}
          dir="ltr"
          value={deadline}
          onChange={(e) => setDeadline(e.currentTarget.value)}
          error={errors.deadline}
        />
        <SegmentedControl
          value={scope}
          onChange={(v) => setScope(v as typeof scope)}
          data={[
            { value: 'class', label: t('whole') },
            { value: 'some', label: t('someStudents') },
          ]}
        />
        {scope === 'some' && (
          <Checkbox.Group value={studentIds} onChange={setStudentIds} error={errors.studentIds}>
            <Group>
              {detail.students.map((s) => (
                <Checkbox key={s.userId} value={s.userId} label={`${s.firstName} ${s.lastName}`} />
              ))}
            </Group>
          </Checkbox.Group>
        )}
        {warned ? (
          <Alert color="yellow" data-testid="assign-warning">
            <Stack gap="xs">
              <Text size="sm">
                {t(warned.code === 'pastDeadline' ? 'warnPastDeadline' : 'warnDuplicate')}
              </Text>
              <Group>
                <Button
                  size="xs"
                  color="yellow"
                  onClick={() => {
                    const body = { ...warned.body, confirmed: true };
                    setWarned(null);
                    once(() => assign.mutateAsync(body));
                  }}
                >
                  {t('assignAnyway')}
                </Button>
              </Group>
            </Stack>
          </Alert>
        ) : (
          assign.isError && <Alert color="red">{refusalText(assign.error, t)}</Alert>
        )}
        <Group justify="flex-end">
          <Button type="submit" loading={assign.isPending}>
            {t('assign')}
          </Button>
        </Group>
      </Stack>
    </Paper>
  );
}
