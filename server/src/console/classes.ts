import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bearerSecurity, type AppContext } from '../context.ts';
import type { Store } from '../db/kysely.ts';
import { insertUser } from '../db/writes.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import {
  type Actor,
  audit,
  codedRefusals,
  parseBody,
  refusal,
  requireClass,
  requireRole,
} from './access.ts';
import { normalisePhone } from '../admin/userLookup.ts';
import type { CountryCode } from 'libphonenumber-js';
import { joinClass, joinCode, leaveClass, UNDO_WINDOW_MS } from './membership.ts';
import {
  addStudentsSchema,
  classCreateSchema,
  classUpdateSchema,
  newStudentSchema,
  newStudentsSchema,
  type RefusalCode,
} from '@lirabo/contract/console';
import {
  classDetail,
  classList,
  classSummary,
  doneAnswer,
  doneWithAssignments,
  joinCodeAnswer,
  studentsAdded,
  studentsMade,
  issuedPassword as issuedPasswordAnswer,
} from '@lirabo/contract/console/answers';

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
  contact: string | null;
  assignments: number | null;
}

/**
 * What a teacher sees of a member: the name, and only the address the teacher already knew (the
 * one they invited or made the account with). An account's other address stays the student's.
 */
const member = (r: MemberRow) => ({
  userId: r.id,
  firstName: r.first_name,
  lastName: r.last_name,
  contact: r.contact ?? '',
  /** Their assignments in this class: what a removal puts aside. */
  assignments: Number(r.assignments ?? 0),
});

/** An e-mail address in lower case or a phone number in E.164 form; null when it is neither. */
export function identifierOf(raw: string, country: CountryCode | undefined): string | null {
  const text = raw.trim();
  if (text.includes('@')) return text.toLowerCase();
  return normalisePhone(text, country);
}

const classParams = z.object({ classId: z.string() });
const memberParams = z.object({ classId: z.string(), userId: z.string() });

