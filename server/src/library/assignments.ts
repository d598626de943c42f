import type { Store } from '../db/kysely.ts';
import { newId } from '../ids.ts';

export const ASSIGNMENT_TITLE = 'Assignment';

/** Records a notification; the server's dispatcher delivers it to the user's open clients. */
export async function createNotification(
  store: Store,
  userId: string,
  title: string,
  body: string,
): Promise<number> {
  const row = await store
    .insertInto('notifications')
    .values({ user_id: userId, title, body, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Creates an assignment and the "Assignment" notification that announces it. */
export async function createAssignment(
  store: Store,
  a: {
    id?: string;
    userId: string;
    bookId: string;
    chapterId: string;
    assignmentType: string;
    deadline: string;
    now?: Date;
  },
): Promise<string> {
  const id = a.id ?? newId();
  await store
    .insertInto('assignments')
    .values({
      id,
      user_id: a.userId,
      book_id: a.bookId,
      chapter_id: a.chapterId,
      assignment_type: a.assignmentType,
      deadline: a.deadline,
      created_at: (a.now ?? new Date()).toISOString(),
    })
    .execute();
  const names = await store
    .selectFrom('chapters as c')
    .innerJoin('books as b', 'b.id', 'c.book_id')
    .select(['c.title as chapter', 'b.title as book'])
    .where('c.id', '=', a.chapterId)
    .executeTakeFirstOrThrow();
  await createNotification(
    store,
    a.userId,
    ASSIGNMENT_TITLE,
    `New assignment: ${names.chapter} (${names.book}), due ${a.deadline.slice(0, 10)}`,
  );
  return id;
}
