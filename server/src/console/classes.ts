import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SCRYPT, hashPassword } from '../auth.ts';
import type { AppContext } from '../context.ts';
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

export function classRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  const hashParams = config.passwordHashParams ?? DEFAULT_SCRYPT;
  const membersOf = db.prepare(
    `SELECT u.id, u.first_name, u.last_name, u.email, u.phonenumber
       FROM class_members m JOIN users u ON u.id = m.user_id
      WHERE m.class_id = ? ORDER BY u.first_name, u.last_name, u.id`,
  );
  const addMember = db.prepare(
    'INSERT OR IGNORE INTO class_members (class_id, user_id, added_at) VALUES (?, ?, ?)',
  );

  app.get('/api/console/classes', async (request) => {
    const actor = requireRole(db, request, TEACHING);
    const rows = db
      .prepare(
        `SELECT c.*, (SELECT count(*) FROM class_members m WHERE m.class_id = c.id) AS students
           FROM classes c WHERE (? = 'admin' OR c.teacher_id = ?) ORDER BY c.archived, c.name, c.id`,
      )
      .all(actor.role, actor.userId) as {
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
      const actor = requireRole(db, request, TEACHING);
      const { name } = parseBody(classCreateSchema, request.body);
      const id = newId();
      db.prepare(
        'INSERT INTO classes (id, teacher_id, name, archived, created_at) VALUES (?, ?, ?, 0, ?)',
      ).run(id, actor.userId, name, new Date().toISOString());
      audit(db, actor, 'class.create', id, { name });
      return reply
        .code(201)
        .send({ id, name, archived: false, teacherId: actor.userId, students: 0 });
    },
  );

  app.get<{ Params: { classId: string } }>('/api/console/classes/:classId', async (request) => {
    const actor = requireRole(db, request, TEACHING);
    const c = requireClass(db, actor, request.params.classId);
    return {
      id: c.id,
      name: c.name,
      archived: c.archived === 1,
      teacherId: c.teacher_id,
      students: (membersOf.all(c.id) as MemberRow[]).map(member),
    };
  });

  app.put<{ Params: { classId: string } }>(
    '/api/console/classes/:classId',
    { schema: { body: jsonBody(classUpdateSchema) } },
    async (request) => {
      const actor = requireRole(db, request, TEACHING);
      const c = requireClass(db, actor, request.params.classId);
      const change = parseBody(classUpdateSchema, request.body);
      db.prepare('UPDATE classes SET name = ?, archived = ? WHERE id = ?').run(
        change.name ?? c.name,
        change.archived === undefined ? c.archived : Number(change.archived),
        c.id,
      );
      audit(db, actor, 'class.update', c.id, change);
      return { message: 'Saved' };
    },
  );

  app.post<{ Params: { classId: string } }>(
    '/api/console/classes/:classId/students',
    { schema: { body: jsonBody(addStudentsSchema) } },
    async (request) => {
      const actor = requireRole(db, request, TEACHING);
      const c = requireClass(db, actor, request.params.classId);
      const { identifiers } = parseBody(addStudentsSchema, request.body);
      const added: string[] = [];
      const notFound: string[] = [];
      const byEmail = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
      const byPhone = db.prepare('SELECT id FROM users WHERE phonenumber = ?').pluck();
      const now = new Date().toISOString();
      db.transaction(() => {
        for (const raw of identifiers) {
          const phone = raw.replace(/[\s()-]/g, '');
          const userId = (
            raw.includes('@')
              ? byEmail.get(raw.toLowerCase())
              : PHONE_PATTERN.test(phone)
                ? byPhone.get(phone)
                : undefined
          ) as string | undefined;
          if (!userId) notFound.push(raw);
          else if (addMember.run(c.id, userId, now).changes > 0) added.push(userId);
        }
      })();
      if (added.length > 0) audit(db, actor, 'class.addStudents', c.id, { userIds: added });
      return { added, notFound };
    },
  );

  app.post<{ Params: { classId: string } }>(
    '/api/console/classes/:classId/accounts',
    { schema: { body: jsonBody(newStudentSchema) } },
    async (request, reply) => {
      const actor = requireRole(db, request, TEACHING);
      const c = requireClass(db, actor, request.params.classId);
      const s = parseBody(newStudentSchema, request.body);
      if (s.email && db.prepare('SELECT 1 FROM users WHERE email = ?').get(s.email)) {
        throw new HttpError(409, 'An account with this e-mail address already exists');
      }
      if (
        s.phonenumber &&
        db.prepare('SELECT 1 FROM users WHERE phonenumber = ?').get(s.phonenumber)
      ) {
        throw new HttpError(409, 'An account with this phone number already exists');
      }
      const password = oneTimePassword();
      const hash = await hashPassword(password, hashParams);
      const userId = newId();
      const now = new Date().toISOString();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO users (id, email, phonenumber, first_name, last_name, place_id, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
        ).run(userId, s.email ?? null, s.phonenumber ?? null, s.firstName, s.lastName, hash, now);
        addMember.run(c.id, userId, now);
        audit(db, actor, 'class.createStudent', c.id, { userId });
      })();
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
      const actor = requireRole(db, request, TEACHING);
      const c = requireClass(db, actor, request.params.classId);
      const { userId } = request.params;
      const removed = db.transaction(() => {
        const info = db
          .prepare('DELETE FROM class_members WHERE class_id = ? AND user_id = ?')
          .run(c.id, userId);
        // Open work from this class goes with the student; their reading progress stays theirs.
        db.prepare(
          'DELETE FROM assignments WHERE user_id = ? AND task_id IN (SELECT id FROM class_tasks WHERE class_id = ?)',
        ).run(userId, c.id);
        return info.changes;
      })();
      if (removed === 0) throw new HttpError(404, 'This student is not in the class');
      audit(db, actor, 'class.removeStudent', c.id, { userId });
      return { message: 'Removed' };
    },
  );
}
