/*
 * Registers the routes by which a student lists classes, joins with a code, answers an invitation
 * and leaves. Each handler checks the role first and takes the student's id from that check, not
 * from the path or body, so a request acts on the caller's own membership. Joining and leaving run
 * inside a transaction with the time taken from the context's clock, and the audit entry is
 * written once that transaction is over.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bearerSecurity, type AppContext } from '../context.ts';
import type { Store } from '../db/kysely.ts';
import { HttpError } from '../errors.ts';
import { audit, parseBody, requireRole } from './access.ts';
import { joinClass, leaveClass, normaliseJoinCode } from './membership.ts';
import { invitationAnswerSchema, joinClassSchema } from '@lirabo/contract/console';
import { classItem, doneAnswer, myClasses } from '@lirabo/contract/console/answers';

const classParams = z.object({ classId: z.string() });

/** The app's side of classes: a student joins by code or by accepting an invitation, and leaves. */
export function joiningRoutes(
  root: FastifyInstance,
  { store, quotas, now: clock }: AppContext,
): void {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const STUDENT = ['student'] as const;
  // Finds open classes through either the membership or the invitation rows, with the teacher's
  // name. The `in` subquery yields a class once even if several rows match, and the id settles the
  // order of classes with equal names.
  const classesOf = (tx: Store, table: 'class_members' | 'class_invites', userId: string) =>
    tx
      .selectFrom('classes as c')
      .innerJoin('users as t', 't.id', 'c.teacher_id')
      .select(['c.id', 'c.name', 't.first_name', 't.last_name'])
      .where('c.id', 'in', (eb) =>
        table === 'class_members'
          ? eb.selectFrom('class_members').select('class_id').where('user_id', '=', userId)
          : eb.selectFrom('class_invites').select('class_id').where('user_id', '=', userId),
      )
      .where('c.archived', '=', 0)
      .orderBy('c.name')
      .orderBy('c.id')
      .execute();
  // Serves both the list and the answer to joining, so both queries must select these same four
  // columns.
  const item = (r: { id: string; name: string; first_name: string; last_name: string }) => ({
    classId: r.id,
    name: r.name,
    teacher: `${r.first_name} ${r.last_name}`,
  });

  app.get(
    '/api/classes',
    {
      schema: {
        summary: "The signed-in student's classes and the invitations waiting",
        security: bearerSecurity,
        response: { 200: myClasses },
      },
    },
    async (request) => {
      const { userId } = await requireRole(store, request, STUDENT);
      const classes = await classesOf(store, 'class_members', userId);
      // A class already joined is not offered again as an invitation, even while an invitation row
      // for it is still there.
      const joined = new Set(classes.map((c) => c.id));
      const invitations = (await classesOf(store, 'class_invites', userId)).filter(
        (c) => !joined.has(c.id),
      );
      return { classes: classes.map(item), invitations: invitations.map(item) };
    },
  );

  app.post(
    '/api/classes/join',
    {
      schema: {
        summary: "Join a class with its teacher's code",
        security: bearerSecurity,
        body: joinClassSchema,
        response: { 200: classItem },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, STUDENT);
      // Parsed before a try is taken from the quota, so a body refused here costs the student
      // nothing.
      const { code } = parseBody(joinClassSchema, request.body);
      // Codes are short: guessing them is held to a few tries an hour.
      await quotas.classJoins.take(actor.userId);
      // Runs after the quota is taken, so wrong codes count as tries as well as right ones. The
      // code of an archived class finds nothing and gets the same 404 as an unknown code.
      const found = await store
        .selectFrom('classes as c')
        .innerJoin('users as t', 't.id', 'c.teacher_id')
        .select(['c.id', 'c.name', 't.first_name', 't.last_name'])
        .where('c.join_code', '=', normaliseJoinCode(code))
        .where('c.archived', '=', 0)
        .executeTakeFirst();
      if (!found) throw new HttpError(404, 'No class has this code');
      // The null stands where accepting an invitation passes its contact: someone who comes with a
      // code was not invited at an address.
      await store
        .transaction()
        .execute((tx) => joinClass(tx, found.id, actor.userId, null, clock().toISOString()));
      await audit(store, actor, 'class.join', found.id);
      return item(found);
    },
  );

  app.post(
    '/api/classes/invitations/:classId',
    {
      schema: {
        summary: 'Accept or decline an invitation to a class',
        security: bearerSecurity,
        params: classParams,
        body: invitationAnswerSchema,
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, STUDENT);
      const { accept } = parseBody(invitationAnswerSchema, request.body);
      const { classId } = request.params;
      // Matching on both class and user means that only the caller's own invitation can be
      // answered. The contact is read now because joinClass needs it when the answer is yes.
      const invite = await store
        .selectFrom('class_invites')
        .select('contact')
        .where('class_id', '=', classId)
        .where('user_id', '=', actor.userId)
        .executeTakeFirst();
      if (!invite) throw new HttpError(404, 'No such invitation');
      await store.transaction().execute(async (tx) => {
        // Accepting shares with the teacher the address they invited, which they already knew.
        if (accept)
          await joinClass(tx, classId, actor.userId, invite.contact, clock().toISOString());
        else
          await tx
            .deleteFrom('class_invites')
            .where('class_id', '=', classId)
            .where('user_id', '=', actor.userId)
            .execute();
      });
      // Placed after the transaction, so an answer that failed to be stored leaves no entry.
      await audit(store, actor, accept ? 'class.accept' : 'class.decline', classId);
      return { message: accept ? 'Joined' : 'Declined' };
    },
  );

  app.delete(
    '/api/classes/:classId',
    {
      schema: {
        summary: 'Leave a class',
        security: bearerSecurity,
        params: classParams,
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, STUDENT);
      const left = await store
        .transaction()
        .execute((tx) =>
          leaveClass(tx, request.params.classId, actor.userId, clock().toISOString()),
        );
      // Null from leaveClass means there was no membership to end. The test is for null alone, so
      // any other result counts as having left, and the 404 comes before the audit entry.
      if (left === null) throw new HttpError(404, 'You are not in this class');
      await audit(store, actor, 'class.leave', request.params.classId);
      return { message: 'Left' };
    },
  );
}
