import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { bearerSecurity, type AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { audit, codedRefusals, parseBody, refusal, requireRole, STAFF } from './access.ts';
import { oneTimePassword, oneTimeUntil } from './classes.ts';
import { roleSchema, setDisabledSchema, setRoleSchema } from '@lirabo/contract/console';
import {
  accountList,
  auditEntry,
  auditList,
  consoleMe,
  doneAnswer,
  feedbackList,
  passwordReset,
} from '@lirabo/contract/console/answers';

interface UserListRow {
  id: string;
  first_name: string;
  last_name: string;
  email: string | null;
  phonenumber: string | null;
  role: string;
  disabled: number;
  created_at: string;
  one_time_until: number | null;
}

const userParams = z.object({ userId: z.string() });
/** What the log keeps of a change, read back through the answer's own schema. */
const storedDetail = auditEntry.shape.detail;

export function accountRoutes(
  root: FastifyInstance,
  { store, push, passwords, config }: AppContext,
): void {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const existing = async (userId: string) => {
    if (
      !(await store.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())
    ) {
      throw new HttpError(404, 'No such account');
    }
  };

  app.get(
    '/api/console/me',
    {
      schema: {
        summary: 'The signed-in staff member: name and role',
        security: bearerSecurity,
        response: { 200: consoleMe },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, STAFF);
      const row = await store
        .selectFrom('users')
        .select(['first_name', 'last_name'])
        .where('id', '=', actor.userId)
        .executeTakeFirstOrThrow();
      return {
        userId: actor.userId,
        firstName: row.first_name,
        lastName: row.last_name,
        role: actor.role,
      };
    },
  );

  app.get(
    '/api/console/users',
    {
      schema: {
        summary: 'Accounts whose name, e-mail address or phone number holds the text (admins)',
        security: bearerSecurity,
        querystring: z.object({ q: z.string().max(120).optional() }),
        response: { 200: accountList },
      },
    },
    async (request) => {
      await requireRole(store, request, ['admin']);
      const q = (request.query.q ?? '').trim().toLowerCase();
      // LIKE wildcards typed by the admin are matched literally.
      const like = `%${q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
      const rows: UserListRow[] = await store
        .selectFrom('users')
        .select([
          'id',
          'first_name',
          'last_name',
          'email',
          'phonenumber',
          'role',
          'disabled',
          'created_at',
          'one_time_until',
        ])
        .where((eb) =>
          eb.or([
            sql<boolean>`lower(first_name || ' ' || last_name) LIKE ${like} ESCAPE '\\'`,
            sql<boolean>`lower(coalesce(email, '')) LIKE ${like} ESCAPE '\\'`,
            sql<boolean>`coalesce(phonenumber, '') LIKE ${like} ESCAPE '\\'`,
          ]),
        )
        .orderBy('first_name')
        .orderBy('last_name')
        .orderBy('id')
        .limit(100)
        .execute();
      return {
        data: rows.map((r) => ({
          userId: r.id,
          firstName: r.first_name,
          lastName: r.last_name,
          email: r.email ?? '',
          phonenumber: r.phonenumber ?? '',
          role: roleSchema.parse(r.role),
          disabled: r.disabled === 1,
          createdAt: r.created_at,
          // Set while the account holds a one-time password that has not been replaced.
          oneTimePasswordExpiresAt:
            r.one_time_until === null ? '' : new Date(r.one_time_until).toISOString(),
        })),
      };
    },
  );

  app.put(
    '/api/console/users/:userId/role',
    {
      ...codedRefusals,
      schema: {
        summary: "Set an account's role (admins)",
        security: bearerSecurity,
        params: userParams,
        body: setRoleSchema,
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, ['admin']);
      const { role } = parseBody(setRoleSchema, request.body);
      await existing(request.params.userId);
      if (request.params.userId === actor.userId && role !== 'admin') {
        throw refusal(409, 'ownAdminRole', 'You cannot take away your own admin role');
      }
      await store
        .updateTable('users')
        .set({ role })
        .where('id', '=', request.params.userId)
        .execute();
      await audit(store, actor, 'user.role', request.params.userId, { role });
      return { message: 'Saved' };
    },
  );

  app.put(
    '/api/console/users/:userId/disabled',
    {
      ...codedRefusals,
      schema: {
        summary: 'Disable an account, ending its sessions, or enable it again (admins)',
        security: bearerSecurity,
        params: userParams,
        body: setDisabledSchema,
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, ['admin']);
      const { disabled } = parseBody(setDisabledSchema, request.body);
      await existing(request.params.userId);
      if (request.params.userId === actor.userId)
        throw refusal(409, 'disableSelf', 'You cannot disable yourself');
      await store.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({ disabled: Number(disabled) })
          .where('id', '=', request.params.userId)
          .execute();
        // A disabled account's sessions end now; sign-in refuses it until it is enabled again.
        if (disabled) {
          await tx.deleteFrom('tokens').where('user_id', '=', request.params.userId).execute();
        }
      });
      if (disabled) push.endUser(request.params.userId);
      await audit(store, actor, disabled ? 'user.disable' : 'user.enable', request.params.userId);
      return { message: 'Saved' };
    },
  );

  app.post(
    '/api/console/users/:userId/password',
    {
      schema: {
        summary: 'Give an account a new one-time password, ending its sessions (admins)',
        security: bearerSecurity,
        params: userParams,
        response: { 200: passwordReset },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, ['admin']);
      await existing(request.params.userId);
      const password = oneTimePassword();
      const hash = await passwords.hash(request.ip, password);
      const until = oneTimeUntil(config.oneTimePasswordDays);
      await store.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({ password_hash: hash, one_time_until: until })
          .where('id', '=', request.params.userId)
          .execute();
        await tx.deleteFrom('tokens').where('user_id', '=', request.params.userId).execute();
      });
      push.endUser(request.params.userId);
      await audit(store, actor, 'user.resetPassword', request.params.userId);
      return {
        oneTimePassword: password,
        oneTimePasswordExpiresAt: new Date(until).toISOString(),
      };
    },
  );

  app.delete(
    '/api/console/users/:userId',
    {
      schema: {
        summary: 'Delete an account (admins)',
        security: bearerSecurity,
        params: userParams,
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, ['admin']);
      await existing(request.params.userId);
      if (request.params.userId === actor.userId)
        throw refusal(409, 'deleteSelf', 'You cannot delete yourself');
      // Logged first, while the account still has the name the line keeps.
      await audit(store, actor, 'user.delete', request.params.userId);
      await store.deleteFrom('users').where('id', '=', request.params.userId).execute();
      push.endUser(request.params.userId);
      return { message: 'Deleted' };
    },
  );

  app.get(
    '/api/console/feedback',
    {
      schema: {
        summary: "Users' feedback, newest first (admins)",
        security: bearerSecurity,
        response: { 200: feedbackList },
      },
    },
    async (request) => {
      await requireRole(store, request, ['admin']);
      const rows = await store
        .selectFrom('feedback as f')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .select(['f.id', 'f.text', 'f.created_at', 'u.first_name', 'u.last_name', 'u.email'])
        .orderBy('f.created_at', 'desc')
        .orderBy('f.id', 'desc')
        .limit(200)
        .execute();
      return {
        data: rows.map((r) => ({
          id: r.id,
          text: r.text,
          at: r.created_at,
          from: `${r.first_name} ${r.last_name}`,
          email: r.email ?? '',
        })),
      };
    },
  );

  app.get(
    '/api/console/audit',
    {
      schema: {
        summary:
          "The log of changes made through the console, by who and what's first word (admins)",
        security: bearerSecurity,
        querystring: z.object({
          who: z.string().max(120).optional(),
          what: z.string().max(40).optional(),
        }),
        response: { 200: auditList },
      },
    },
    async (request) => {
      await requireRole(store, request, ['admin']);
      const who = (request.query.who ?? '').trim().toLowerCase();
      const what = (request.query.what ?? '').trim();
      const literally = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
      const rows = await store
        .selectFrom('audit_log as a')
        .leftJoin('users as u', 'u.id', 'a.actor_id')
        .select([
          'a.id',
          'a.action',
          'a.target',
          'a.target_name',
          'a.detail_json',
          'a.created_at',
          'a.actor_id',
          'a.actor_name',
          'u.first_name',
          'u.last_name',
        ])
        .$if(who !== '', (q) =>
          q.where(
            sql<boolean>`lower(coalesce(a.actor_name, '')) LIKE ${`%${literally(who)}%`} ESCAPE '\\'`,
          ),
        )
        // "class" matches class.create, class.invite…: the action's first word.
        .$if(what !== '', (q) =>
          q.where(sql<boolean>`a.action LIKE ${`${literally(what)}.%`} ESCAPE '\\'`),
        )
        .orderBy('a.id', 'desc')
        .limit(500)
        .execute();
      return {
        data: rows.map((r) => ({
          id: r.id,
          at: r.created_at,
          actorId: r.actor_id ?? '',
          actor: r.actor_name ?? (r.first_name ? `${r.first_name} ${r.last_name}` : ''),
          action: r.action,
          target: r.target,
          targetName: r.target_name ?? '',
          detail: storedDetail.parse(JSON.parse(r.detail_json)),
        })),
      };
    },
  );
}
