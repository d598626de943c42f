import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { refusalMessage } from '../errorAnswers.ts';
import type { z } from 'zod';
import { requireUser } from '../auth.ts';
import type { Store } from '../db/kysely.ts';
import { CodedError, HttpError } from '../errors.ts';
import type { RefusalCode, Role } from '@lirabo/contract/console';
import { STAFF_ROLES } from '@lirabo/contract/console/answers';

/** A refusal by one of the console's codes; `params` carry what its wording needs. */
export function refusal(
  status: number,
  code: RefusalCode,
  message: string,
  params: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): CodedError {
  const texts = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return new CodedError(status, code, message, texts, headers);
}

export interface Actor<R extends Role = Role> {
  userId: string;
  role: R;
}

export const STAFF = STAFF_ROLES;

/** The signed-in user when their role is one of `roles`; 401 without a session, 403 otherwise. */
export async function requireRole<R extends Role>(
  store: Store,
  request: FastifyRequest,
  roles: readonly R[],
): Promise<Actor<R>> {
  const userId = await requireUser(store, request);
  const row = await store
    .selectFrom('users')
    .select(['role', 'disabled'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row || row.disabled)
    throw new HttpError(401, 'Your session has expired. Please sign in again');
  const role = roles.find((r) => r === row.role);
  if (role === undefined) throw new HttpError(403, 'Your role may not do this');
  return { userId, role };
}

export interface ClassRow {
  id: string;
  teacher_id: string;
  name: string;
  archived: number;
  join_code: string | null;
  created_at: string;
}

/** A class the actor may manage: its own teacher's, or any for an admin. */
export async function requireClass(store: Store, actor: Actor, classId: string): Promise<ClassRow> {
  const row: ClassRow | undefined = await store
    .selectFrom('classes')
    .selectAll()
    .where('id', '=', classId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'No such class');
  if (actor.role !== 'admin' && row.teacher_id !== actor.userId) {
    throw new HttpError(403, 'This class belongs to another teacher');
  }
  return row;
}

/** Validates a body with the shared schema; the first problem becomes the 400's message. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
    throw refusal(400, 'invalid', `${where}${issue?.message ?? 'Invalid request'}`, {
      field: issue?.path.join('.') ?? '',
    });
  }
  return result.data;
}

/**
 * The route option that codes a refused body like parseBody does, so that the console words it;
 * for routes whose body is one of the console's schemas.
 */
export const codedRefusals = {
  schemaErrorFormatter: (errors: FastifySchemaValidationError[], dataVar: string) => {
    const found = Object.assign(new Error('Invalid request'), {
      validation: errors,
      validationContext: dataVar,
    });
    return refusal(400, 'invalid', refusalMessage(found, 0), {
      field: errors[0]?.instancePath.replace(/^\//, '').replaceAll('/', '.') ?? '',
    });
  },
};

/** What a log line names its target by: the account, class, task, book or quiz it points at. */
async function nameOf(store: Store, id: string): Promise<string | null> {
  const user = await store
    .selectFrom('users')
    .select(['first_name', 'last_name'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (user) return `${user.first_name} ${user.last_name}`;
  const cls = await store
    .selectFrom('classes')
    .select('name')
    .where('id', '=', id)
    .executeTakeFirst();
  if (cls) return cls.name;
  const chapter = await store
    .selectFrom('chapters as c')
    .select('c.title')
    .where((eb) =>
      eb.or([
        eb('c.id', 'in', eb.selectFrom('class_tasks').select('chapter_id').where('id', '=', id)),
        eb('c.id', 'in', eb.selectFrom('quizzes').select('chapter_id').where('id', '=', id)),
      ]),
    )
    .executeTakeFirst();
  if (chapter) return chapter.title;
  const book = await store
    .selectFrom('books')
    .select('title')
    .where('id', '=', id)
    .executeTakeFirst();
  return book?.title ?? null;
}

/**
 * Records a change made through the console: who, what, on which record, when. The names are
 * kept beside the ids, so that the line still reads after the account or record is deleted
 * (log it before deleting).
 */
export async function audit(
  store: Store,
  actor: Actor,
  action: string,
  target: string,
  detail: Record<string, unknown> = {},
): Promise<void> {
  await store
    .insertInto('audit_log')
    .values({
      actor_id: actor.userId,
      actor_name: await nameOf(store, actor.userId),
      action,
      target,
      target_name: await nameOf(store, target),
      detail_json: JSON.stringify(detail),
      created_at: new Date().toISOString(),
    })
    .execute();
}
