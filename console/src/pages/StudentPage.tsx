import { useState } from 'react';
import {
  Anchor,
  Badge,
  Button,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
  UnstyledButton,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { deadlineSchema } from '@lirabo/contract/console';
import { doneAnswer, studentPage } from '@lirabo/contract/console/answers';
import { api, type StudentPage as Page } from '../api';
import { useI18n } from '../i18n/i18n';
import { isoToLocal, localToIso, readingLabel } from '../rules/grid';
import { href } from '../route';
import { formatDate, QueryState, refusalText, usePageTitle } from './common';

/** Chapters moved forward per day, as bars; drawn as an SVG of our own to stay small. */
function ReadingChart({ days }: { days: Page['reading'] }) {
  const { t } = useI18n();
  const max = Math.max(1, ...days.map((d) => d.chapters));
  const w = 24;
  return (
    <svg
      role="img"
      aria-label={t('readingOverTime')}
      width={Math.max(days.length * w, w)}
      height={120}
      style={{ direction: 'ltr' }}
    >
      {days.map((d, i) => {
        const h = Math.round((d.chapters / max) * 90);
        return (
          <g key={d.day}>
            <title>{`${d.day}: ${d.chapters}`}</title>
            <rect
              x={i * w + 4}
              y={100 - h}
              width={w - 8}
              height={h}
              fill="var(--mantine-color-indigo-5)"
            />
            <text x={i * w + w / 2} y={114} fontSize={9} textAnchor="middle">
              {d.day.slice(8)}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** Minutes read on each day with reading, as bars; a filled bar is a day the goal was met. */
function MinutesChart({ days, label }: { days: NonNullable<Page['readingDays']>; label: string }) {
  const max = Math.max(1, ...days.map((d) => d.minutes));
  const w = 24;
  return (
    <svg
      role="img"
      aria-label={label}
      width={Math.max(days.length * w, w)}
      height={120}
      style={{ direction: 'ltr' }}
    >
      {days.map((d, i) => {
        const h = Math.round((d.minutes / max) * 90);
        return (
          <g key={d.day}>
            <title>{`${d.day}: ${d.minutes}`}</title>
            <rect
              x={i * w + 4}
              y={100 - h}
              width={w - 8}
              height={h}
              fill={d.goalMet ? 'var(--mantine-color-teal-6)' : 'var(--mantine-color-teal-2)'}
            />
            <text x={i * w + w / 2} y={114} fontSize={9} textAnchor="middle">
              {d.day.slice(8)}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

export function StudentPage({ classId, userId }: { classId: string; userId: string }) {
  const { t, lang } = useI18n();
  const page = useQuery({
    queryKey: ['student', classId, userId],
    queryFn: () =>
      api.get(
        `api/console/classes/${encodeURIComponent(classId)}/students/${encodeURIComponent(userId)}`,
        studentPage,
      ),
  });
  usePageTitle(
    page.data ? `${page.data.student.firstName} ${page.data.student.lastName}` : undefined,
  );
  if (!page.data) return <QueryState query={page} />;
  const p = page.data;
  return (
    <Stack>
      <Anchor href={href({ page: 'class', classId, tab: 'progress' })}>{t('back')}</Anchor>
      <Title order={1} size="h2">
        {p.student.firstName} {p.student.lastName}
      </Title>
      {p.student.contact && <Text dir="ltr">{p.student.contact}</Text>}
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <Paper withBorder p="md">
          <Title order={4}>{t('assignments')}</Title>
          <Table>
            <Table.Tbody>
              {p.assignments.map((a) => (
                <Table.Tr key={a.id}>
                  <Table.Td>{a.chapterTitle}</Table.Td>
                  <Table.Td>
                    <StudentDeadline classId={classId} userId={p.student.userId} task={a} />
                  </Table.Td>
                  <Table.Td dir="ltr">{a.progress}%</Table.Td>
                  <Table.Td>
                    <Badge
                      color={{ active: 'blue.9', completed: 'teal.9', missed: 'red.9' }[a.state]}
                    >
                      {t(a.state)}
                    </Badge>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Paper>
        <Paper withBorder p="md">
          <Title order={4}>{t('quizResults')}</Title>
          <Table>
            <Table.Tbody>
              {p.quizResults.map((r, i) => (
                <Table.Tr key={i}>
                  <Table.Td>{r.chapter}</Table.Td>
                  <Table.Td dir="ltr">{Math.round(r.percentage)}%</Table.Td>
                  <Table.Td>{formatDate(r.at, lang)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Paper>
      </SimpleGrid>
      <Paper withBorder p="md">
        <Title order={4}>{t('readingOverTime')}</Title>
        <ReadingChart days={p.reading} />
      </Paper>
      {p.readingDays && (
        <Paper withBorder p="md" data-testid="reading-days">
          <Title order={4}>{t('reading30')}</Title>
          <Text data-testid="reading-summary">
            {readingLabel(
              {
                days: p.readingDays.length,
                minutes: p.readingDays.reduce((sum, d) => sum + d.minutes, 0),
              },
              t('daysUnit'),
              t('minutesUnit'),
            )}
          </Text>
          <MinutesChart days={p.readingDays} label={t('readingMinutes')} />
        </Paper>
      )}
    </Stack>
  );
}

/** The student's own deadline, which the teacher can move for them alone. */
function StudentDeadline({
  classId,
  userId,
  task,
}: {
  classId: string;
  userId: string;
  task: { id: string; deadline: string };
}) {
  const { t, lang } = useI18n();
  const qc = useQueryClient();
  const [editing, setEditing] = useState<string | null>(null);
  const save = useMutation({
    mutationFn: (deadline: string) =>
      api.put(
        `api/console/assignments/${encodeURIComponent(task.id)}/students/${encodeURIComponent(userId)}`,
        doneAnswer,
        deadlineSchema.parse({ deadline }),
      ),
    onSuccess: () => {
      setEditing(null);
      void qc.invalidateQueries({ queryKey: ['student', classId, userId] });
      void qc.invalidateQueries({ queryKey: ['grid', classId] });
    },
  });
  if (editing === null)
    return (
      <UnstyledButton
        onClick={() => setEditing(isoToLocal(task.deadline))}
        aria-label={`${t('extendFor')}: ${formatDate(task.deadline, lang)}`}
      >
        <Text size="sm" td="underline">
          {formatDate(task.deadline, lang)}
        </Text>
      </UnstyledButton>
    );
  return (
    <Group gap={4} wrap="nowrap">
      <TextInput
        size="xs"
        type="datetime-local"
        dir="ltr"
        aria-label={t('extendFor')}
        value={editing}
        onChange={(e) => setEditing(e.currentTarget.value)}
      />
      <Button size="xs" onClick={() => localToIso(editing) && save.mutate(localToIso(editing)!)}>
        {t('save')}
      </Button>
      {save.isError && (
        <Text c="red" size="xs">
          {refusalText(save.error, t)}
        </Text>
      )}
    </Group>
  );
}
