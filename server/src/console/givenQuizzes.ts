import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../db/schema.ts';

/**
 * The quizzes a user is given: the library's, and a teacher's copy of a chapter that one of the
 * user's open classes is set (not withdrawn). Serving and starting an attempt share this rule, so
 * an id seen elsewhere opens nothing more than the list shows.
 */
export function givenTo(eb: ExpressionBuilder<DB, 'quizzes'>, userId: string | null) {
  return eb.or([
    eb('quizzes.owner_id', 'is', null),
    eb.exists(
      eb
        .selectFrom('classes as c')
        .innerJoin('class_members as m', 'm.class_id', 'c.id')
        .innerJoin('class_tasks as t', 't.class_id', 'c.id')
        .select('t.id')
        .where('m.user_id', '=', userId ?? '')
        .whereRef('c.teacher_id', '=', 'quizzes.owner_id')
        .whereRef('t.chapter_id', '=', 'quizzes.chapter_id')
        .where('t.withdrawn_at', 'is', null)
        .where('c.archived', '=', 0),
    ),
  ]);
}
