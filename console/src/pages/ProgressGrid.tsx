import { useCallback, useMemo, useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  Checkbox,
  Group,
  Menu,
  NativeSelect,
  Paper,
  Progress,
  ScrollArea,
  Stack,
  Table,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createColumnHelper,
  flexRender,
  getCoreRowModel,
  getSortedRowModel,
  useReactTable,
  type SortingState,
} from '@tanstack/react-table';
import { deadlineSchema } from '@lirabo/contract/console';
import {
  doneAnswer,
  doneWithAssignments,
  grid as gridAnswer,
  remindersSent,
} from '@lirabo/contract/console/answers';
import { api, download, type CellState, type GridCell, type GridTask } from '../api';
import { fill, useI18n } from '../i18n/i18n';
import {
  cellSortValue,
  filterRows,
  gridRows,
  isoToLocal,
  keepPicked,
  localToIso,
  readingLabel,
  type GridRow,
} from '../rules/grid';
import { href } from '../route';
import { ConfirmDialog, formatDate, QueryState, refusalText, UndoBar, useUndo } from './common';
import { GridBulk } from './GridBulk';

// The darkest shades: white labels on them pass AA.
const stateColour: Record<CellState, string> = {
  active: 'blue.9',
  completed: 'teal.9',
  missed: 'red.9',
};

function Cell({ cell }: { cell: GridCell | undefined }) {
  const { t } = useI18n();
  if (!cell) return <Text c="dimmed">–</Text>;
  return (
    <Stack gap={2} data-testid={`cell-${cell.studentId}-${cell.taskId}`} data-state={cell.state}>
      <Group gap={6} wrap="nowrap">
        <Text size="sm" fw={600} dir="ltr">
          {cell.progress}%
        </Text>
        <Badge size="sm" color={stateColour[cell.state]}>
          {t(cell.state)}
        </Badge>
      </Group>
      <Progress
        value={cell.progress}
        size="sm"
        color={stateColour[cell.state]}
        aria-label={`${t('progress')} ${cell.progress}%`}
      />
      {cell.quiz && (
        <Text size="xs" c="dimmed">
          {t('quiz')}: <span dir="ltr">{Math.round(cell.quiz.percentage)}%</span>
        </Text>
      )}
    </Stack>
  );
}

function TaskHeader({
  task,
  classId,
  onWithdraw,
  onRemind,
}: {
  task: GridTask;
  classId: string;
  onWithdraw: (task: GridTask) => void;
  onRemind: (task: GridTask) => void;
}) {
  const { t, lang } = useI18n();
  const qc = useQueryClient();
  const [editing, setEditing] = useState<string | null>(null);
  const refresh = () => qc.invalidateQueries({ queryKey: ['grid', classId] });
  const change = useMutation({
    mutationFn: (deadline: string) =>
      api.put(
        `api/console/assignments/${encodeURIComponent(task.id)}`,
        doneAnswer,
        deadlineSchema.parse({ deadline }),
      ),
    onSuccess: () => {
      setEditing(null);
      void refresh();
    },
  });
  return (
    <Stack gap={2}>
      <Text size="sm" fw={700}>
        {task.chapterTitle}
      </Text>
      <Text size="xs" c="dimmed">
        {task.bookTitle}
      </Text>
      {editing === null ? (
        <Menu>
          <Menu.Target>
            <UnstyledButton>
              <Text size="xs">{formatDate(task.deadline, lang)}</Text>
            </UnstyledButton>
          </Menu.Target>
          <Menu.Dropdown>
            <Menu.Item onClick={() => setEditing(isoToLocal(task.deadline))}>
              {t('editDeadline')}
            </Menu.Item>
            <Menu.Item onClick={() => onRemind(task)}>{t('remind')}</Menu.Item>
            <Menu.Item color="red" onClick={() => onWithdraw(task)}>
              {t('withdraw')}
            </Menu.Item>
          </Menu.Dropdown>
        </Menu>
      ) : (
        <Group gap={4} wrap="nowrap">
          <TextInput
            size="xs"
            type="datetime-local"
            dir="ltr"
            value={editing}
            onChange={(e) => setEditing(e.currentTarget.value)}
          />
          <Button
            size="xs"
            onClick={() => localToIso(editing) && change.mutate(localToIso(editing)!)}
          >
            {t('save')}
          </Button>
        </Group>
      )}
    </Stack>
  );
}