export function classRoutes(
  root: FastifyInstance,
  { store, passwords, config, quotas, now: clock }: AppContext,
): void {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const membersOf = (classId: string): Promise<MemberRow[]> =>
    store
      .selectFrom('class_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select((eb) => [
        'u.id',
        'u.first_name',
        'u.last_name',
        'm.contact',
        eb
          .selectFrom('assignments as a')
          .innerJoin('class_tasks as t', 't.id', 'a.task_id')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('a.user_id', '=', 'u.id')
          .where('t.class_id', '=', classId)
          .as('assignments'),
      ])
      .where('m.class_id', '=', classId)
      .orderBy('u.first_name')
      .orderBy('u.last_name')
      .orderBy('u.id')
      .execute();
  const accountWith = (tx: Store, identifier: string) =>
    tx
      .selectFrom('users')
      .select(['id', 'role', 'disabled'])
      .where(identifier.includes('@') ? 'email' : 'phonenumber', '=', identifier)
      .executeTakeFirst();
  /** A code no other class has; the unique index settles a race. */
  const codeFor = async (classId: string): Promise<string> => {
    const code = joinCode();
    await store.updateTable('classes').set({ join_code: code }).where('id', '=', classId).execute();
    return code;
  };

  app.get(
    '/api/console/classes',
    {
      schema: {
        summary: "The teacher's classes (every class for an admin) with their counts",
        security: bearerSecurity,
        response: { 200: classList },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const now = clock().toISOString();
      let query = store.selectFrom('classes as c').select((eb) => [
        'c.id',
        'c.name',
        'c.archived',
        'c.teacher_id',
        eb
          .selectFrom('class_members as m')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('m.class_id', '=', 'c.id')
          .as('students'),
        eb
          .selectFrom('class_tasks as t')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('t.class_id', '=', 'c.id')
          .where('t.withdrawn_at', 'is', null)
          .where('t.deadline', '>', now)
          .as('openTasks'),
        // Members' assignments past their deadline and not finished.
        eb
          .selectFrom('assignments as a')
          .innerJoin('class_tasks as t', 't.id', 'a.task_id')
          .innerJoin('class_members as m', (j) =>
            j.onRef('m.class_id', '=', 't.class_id').onRef('m.user_id', '=', 'a.user_id'),
          )
          .leftJoin('reading_progress as p', (j) =>
            j
              .onRef('p.user_id', '=', 'a.user_id')
              .onRef('p.book_id', '=', 'a.book_id')
              .onRef('p.chapter_id', '=', 'a.chapter_id'),
          )
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('t.class_id', '=', 'c.id')
          .where('a.deadline', '<', now)
          .where((w) => w.or([w('p.progress', 'is', null), w('p.progress', '<', 100)]))
          .as('late'),
      ]);
      if (actor.role !== 'admin') query = query.where('c.teacher_id', '=', actor.userId);
      const rows = await query.orderBy('c.archived').orderBy('c.name').orderBy('c.id').execute();
      return {
        data: rows.map((r) => ({
          id: r.id,
          name: r.name,
          archived: r.archived === 1,
          teacherId: r.teacher_id,
          students: Number(r.students),
          openTasks: Number(r.openTasks),
          late: Number(r.late),
        })),
      };
    },
  );

  app.post(
    '/api/console/classes',
    {
      ...codedRefusals,
      schema: {
        summary: 'Make a class, with a join code',
        security: bearerSecurity,
        body: classCreateSchema,
        response: { 201: classSummary },
      },
    },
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
          join_code: joinCode(),
          created_at: clock().toISOString(),
        })
        .execute();
      await audit(store, actor, 'class.create', id, { name });
      return reply.code(201).send({
        id,
        name,
        archived: false,
        teacherId: actor.userId,
        students: 0,
        openTasks: 0,
        late: 0,
      });
    },
  );

  app.get(
    '/api/console/classes/:classId',
    {
      schema: {
        summary: 'A class with its join code and its students',
        security: bearerSecurity,
        params: classParams,
        response: { 200: classDetail },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      return {
        id: c.id,
        name: c.name,
        archived: c.archived === 1,
        teacherId: c.teacher_id,
        // Classes made before codes existed get theirs when first opened.
        joinCode: c.join_code ?? (await codeFor(c.id)),
        students: (await membersOf(c.id)).map(member),
      };
    },
  );

  app.post(
    '/api/console/classes/:classId/code',
    {
      schema: {
        summary: 'A new join code for the class; the old one stops working',
        security: bearerSecurity,
        params: classParams,
        response: { 200: joinCodeAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      // A code read out to the wrong room is replaced; the old one stops working at once.
      const code = await codeFor(c.id);
      await audit(store, actor, 'class.newCode', c.id);
      return { joinCode: code };
    },
  );

  app.put(
    '/api/console/classes/:classId',
    {
      ...codedRefusals,
      schema: {
        summary: 'Rename a class, or archive it or bring it back',
        security: bearerSecurity,
        params: classParams,
        body: classUpdateSchema,
        response: { 200: doneAnswer },
      },
    },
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

  app.post(
    '/api/console/classes/:classId/students',
    {
      ...codedRefusals,
      schema: {
        summary: 'Invite students by address (an admin enrols them at once)',
        security: bearerSecurity,
        params: classParams,
        body: addStudentsSchema,
        response: { 200: studentsAdded },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const { identifiers, country } = parseBody(addStudentsSchema, request.body);
      const now = clock().toISOString();
      if (actor.role === 'admin') {
        // An admin enrols anyone at once and is told who has no account: they see every account.
        const added: string[] = [];
        const notFound: string[] = [];
        await store.transaction().execute(async (tx) => {
          for (const raw of identifiers) {
            const identifier = identifierOf(raw, country as CountryCode | undefined);
            const found = identifier === null ? undefined : await accountWith(tx, identifier);
            if (!found) notFound.push(raw);
            else if (await joinClass(tx, c.id, found.id, identifier, now)) added.push(found.id);
          }
        });
        if (added.length > 0)
          await audit(store, actor, 'class.addStudents', c.id, { userIds: added });
        return { added, invited: 0, notFound };
      }
      // A teacher invites: the student joins only by accepting in the app. The answer is the same
      // whether an address has an account, is staff's, is already in the class, or is unknown.
      await quotas.classInvites.take(actor.userId);
      let invited = 0;
      await store.transaction().execute(async (tx) => {
        for (const raw of identifiers) {
          const identifier = identifierOf(raw, country as CountryCode | undefined);
          const found = identifier === null ? undefined : await accountWith(tx, identifier);
          if (!found || found.role !== 'student' || found.disabled || identifier === null) continue;
          const { numInsertedOrUpdatedRows } = await tx
            .insertInto('class_invites')
            .values({
              class_id: c.id,
              user_id: found.id,
              contact: identifier,
              invited_by: actor.userId,
              created_at: now,
            })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst();
          invited += Number(numInsertedOrUpdatedRows ?? 0);
        }
      });
      // The log keeps the count only: it is read by admins, but names who has an account.
      await audit(store, actor, 'class.invite', c.id, { addresses: identifiers.length, invited });
      return { added: [], invited: identifiers.length, notFound: [] };
    },
  );

  type NewStudent = ReturnType<typeof newStudentSchema.parse>;
  type Refusal = { status: 400 | 409; code: RefusalCode; message: string };
  /** A new student's sign-in address, or why it cannot have one. */
  const checkNew = async (s: NewStudent): Promise<{ phone: string | null } | Refusal> => {
    const phone =
      s.phonenumber === undefined
        ? null
        : normalisePhone(s.phonenumber, s.country as CountryCode | undefined);
    if (s.phonenumber !== undefined && phone === null)
      return { status: 400, code: 'badPhone', message: 'phonenumber: not a phone number' };
    // As the app's own sign-up says: an address can hold one account.
    if (s.email && (await accountWith(store, s.email)))
      return {
        status: 409,
        code: 'accountExists',
        message: 'An account with this e-mail address already exists',
      };
    if (phone && (await accountWith(store, phone)))
      return {
        status: 409,
        code: 'accountExists',
        message: 'An account with this phone number already exists',
      };
    return { phone };
  };
  /**
   * The one place a teacher-made account gets its first password: a one-time password, stored
   * hashed, that leaves the server only in the answer and works until its expiry, when the
   * student has set their own. The account joins the class at once: it has no owner yet to ask.
   */
  const createStudent = async (
    actor: Actor,
    address: string,
    classId: string,
    s: NewStudent,
    phone: string | null,
  ) => {
    const password = oneTimePassword();
    const hash = await passwords.hash(address, password);
    const userId = newId();
    const now = clock().toISOString();
    const until = oneTimeUntil(config.oneTimePasswordDays, clock().getTime());
    const contact = s.email ?? phone;
    await store.transaction().execute(async (tx) => {
      await insertUser(tx, {
        id: userId,
        email: s.email ?? null,
        phonenumber: phone,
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
      await joinClass(tx, classId, userId, contact, now);
      await audit(tx, actor, 'class.createStudent', classId, { userId });
    });
    return {
      student: { userId, firstName: s.firstName, lastName: s.lastName, contact: contact ?? '' },
      oneTimePassword: password,
      oneTimePasswordExpiresAt: new Date(until).toISOString(),
    };
  };

  app.post(
    '/api/console/classes/:classId/accounts',
    {
      ...codedRefusals,
      schema: {
        summary: 'Make a student account in the class, with a one-time password',
        security: bearerSecurity,
        params: classParams,
        body: newStudentSchema,
        response: { 201: issuedPasswordAnswer },
      },
    },
    async (request, reply) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const s = parseBody(newStudentSchema, request.body);
      const checked = await checkNew(s);
      if ('status' in checked) throw refusal(checked.status, checked.code, checked.message);
      return reply.code(201).send(await createStudent(actor, request.ip, c.id, s, checked.phone));
    },
  );

  app.post(
    '/api/console/classes/:classId/accounts/bulk',
    {
      ...codedRefusals,
      schema: {
        summary: 'Make many student accounts from a pasted list; each row is judged on its own',
        security: bearerSecurity,
        params: classParams,
        body: newStudentsSchema,
        response: { 200: studentsMade },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const { students, country } = parseBody(newStudentsSchema, request.body);
      const created: Awaited<ReturnType<typeof createStudent>>[] = [];
      const refused: { row: number; status: number; code: RefusalCode; message: string }[] = [];
      const seen = new Set<string>();
      for (const [row, raw] of students.entries()) {
        const parsed = newStudentSchema.safeParse({ country, ...(raw as object) });
        if (!parsed.success) {
          const issue = parsed.error.issues[0];
          const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
          refused.push({
            row,
            status: 400,
            code: issue?.path[0] === 'phonenumber' ? 'badPhone' : 'invalid',
            message: `${where}${issue?.message ?? 'Invalid'}`,
          });
          continue;
        }
        const checked = await checkNew(parsed.data);
        if ('status' in checked) {
          refused.push({ row, ...checked });
          continue;
        }
        // The same address twice in one paste makes one account.
        const key = parsed.data.email ?? checked.phone ?? '';
        if (seen.has(key)) {
          refused.push({
            row,
            status: 409,
            code: 'listedTwice',
            message: 'This address is in the list twice',
          });
          continue;
        }
        seen.add(key);
        created.push(await createStudent(actor, request.ip, c.id, parsed.data, checked.phone));
      }
      return { created, refused };
    },
  );

  app.delete(
    '/api/console/classes/:classId/students/:userId',
    {
      schema: {
        summary: 'Remove a student from the class; their assignments here are put aside',
        security: bearerSecurity,
        params: memberParams,
        response: { 200: doneWithAssignments },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const { userId } = request.params;
      const parked = await store
        .transaction()
        .execute((tx) => leaveClass(tx, c.id, userId, clock().toISOString()));
      if (parked === null) throw new HttpError(404, 'This student is not in the class');
      await audit(store, actor, 'class.removeStudent', c.id, { userId, assignments: parked });
      return { message: 'Removed', assignments: parked };
    },
  );

  app.post(
    '/api/console/classes/:classId/students/:userId/undo',
    {
      schema: {
        summary: 'Undo a removal just made',
        security: bearerSecurity,
        params: memberParams,
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const { userId } = request.params;
      // Only a removal just made: after that, the student joins again by their own consent.
      const since = new Date(clock().getTime() - UNDO_WINDOW_MS).toISOString();
      const left = await store
        .selectFrom('class_leavers')
        .select('contact')
        .where('class_id', '=', c.id)
        .where('user_id', '=', userId)
        .where('removed_at', '>=', since)
        .executeTakeFirst();
      if (!left) throw refusal(409, 'tooLate', 'It is too late to undo this removal');
      await store
        .transaction()
        .execute((tx) => joinClass(tx, c.id, userId, null, clock().toISOString()));
      await audit(store, actor, 'class.undoRemove', c.id, { userId });
      return { message: 'Restored' };
    },
  );
}
