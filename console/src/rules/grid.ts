import type { CellState, Grid, GridCell } from '../api';

export interface GridRow {
  userId: string;
  name: string;
  cells: Record<string, GridCell | undefined>;
  /** Mean progress over the student's assignments, for sorting. */
  average: number;
  missed: number;
  /** Days read and minutes over the last 30 days, when the server gives them. */
  reading?: { days: number; minutes: number };
}

/** One row per student, with their cell for each assignment (none when it was not given to them). */
export function gridRows(grid: Grid): GridRow[] {
  return grid.students.map((s) => {
    const mine = grid.cells.filter((c) => c.studentId === s.userId);
    const cells: GridRow['cells'] = {};
    for (const c of mine) cells[c.taskId] = c;
    return {
      userId: s.userId,
      name: `${s.firstName} ${s.lastName}`,
      cells,
      average: mine.length
        ? Math.round(mine.reduce((sum, c) => sum + c.progress, 0) / mine.length)
        : 0,
      missed: mine.filter((c) => c.state === 'missed').length,
      ...(s.reading ? { reading: s.reading } : {}),
    };
  });
}

/** Keeps the rows whose name holds the text and, when a state is picked, that have a cell in it. */
export function filterRows(rows: GridRow[], text: string, state: CellState | 'all'): GridRow[] {
  const needle = text.trim().toLocaleLowerCase();
  return rows.filter(
    (r) =>
      (needle === '' || r.name.toLocaleLowerCase().includes(needle)) &&
      (state === 'all' || Object.values(r.cells).some((c) => c?.state === state)),
  );
}

/** Sort key of a cell: missing cells sort below every real one. */
export function cellSortValue(cell: GridCell | undefined): number {
  return cell ? cell.progress : -1;
}

/** An ISO date-time for the local value of a datetime-local field. */
export function localToIso(local: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(local)) return undefined;
  const ms = new Date(local).getTime();
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
}

/** The datetime-local value (local time, to the minute) of an ISO date-time. */
export function isoToLocal(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "5 days · 62 min" of the grid's reading column; a dash when the server gives none. */
export function readingLabel(
  reading: { days: number; minutes: number } | undefined,
  days: string,
  minutes: string,
): string {
  return reading ? `${reading.days} ${days} · ${reading.minutes} ${minutes}` : '–';
}

/** The picked students who were given the task: a deadline of theirs can be moved. */
export function pickedWithTask(
  rows: GridRow[],
  picked: readonly string[],
  taskId: string,
): string[] {
  const chosen = new Set(picked);
  return rows.filter((r) => chosen.has(r.userId) && r.cells[taskId]).map((r) => r.userId);
}

/** Assignments in this class of the picked students, for the removal's confirmation. */
export function pickedAssignments(rows: GridRow[], picked: readonly string[]): number {
  const chosen = new Set(picked);
  return rows
    .filter((r) => chosen.has(r.userId))
    .reduce((sum, r) => sum + Object.values(r.cells).filter(Boolean).length, 0);
}

/** The selection kept to students still in the grid (a removed one drops out). */
export function keepPicked(rows: GridRow[], picked: readonly string[]): string[] {
  const present = new Set(rows.map((r) => r.userId));
  return picked.filter((id) => present.has(id));
}
