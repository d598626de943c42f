import { randomBytes } from 'node:crypto';
import type { Store } from '../db/kysely.ts';
import type { ParkedAssignments } from '../db/schema.ts';

/** How long a removal or a withdrawal can be taken back from the console's undo. */
export const UNDO_WINDOW_MS = 30_000;

/** Eight characters without look-alikes: about 8·10¹¹ codes, to read out in a classroom. */
export function joinCode(): string {
  const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  return [...randomBytes(8)].map((b) => alphabet[b % alphabet.length]).join('');
}

/** Codes are typed by hand: case, blanks and dashes do not matter. */
export function normaliseJoinCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}

/**
 * Makes `userId` a member of the class, inside the caller's transaction. A student who was in the
 * class before gets back the work that was parked when they left; a pending invitation is used
 * up. Gives whether they were not a member already.
 */
export async function joinClass(
  tx: Store,
  classId: string,
  userId: string,
  contact: string | null,
  at: string,
): Promise<boolean> {
  const left = await tx
    .selectFrom('class_leavers')
    .select(['added_at', 'contact'])
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const { numInsertedOrUpdatedRows } = await tx
    .insertInto('class_members')
    .values({
      class_id: classId,
      user_id: userId,
      // A returning student keeps their first joining day, so their results since then show.
      added_at: left?.added_at ?? at,
      contact: contact ?? left?.contact ?? null,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  await tx
    .deleteFrom('class_invites')
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .execute();
  if (Number(numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await tx
    .deleteFrom('class_leavers')
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .execute();
  await unparkAssignments(tx, classId, userId);
  return true;
}

/** Moves parked work of the class's live tasks back to the student (no new notification). */
async function unparkAssignments(tx: Store, classId: string, userId: string): Promise<void> {
  const parked = await tx
    .selectFrom('parked_assignments as p')
    .innerJoin('class_tasks as t', 't.id', 'p.task_id')
    .selectAll('p')
    .where('t.class_id', '=', classId)
    .where('t.withdrawn_at', 'is', null)
    .where('p.user_id', '=', userId)
    .execute();
  await restoreParked(tx, parked);
}

/** Moves parked rows back among the live assignments, as they were when parked. */
async function restoreParked(tx: Store, rows: ParkedAssignments[]): Promise<void> {
  if (rows.length === 0) return;
  await tx.insertInto('assignments').values(rows).execute();
  await tx
    .deleteFrom('parked_assignments')
    .where(
      'id',
      'in',
      rows.map((p) => p.id),
    )
    .execute();
}

/**
 * Takes a student out of the class, parking their work from it so that adding them back returns
 * it; their reading progress and quiz results are theirs and stay. Gives the number of
 * assignments parked, or null when they were no member.
 */
export async function leaveClass(
  tx: Store,
  classId: string,
  userId: string,
  at: string,
): Promise<number | null> {
  const member = await tx
    .selectFrom('class_members')
    .select(['added_at', 'contact'])
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!member) return null;
  await tx
    .deleteFrom('class_members')
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .execute();
  await tx
    .insertInto('class_leavers')
    .values({ class_id: classId, user_id: userId, ...member, removed_at: at })
    .onConflict((oc) =>
      oc
        .columns(['class_id', 'user_id'])
        .doUpdateSet({ removed_at: at, added_at: member.added_at }),
    )
    .execute();
  return await parkAssignments(tx, { classId, userId });
}

/** Moves aside a task's assignments, or one student's in a class; gives how many. */
export async function parkAssignments(
  tx: Store,
  which: { taskId: string } | { classId: string; userId: string },
): Promise<number> {
  const rows = await tx
    .selectFrom('assignments')
    .selectAll()
    .$if('taskId' in which, (q) => q.where('task_id', '=', (which as { taskId: string }).taskId))
    .$if('userId' in which, (q) => {
      const w = which as { classId: string; userId: string };
      return q
        .where('user_id', '=', w.userId)
        .where('task_id', 'in', (eb) =>
          eb.selectFrom('class_tasks').select('id').where('class_id', '=', w.classId),
        );
    })
    .execute();
  const parked = rows.flatMap((r) => (r.task_id === null ? [] : [{ ...r, task_id: r.task_id }]));
  if (parked.length === 0) return 0;
  await tx.insertInto('parked_assignments').values(parked).execute();
  await tx
    .deleteFrom('assignments')
    .where(
      'id',
      'in',
      parked.map((p) => p.id),
    )
    .execute();
  return parked.length;
}

/** Gives a withdrawn task's parked work back to those still in the class. */
export async function restoreTask(tx: Store, taskId: string, classId: string): Promise<void> {
  await tx
    .updateTable('class_tasks')
    .set({ withdrawn_at: null })
    .where('id', '=', taskId)
    .execute();
  const parked = await tx
    .selectFrom('parked_assignments as p')
    .innerJoin('class_members as m', (j) =>
      j.onRef('m.user_id', '=', 'p.user_id').on('m.class_id', '=', classId),
    )
    .selectAll('p')
    .where('p.task_id', '=', taskId)
    .execute();
  await restoreParked(tx, parked);
}
