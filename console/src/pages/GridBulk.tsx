/*
 * Offers the actions for students picked in the progress grid: remind, extend a deadline, assign,
 * or remove from the class. Reminding and extending act on the one task chosen here, while
 * assigning and clearing are passed up to the parent, which owns the selection. Extending and
 * removing send one request per student and refresh the grid and class caches when all have
 * succeeded. Notices, errors and the undo bar are drawn outside the selection panel, so they
 * remain after the selection is emptied.
 */
import { useState } from 'react';
import { Alert, Button, Group, NativeSelect, Paper, Text, TextInput } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { deadlineSchema, remindSchema } from '@lirabo/contract/console';
import { doneAnswer, doneWithAssignments, remindersSent } from '@lirabo/contract/console/answers';
import { api, type Grid } from '../api';
import { fill, useI18n } from '../i18n/i18n';
import { localToIso, pickedAssignments, pickedWithTask, type GridRow } from '../rules/grid';
import { ConfirmDialog, refusalText, UndoBar, useUndo } from './common';

/** What the teacher can do at once for the students picked in the grid. */
export function GridBulk({
  classId,
  grid,
  rows,
  picked,
  onClear,
  onAssign,
}: {
  classId: string;
  grid: Grid;
  /**
   * Together with picked, used to work out who holds the chosen task and how many assignments a
   * removal would affect.
   */
  rows: GridRow[];
  /**
   * Student ids, owned by the parent; this component reads them and asks for a reset through
   * onClear.
   */
  picked: string[];
  onClear: () => void;
  onAssign: (studentIds: string[]) => void;
}) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const undo = useUndo();
  // Starts on the first task, or on an empty id when the grid has none.
  const [taskId, setTaskId] = useState(grid.assignments[0]?.id ?? '');
  const [deadline, setDeadline] = useState('');
  const [removing, setRemoving] = useState(false);
  // Kept as key and count, so a language changed meanwhile words it anew.
  const [done, setDone] = useState<{ key: 'reminded' | 'extendedNotice'; n: number } | null>(null);
  // Covers both caches that show these students. The undo waits for it; the success handlers do
  // not.
  const refresh = async () => {
    await qc.invalidateQueries({ queryKey: ['grid', classId] });
    await qc.invalidateQueries({ queryKey: ['class', classId] });
  };
  const base = `api/console/classes/${encodeURIComponent(classId)}`;
  // Falls back to the first task if the chosen one is no longer in a refreshed grid. It is
  // undefined only when there are no tasks, and then the remind and extend controls are not drawn,
  // which is what the task! in their mutations relies on.
  const task = grid.assignments.find((a) => a.id === taskId) ?? grid.assignments[0];

  const remind = useMutation({
    mutationFn: () =>
      api.post(
        `api/console/assignments/${encodeURIComponent(task!.id)}/remind`,
        remindersSent,
        remindSchema.parse({ studentIds: picked }),
      ),
    // The count comes from the server's answer, so it can differ from the number of students
    // picked.
    onSuccess: (answer) => setDone({ key: 'reminded', n: answer.reminded }),
  });
  const extend = useMutation({
    mutationFn: async (iso: string) => {
      // The requests go to the ids returned here, not to picked as a whole: with 5 picked and 3
      // returned, 3 deadlines are written and the notice says 3.
      const holders = pickedWithTask(rows, picked, task!.id);
      // Checked once before the first request, so a deadline the schema rejects changes nobody's.
      const body = deadlineSchema.parse({ deadline: iso });
      await Promise.all(
        holders.map((userId) =>
          api.put(
            `api/console/assignments/${encodeURIComponent(task!.id)}/students/${encodeURIComponent(userId)}`,
            doneAnswer,
            body,
          ),
        ),
      );
      return holders.length;
    },
    onSuccess: (n) => {
      setDone({ key: 'extendedNotice', n });
      void refresh();
    },
  });
  const remove = useMutation({
    mutationFn: async (ids: string[]) => {
      await Promise.all(
        ids.map((id) => api.del(`${base}/students/${encodeURIComponent(id)}`, doneWithAssignments)),
      );
      // Handed on to onSuccess, which needs the ids for the count and the undo after the selection
      // has been cleared.
      return ids;
    },
    onSuccess: (ids) => {
      // Drops the removed students from the selection, so that a following action is not aimed at
      // them.
      onClear();
      void refresh();
      undo.show({
        text: fill(t('removedManyNotice'), { n: ids.length }),
        // Restores exactly the students of this removal, whatever has been picked since, and
        // resolves after the refreshed data is in.
        run: async () => {
          await Promise.all(
            ids.map((id) =>
              api.post(`${base}/students/${encodeURIComponent(id)}/undo`, doneAnswer),
            ),
          );
          await refresh();
        },
      });
    },
  });
  // One error is shown at a time, in this order: remind, extend, remove. It goes away when the
  // mutation that failed is started again.
  const failed = [remind, extend, remove].find((m) => m.isError)?.error;
  // Recomputed from the field on each render. While it is empty or null the extend button is
  // disabled, and its click handler tests it again before sending.
  const iso = localToIso(deadline);

  return (
    <>
      <UndoBar state={undo} />
      {picked.length > 0 && (
        <Paper withBorder p="sm" data-testid="grid-bulk">
          <Group gap="sm" align="flex-end">
            <Text size="sm" fw={600} role="status">
              {fill(t('selectedCount'), { n: picked.length })}
            </Text>
            {task && (
              <>
                <NativeSelect
                  size="xs"
                  label={t('forTask')}
                  value={task.id}
                  onChange={(e) => setTaskId(e.currentTarget.value)}
                  data={grid.assignments.map((a) => ({
                    value: a.id,
                    label: `${a.chapterTitle} (${a.bookTitle})`,
                  }))}
                />
                <Button size="xs" loading={remind.isPending} onClick={() => remind.mutate()}>
                  {t('remindPicked')}
                </Button>
                <TextInput
                  size="xs"
                  type="datetime-local"
                  dir="ltr"
                  label={t('deadline')}
                  value={deadline}
                  onChange={(e) => setDeadline(e.currentTarget.value)}
                />
                <Button
                  size="xs"
                  disabled={!iso}
                  loading={extend.isPending}
                  onClick={() => iso && extend.mutate(iso)}
                >
                  {t('extendPicked')}
                </Button>
              </>
            )}
            <Button size="xs" variant="default" onClick={() => onAssign(picked)}>
              {t('assignPicked')}
            </Button>
            <Button size="xs" color="red" variant="outline" onClick={() => setRemoving(true)}>
              {t('removePicked')}
            </Button>
            <Button size="xs" variant="subtle" onClick={onClear}>
              {t('clearSelection')}
            </Button>
          </Group>
        </Paper>
      )}
      {done && (
        <Alert color="green" role="status" data-testid="bulk-done">
          {fill(t(done.key), { n: done.n })}
        </Alert>
      )}
      {failed && <Alert color="red">{refusalText(failed, t)}</Alert>}
      <ConfirmDialog
        opened={removing}
        title={fill(t('confirmRemoveManyTitle'), { n: picked.length })}
        message={fill(t('confirmRemoveMany'), { m: pickedAssignments(rows, picked) })}
        confirmLabel={t('remove')}
        onConfirm={() => remove.mutate([...picked])}
        onClose={() => setRemoving(false)}
      />
    </>
  );
}
