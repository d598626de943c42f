import { describe, expect, it } from 'vitest';
import type { Grid } from '../api';
import {
  cellSortValue,
  filterRows,
  gridRows,
  isoToLocal,
  keepPicked,
  localToIso,
  pickedAssignments,
  pickedWithTask,
  readingLabel,
} from './grid';

const D1 = '2099-01-01T00:00:00.000Z';
const D2 = '2000-01-01T00:00:00.000Z';

const grid: Grid = {
  students: [
    { userId: 'a', firstName: 'Amna', lastName: 'Khan' },
    { userId: 'b', firstName: 'Bilal', lastName: 'Ahmed' },
  ],
  assignments: [
    {
      id: 't1',
      bookId: 'x',
      bookTitle: 'B',
      chapterId: 'c1',
      chapterTitle: 'C1',
      assignmentType: 'READING',
      deadline: '2099-01-01T00:00:00.000Z',
    },
    {
      id: 't2',
      bookId: 'x',
      bookTitle: 'B',
      chapterId: 'c2',
      chapterTitle: 'C2',
      assignmentType: 'READING',
      deadline: '2000-01-01T00:00:00.000Z',
    },
  ],
  cells: [
    { studentId: 'a', taskId: 't1', progress: 60, quiz: null, state: 'active', deadline: D1 },
    { studentId: 'a', taskId: 't2', progress: 20, quiz: null, state: 'missed', deadline: D2 },
    {
      studentId: 'b',
      taskId: 't1',
      progress: 100,
      quiz: { percentage: 75, attemptNo: 1 },
      state: 'completed',
      deadline: D1,
    },
  ],
  summary: { cells: 3, completed: 1, missed: 1, active: 1 },
};

describe('progress grid rules', () => {
  it('builds a row per student; a task not given to a student leaves no cell', () => {
    const rows = gridRows(grid);
    expect(rows.map((r) => [r.name, r.average, r.missed])).toEqual([
      ['Amna Khan', 40, 1],
      ['Bilal Ahmed', 100, 0],
    ]);
    expect(rows[1]?.cells.t2).toBeUndefined();
    expect(cellSortValue(rows[1]?.cells.t2)).toBeLessThan(
      cellSortValue({ ...grid.cells[0]!, progress: 0 }),
    );
  });

  it.each([
    ['', 'all', ['a', 'b']],
    ['bil', 'all', ['b']],
    ['  KHAN ', 'all', ['a']],
    ['', 'missed', ['a']],
    ['', 'completed', ['b']],
    ['amna', 'completed', []],
  ] as const)('filter %j with state %s', (text, state, expected) => {
    expect(filterRows(gridRows(grid), text, state).map((r) => r.userId)).toEqual(expected);
  });

  it.each([
    '2030-05-01T09:30',
    '2027-03-28T03:30', // the first hour of summer time in Europe
    '2027-10-31T02:30', // the hour that comes twice there: the first time
    '2027-12-31T23:59', // the last minute of a year here, already the next in UTC+
    '2028-01-01T00:00', // the first minute of a year here, still the last in UTC−
    '2028-02-29T12:00',
  ])('a deadline field of %s means that time in this zone, and shows as written', (local) => {
    const [year, month, day, hour, minute] = local.split(/\D/).map(Number) as number[];
    const iso = localToIso(local);
    expect(iso).toBe(new Date(year!, month! - 1, day, hour, minute).toISOString());
    expect(isoToLocal(iso!)).toBe(local);
  });

  it.each([
    [['a', 'b'], 't1', ['a', 'b'], 3],
    [['a', 'b'], 't2', ['a'], 3],
    [['b'], 't2', [], 1],
    [['gone', 'b'], 't1', ['b'], 1],
  ] as const)(
    'picked %j: %s was given to %j; they hold %i assignments',
    (picked, taskId, holders, count) => {
      const rows = gridRows(grid);
      expect(pickedWithTask(rows, picked, taskId)).toEqual(holders);
      expect(pickedAssignments(rows, picked)).toBe(count);
    },
  );

  it('a selection keeps only students still in the grid, in the order picked', () => {
    expect(keepPicked(gridRows(grid), ['b', 'gone', 'a'])).toEqual(['b', 'a']);
  });

  it('a deadline field of junk gives no date', () => {
    expect(localToIso('soon')).toBeUndefined();
    expect(localToIso('')).toBeUndefined();
  });
});

it.each([
  [{ days: 5, minutes: 62 }, '5 days · 62 min'],
  [{ days: 0, minutes: 0 }, '0 days · 0 min'],
  [undefined, '–'],
])('reading %j reads %s', (reading, label) => {
  expect(readingLabel(reading, 'days', 'min')).toBe(label);
});
