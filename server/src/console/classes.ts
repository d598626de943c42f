import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SCRYPT, hashPassword } from '../auth.ts';
import type { AppContext } from '../context.ts';
import type { Store } from '../db/kysely.ts';
import { allRows, exec, first, firstValue } from '../db/raw.ts';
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

export function classRoutes(app: FastifyInstance, { store, config }: AppContext): void {
  const hashParams = config.passwordHashParams ?? DEFAULT_SCRYPT;
  const membersOf = (classId: string) =>
    allRows<MemberRow>(
      store,
      `SELECT u.id, u.first_name, u.last_name, u.email, u.phonenumber
         FROM class_members m JOIN users u ON u.id = m.user_id
        WHERE m.class_id = ? ORDER BY u.first_name, u.last_name, u.id`,
      classId,
    );
  /** Adds a member; gives whether they were not one already. */
  const addMember = async (tx: Store, classId: string, userId: string, at: string) =>
    (await exec(
      tx,
      'INSERT INTO class_members (class_id, user_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      classId,
      userId,
      at,
    )) > 0;

  app.get('/api/console/classes', async (request) => {
    const actor = await requireRole(store, request, TEACHING);
    const rows = (await allRows(
      store,
      `SELECT c.*, (SELECT count(*) FROM class_members m WHERE m.class_id = c.id) AS students
           FROM classes c WHERE (CAST(? AS TEXT) = 'admin' OR c.teacher_id = ?) ORDER BY c.archived, c.name, c.id`,
      actor.role,
      actor.userId,
    )) as {
      id: string;
      name: string;
      archived: number;
      teacher_id: string;
      students: number;
    }[];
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
      await exec(
        store,
        'INSERT INTO classes (id, teacher_id, name, archived, created_at) VALUES (?, ?, ?, 0, ?)',
        id,
        actor.userId,
        name,
        new Date().toISOString(),
      );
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
      await exec(
        store,
        'UPDATE classes SET name = ?, archived = ? WHERE id = ?',
        change.name ?? c.name,
        change.archived === undefined ? c.archived : Number(change.archived),
        c.id,
      );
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
          const userId = raw.includes('@')
            ? await firstValue<string>(
                tx,
                'SELECT id FROM users WHERE email = ?',
                raw.toLowerCase(),
              )
            : PHONE_PATTERN.test(phone)
              ? await firstValue<string>(tx, 'SELECT id FROM users WHERE phonenumber = ?', phone)
              : undefined;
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
      if (s.email && (await first(store, 'SELECT 1 FROM users WHERE email = ?', s.email))) {
        throw new HttpError(409, 'An account with this e-mail address already exists');
      }
      if (
        s.phonenumber &&
        (await first(store, 'SELECT 1 FROM users WHERE phonenumber = ?', s.phonenumber))
      ) {
        throw new HttpError(409, 'An account with this phone number already exists');
      }
      const password = oneTimePassword();
      const hash = await hashPassword(password, hashParams);
      const userId = newId();
      const now = new Date().toISOString();
      await store.transaction().execute(async (tx) => {
        await exec(
          tx,
          `INSERT INTO users (id, email, phonenumber, first_name, last_name, place_id, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
          userId,
          s.email ?? null,
          s.phonenumber ?? null,
          s.firstName,
          s.lastName,
          hash,
          now,
        );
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
        const info = await exec(
          tx,
          'DELETE FROM class_members WHERE class_id = ? AND user_id = ?',
          c.id,
          userId,
        );
        // Open work from this class goes with the student; their reading progress stays theirs.
        await exec(
          tx,
          'DELETE FROM assignments WHERE user_id = ? AND task_id IN (SELECT id FROM class_tasks WHERE class_id = ?)',
          userId,
          c.id,
        );
        return info;
      });
      if (removed === 0) throw new HttpError(404, 'This student is not in the class');
      await audit(store, actor, 'class.removeStudent', c.id, { userId });
      return { message: 'Removed' };
    },
  );
}
