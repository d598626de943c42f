import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Store } from '../db/kysely.ts';
import { insertUser } from '../db/writes.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { audit, jsonBody, parseBody, requireClass, requireRole } from './access.ts';
import {
  addStudentsSchema,
  classCreateSchema,
  classUpdateSchema,
  newStudentSchema,
  PHONE_PATTERN,
} from './schemas.ts';

const TEACHING = ['teacher', 'admin'] as const;

/** Twelve characters from an alphabet without look-alikes, to read out or write on a slip. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(12);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

/** When a one-time password handed out now stops working. */
export function oneTimeUntil(days: number, now = Date.now()): number {
  return now + days * 86_400_000;
}

interface MemberRow {
  id: string;
  first_name: string;
  last_name: string;
  email: string | null;
  phonenumber: string | null;
}

const member = (r: MemberRow) => ({
  userId: r.id,
  firstName: r.first_name,
  lastName: r.last_name,
  email: r.email ?? '',
  phonenumber: r.phonenumber ?? '',
});

export function classRoutes(app: FastifyInstance, { store, passwords, config }: AppContext): void {
  const membersOf = (classId: string): Promise<MemberRow[]> =>
    store
      .selectFrom('class_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.id', 'u.first_name', 'u.last_name', 'u.email', 'u.phonenumber'])
      .where('m.class_id', '=', classId)
      .orderBy('u.first_name')
      .orderBy('u.last_name')
      .orderBy('u.id')
      .execute();
  /** Adds a member; gives whether they were not one already. */
  const addMember = async (tx: Store, classId: string, userId: string, at: string) => {
    const { numInsertedOrUpdatedRows } = await tx
      .insertInto('class_members')
      .values({ class_id: classId, user_id: userId, added_at: at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(numInsertedOrUpdatedRows ?? 0) > 0;
  };
  const userWhere = (tx: Store, column: 'email' | 'phonenumber', value: string) =>
    tx.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst();

  app.get('/api/console/classes', async (request) => {
    const actor = await requireRole(store, request, TEACHING);
    let query = store
      .selectFrom('classes as c')
      .select((eb) => [
        'c.id',
        'c.name',
        'c.archived',
        'c.teacher_id',
        eb
          .selectFrom('class_members as m')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('m.class_id', '=', 'c.id')
          .as('students'),
      ]);
    if (actor.role !== 'admin') query = query.where('c.teacher_id', '=', actor.userId);
    const rows = await query.orderBy('c.archived').orderBy('c.name').orderBy('c.id').execute();
    return {
      data: rows.map((r) => ({
        id: r.id,
        name: r.name,
        archived: r.archived === 1,
        teacherId: r.teacher_id,
        students: r.students,
      })),
    };
  });

  app.post(
    '/api/console/classes',
    { schema: { body: jsonBody(classCreateSchema) } },
    async (request, reply) => {
      const actor = await requireRole(store, request, TEACHING);
      const { name } = parseBody(classCreateSchema, request.body);
      const id = newId();
      await store
        .insertInto('classes')
        .values({
          id,
          teacher_id: actor.userId,
          name,
          archived: 0,
          created_at: new Date().toISOString(),
        })
        .execute();
      await audit(store, actor, 'class.create', id, { name });
      return reply
        .code(201)
        .send({ id, name, archived: false, teacherId: actor.userId, students: 0 });
    },
  );

  app.get<{ Params: { classId: string } }>('/api/console/classes/:classId', async (request) => {
    const actor = await requireRole(store, request, TEACHING);
    const c = await requireClass(store, actor, request.params.classId);
    return {
      id: c.id,
      name: c.name,
      archived: c.archived === 1,
      teacherId: c.teacher_id,
      students: (await membersOf(c.id)).map(member),
    };
  });

  app.put<{ Params: { classId: string } }>(
    '/api/console/classes/:classId',
    { schema: { body: jsonBody(classUpdateSchema) } },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const change = parseBody(classUpdateSchema, request.body);
      await store
        .updateTable('classes')
        .set({
          name: change.name ?? c.name,
          archived: change.archived === undefined ? c.archived : Number(change.archived),
        })
        .where('id', '=', c.id)
        .execute();
      await audit(store, actor, 'class.update', c.id, change);
      return { message: 'Saved' };
    },
  );

  app.post<{ Params: { classId: string } }>(
    '/api/console/classes/:classId/students',
    { schema: { body: jsonBody(addStudentsSchema) } },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const { identifiers } = parseBody(addStudentsSchema, request.body);
      const added: string[] = [];
      const notFound: string[] = [];
      const now = new Date().toISOString();
      await store.transaction().execute(async (tx) => {
        for (const raw of identifiers) {
          const phone = raw.replace(/[\s()-]/g, '');
          const found = raw.includes('@')
            ? await userWhere(tx, 'email', raw.toLowerCase())
            : PHONE_PATTERN.test(phone)
              ? await userWhere(tx, 'phonenumber', phone)
              : undefined;
          const userId = found?.id;
          if (!userId) notFound.push(raw);
          else if (await addMember(tx, c.id, userId, now)) added.push(userId);
        }
      });
      if (added.length > 0)
        await audit(store, actor, 'class.addStudents', c.id, { userIds: added });
      return { added, notFound };
    },
  );

  app.post<{ Params: { classId: string } }>(
    '/api/console/classes/:classId/accounts',
    { schema: { body: jsonBody(newStudentSchema) } },
    async (request, reply) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const s = parseBody(newStudentSchema, request.body);
      if (s.email && (await userWhere(store, 'email', s.email))) {
        throw new HttpError(409, 'An account with this e-mail address already exists');
      }
      if (s.phonenumber && (await userWhere(store, 'phonenumber', s.phonenumber))) {
        throw new HttpError(409, 'An account with this phone number already exists');
      }
      const password = oneTimePassword();
      const hash = await passwords.hash(request.ip, password);
      const userId = newId();
      const now = new Date().toISOString();
      const until = oneTimeUntil(config.oneTimePasswordDays);
      await store.transaction().execute(async (tx) => {
        await insertUser(tx, {
          id: userId,
          email: s.email ?? null,
          phonenumber: s.phonenumber ?? null,
          firstName: s.firstName,
          lastName: s.lastName,
          placeId: null,
          passwordHash: hash,
          createdAt: new Date(now),
        });
        await tx
          .updateTable('users')
          .set({ one_time_until: until })
          .where('id', '=', userId)
          .execute();
        await addMember(tx, c.id, userId, now);
        await audit(tx, actor, 'class.createStudent', c.id, { userId });
      });
      // The password leaves the server only in this answer; it is stored hashed.
      return reply.code(201).send({
        student: {
          userId,
          firstName: s.firstName,
          lastName: s.lastName,
          email: s.email ?? '',
          phonenumber: s.phonenumber ?? '',
        },
        oneTimePassword: password,
        oneTimePasswordExpiresAt: new Date(until).toISOString(),
      });
    },
  );

  app.delete<{ Params: { classId: string; userId: string } }>(
    '/api/console/classes/:classId/students/:userId',
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const { userId } = request.params;
      const removed = await store.transaction().execute(async (tx) => {
        const { numDeletedRows } = await tx
          .deleteFrom('class_members')
          .where('class_id', '=', c.id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // Open work from this class goes with the student; their reading progress stays theirs.
        await tx
          .deleteFrom('assignments')
          .where('user_id', '=', userId)
          .where('task_id', 'in', (eb) =>
            eb.selectFrom('class_tasks').select('id').where('class_id', '=', c.id),
          )
          .execute();
        return Number(numDeletedRows);
      });
      if (removed === 0) throw new HttpError(404, 'This student is not in the class');
      await audit(store, actor, 'class.removeStudent', c.id, { userId });
      return { message: 'Removed' };
    },
  );
}
