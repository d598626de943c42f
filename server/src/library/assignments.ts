import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';

export const ASSIGNMENT_TITLE = 'Assignment';

/** Records a notification; the server's dispatcher delivers it to the user's open clients. */
export function createNotification(db: Db, userId: string, title: string, body: string): number {
  const info = db
    .prepare('INSERT INTO notifications (user_id, title, body, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, title, body, new Date().toISOString());
  return Number(info.lastInsertRowid);
}

/** Creates an assignment and the "Assignment" notification that announces it. */
export function createAssignment(
  db: Db,
  a: {
    id?: string;
    userId: string;
    bookId: string;
    chapterId: string;
    assignmentType: string;
    deadline: string;
    now?: Date;
  },
): string {
  const id = a.id ?? newId();
  db.prepare(
    `INSERT INTO assignments (id, user_id, book_id, chapter_id, assignment_type, deadline, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    a.userId,
    a.bookId,
    a.chapterId,
    a.assignmentType,
    a.deadline,
    (a.now ?? new Date()).toISOString(),
  );
  const names = db
    .prepare(
      `SELECT c.title AS chapter, b.title AS book FROM chapters c JOIN books b ON b.id = c.book_id
       WHERE c.id = ?`,
    )
    .get(a.chapterId) as { chapter: string; book: string };
  createNotification(
    db,
    a.userId,
    ASSIGNMENT_TITLE,
    `New assignment: ${names.chapter} (${names.book}), due ${a.deadline.slice(0, 10)}`,
  );
  return id;
}