// A failed export says why (no connection, session ended) rather than doing nothing.
/** The export in the console's language, its times in this computer's zone. */
async function downloadCsv(classId: string, lang: string) {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const query = new URLSearchParams({ lang, zone });
  const blob = await download(
    `api/console/classes/${encodeURIComponent(classId)}/progress.csv?${query.toString()}`,
  );
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = 'progress.csv';
  a.click();
  URL.revokeObjectURL(url);
}

const column = createColumnHelper<GridRow>();

export function ProgressGrid({
  classId,
  onAssign,
}: {
  classId: string;
  /** Opens the assign form for these students. */
  onAssign: (studentIds: string[]) => void;
}) {
  const { t, lang } = useI18n();
  const grid = useQuery({
    queryKey: ['grid', classId],
    queryFn: () =>
      api.get(`api/console/classes/${encodeURIComponent(classId)}/progress`, gridAnswer),
    refetchInterval: 5000,
  });
  const [text, setText] = useState('');
  const [state, setState] = useState<CellState | 'all'>('all');
  const [sorting, setSorting] = useState<SortingState>([]);
  const exportCsv = useMutation({ mutationFn: () => downloadCsv(classId, lang) });
  const qc = useQueryClient();
  const undo = useUndo();
  const [withdrawing, setWithdrawing] = useState<GridTask | null>(null);
  const refresh = () => qc.invalidateQueries({ queryKey: ['grid', classId] });
  const withdraw = useMutation({
    mutationFn: (task: GridTask) =>
      api.del(`api/console/assignments/${encodeURIComponent(task.id)}`, doneWithAssignments),
    onSuccess: (_, task) => {
      void refresh();
      undo.show({
        text: fill(t('withdrawnNotice'), { task: task.chapterTitle }),
        run: async () => {
          await api.post(`api/console/assignments/${encodeURIComponent(task.id)}/undo`, doneAnswer);
          await refresh();
        },
      });
    },
  });
  const remind = useMutation({
    mutationFn: (task: GridTask) =>
      api.post(`api/console/assignments/${encodeURIComponent(task.id)}/remind`, remindersSent),
  });
  const withdrawCount = withdrawing
    ? (grid.data?.cells.filter((c) => c.taskId === withdrawing.id).length ?? 0)
    : 0;
  const rows = useMemo(
    () => (grid.data ? filterRows(gridRows(grid.data), text, state) : []),
    [grid.data, text, state],
  );
  const [chosen, setChosen] = useState<string[]>([]);
  // Only students still in the grid stay picked; one removed meanwhile drops out.
  const picked = useMemo(
    () => (grid.data ? keepPicked(gridRows(grid.data), chosen) : []),
    [grid.data, chosen],
  );
  const shown = useMemo(() => rows.map((r) => r.userId), [rows]);
  const allShown = shown.length > 0 && shown.every((id) => picked.includes(id));
  const toggle = useCallback(
    (userId: string) =>
      setChosen((now) =>
        now.includes(userId) ? now.filter((id) => id !== userId) : [...now, userId],
      ),
    [],
  );
  const columns = useMemo(
    () => [
      column.display({
        id: 'pick',
        header: () => (
          <Checkbox
            aria-label={t('selectShown')}
            checked={allShown}
            indeterminate={!allShown && picked.length > 0}
            onChange={() => setChosen(allShown ? [] : [...new Set([...picked, ...shown])])}
          />
        ),
        cell: (info) => (
          <Checkbox
            aria-label={fill(t('selectStudent'), { name: info.row.original.name })}
            checked={picked.includes(info.row.original.userId)}
            onChange={() => toggle(info.row.original.userId)}
          />
        ),
      }),
      column.accessor('name', {
        header: () => t('student'),
        cell: (info) => (
          <a href={href({ page: 'student', classId, userId: info.row.original.userId })}>
            {info.getValue()}
          </a>
        ),
      }),
      ...(grid.data?.assignments ?? []).map((task) =>
        column.accessor((row) => cellSortValue(row.cells[task.id]), {
          id: task.id,
          header: () => (
            <TaskHeader
              task={task}
              classId={classId}
              onWithdraw={setWithdrawing}
              onRemind={remind.mutate}
            />
          ),
          cell: (info) => <Cell cell={info.row.original.cells[task.id]} />,
        }),
      ),
      column.accessor('average', {
        header: () => t('progress'),
        cell: (info) => <span dir="ltr">{info.getValue()}%</span>,
      }),
      column.accessor((row) => row.reading?.minutes ?? -1, {
        id: 'reading',
        header: () => t('reading30'),
        cell: (info) => (
          <span data-testid={`reading-${info.row.original.userId}`}>
            {readingLabel(info.row.original.reading, t('daysUnit'), t('minutesUnit'))}
          </span>
        ),
      }),
    ],
    [grid.data, t, classId, remind.mutate, picked, allShown, shown, toggle],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the console is not compiled with the React Compiler
  const table = useReactTable({
    data: rows,
    columns,
    state: { sorting },
    onSortingChange: setSorting,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
  });
  if (!grid.data) return <QueryState query={grid} />;
  const { summary } = grid.data;
  return (
    <Stack>
      <Group justify="space-between">
        <Group>
          <TextInput
            placeholder={t('filter')}
            aria-label={t('filter')}
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
          />
          <NativeSelect
            aria-label={t('state')}
            value={state}
            onChange={(e) => setState(e.currentTarget.value as typeof state)}
            data={[
              { value: 'all', label: t('all') },
              { value: 'active', label: t('active') },
              { value: 'completed', label: t('completed') },
              { value: 'missed', label: t('missed') },
            ]}
          />
        </Group>
        <Group>
          <Paper withBorder px="sm" py={4} data-testid="summary">
            <Group gap="md">
              <Text size="sm">{t('summary')}:</Text>
              <Text size="sm" c="teal.9">
                {t('finishedCount')} {summary.completed}/{summary.cells}
              </Text>
              <Text size="sm" c="red.9">
                {t('lateCount')} {summary.missed}
              </Text>
              <Text size="sm" c="blue.9">
                {t('openCount')} {summary.active}
              </Text>
            </Group>
          </Paper>
          <Button
            variant="default"
            loading={exportCsv.isPending}
            onClick={() => exportCsv.mutate()}
            data-testid="export-csv"
          >
            {t('exportCsv')}
          </Button>
        </Group>
      </Group>
      {exportCsv.isError && <Alert color="red">{refusalText(exportCsv.error, t)}</Alert>}
      {withdraw.isError && <Alert color="red">{refusalText(withdraw.error, t)}</Alert>}
      <UndoBar state={undo} />
      <GridBulk
        classId={classId}
        grid={grid.data}
        rows={gridRows(grid.data)}
        picked={picked}
        onClear={() => setChosen([])}
        onAssign={onAssign}
      />
      {remind.isSuccess && (
        <Alert color="green" role="status" data-testid="reminded">
          {fill(t('reminded'), { n: remind.data.reminded })}
        </Alert>
      )}
      {remind.isError && <Alert color="red">{refusalText(remind.error, t)}</Alert>}
      <ConfirmDialog
        opened={withdrawing !== null}
        title={fill(t('confirmWithdrawTitle'), { task: withdrawing?.chapterTitle ?? '' })}
        message={fill(t('confirmWithdraw'), { n: withdrawCount })}
        confirmLabel={t('withdraw')}
        onConfirm={() => withdrawing && withdraw.mutate(withdrawing)}
        onClose={() => setWithdrawing(null)}
      />
      {grid.data.assignments.length === 0 ? (
        <Text c="dimmed">{t('noAssignments')}</Text>
      ) : (
        <ScrollArea>
          <Table withTableBorder withColumnBorders data-testid="progress-grid" miw={600}>
            <Table.Thead>
              {table.getHeaderGroups().map((hg) => (
                <Table.Tr key={hg.id}>
                  {hg.headers.map((h) => (
                    <Table.Th
                      key={h.id}
                      miw={h.column.getCanSort() ? 150 : undefined}
                      style={{ verticalAlign: 'top' }}
                    >
                      <Group gap={4} wrap="nowrap" align="flex-start">
                        {flexRender(h.column.columnDef.header, h.getContext())}
                        {h.column.getCanSort() && (
                          <UnstyledButton
                            aria-label={`sort-${h.id}`}
                            onClick={h.column.getToggleSortingHandler()}
                          >
                            {{ asc: '▲', desc: '▼' }[h.column.getIsSorted() as string] ?? '↕'}
                          </UnstyledButton>
                        )}
                      </Group>
                    </Table.Th>
                  ))}
                </Table.Tr>
              ))}
            </Table.Thead>
            <Table.Tbody>
              {table.getRowModel().rows.map((row) => (
                <Table.Tr key={row.id} data-testid={`row-${row.original.userId}`}>
                  {row.getVisibleCells().map((cell) => (
                    <Table.Td key={cell.id}>
                      {flexRender(cell.column.columnDef.cell, cell.getContext())}
                    </Table.Td>
                  ))}
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </ScrollArea>
      )}
    </Stack>
  );
}
