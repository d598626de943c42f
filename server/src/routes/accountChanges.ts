/*
 * Lets a signed-in user change profile details and password. A sign-in hook runs before both
 * routes, and the handlers work on the account it names in request.userId. Each handler checks the
 * input first, has the current password confirmed through the throttle (the profile route asks for
 * it when a sign-in detail changes), then writes to the users table and answers with the row read
 * afresh. A password change also deletes the account's other tokens in the same transaction and
 * ends their sessions once that has committed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerSecurity } from '../context.ts';
import { message } from '../contract/common.ts';
import { bearerToken, signInRequired, tokenHash, verifyPassword } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { nameProblem } from '@lirabo/contract/names';
import { isUniqueViolation } from '../db/dialect.ts';
import { userRecord, userRow, userSchema } from '../records.ts';
import { assertGoodPassword, PASSWORD_MAX, refusalSchema } from '../passwords.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus sign and 6 to 15 digits, tested once blanks and hyphens are gone: "+12 345-678" becomes
 * "+12345678" and passes, while the same digits without the plus are refused.
 */
const PHONE = /^\+\d{6,15}$/;

const userAnswer = z.object({ user: userSchema.optional(), message: z.string().optional() });

/** The signed-in user's own details and password, changed from the app's profile form. */
export async function accountChangeRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const { store, throttle, passwords, push, config } = ctx;
  // Must stay ahead of the handlers below: they use request.userId without a check of their own.
  app.addHook('preHandler', signInRequired(store));

  /**
   * Checks the current password, counted like a sign-in of the account from this address, so a
   * stolen session cannot guess its way to the password.
   */
  const confirmCurrent = async (request: FastifyRequest, userId: string, password: string) => {
    // Begins an attempt or says how long to wait. A begun attempt is withdrawn when the check
    // could not run, marked as succeeded when the password is right, and left standing when it is
    // wrong.
    const started = await throttle.begin(`user:${userId}`, request.ip);
    if ('retryAfterSeconds' in started) {
      throw new HttpError(429, 'Too many wrong passwords. Please try again in a minute', {
        'Retry-After': String(started.retryAfterSeconds),
      });
    }
    const row = await store
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirst();
    let ok: boolean;
    try {
      // An account that no longer has a row counts as a wrong password, so it gets the same 403.
      ok = row
        ? await passwords.gated(request.ip, () => verifyPassword(password, row.password_hash))
        : false;
    } catch (err) {
      // The check broke off before it could tell right from wrong, so the attempt must not count
      // against the user. The error itself goes on to the caller.
      started.attempt.withdrawn();
      throw err;
    }
    if (!ok) {
      throw new HttpError(
        403,
        'Your current password is not right',
        {},
        { reason: 'currentPassword' },
      );
    }
    started.attempt.succeeded();
  };

  // Reads the row after the write, so the answer shows what is stored and not what was sent. An
  // account deleted in between answers 401.
  const answerFor = async (userId: string, message: string) => {
    const row = await userRow(store, userId);
    if (!row) throw new HttpError(401, 'Your session has expired. Please sign in again');
    return { user: userRecord(row), message };
  };

  app.put(
    '/api/account',
    {
      schema: {
        summary: "Change the signed-in user's name, e-mail address or phone number",
        security: bearerSecurity,
        body: z.object({
          firstName: z.string().min(1).max(100).optional(),
          lastName: z.string().min(1).max(100).optional(),
          email: z.string().max(320).optional(),
          phonenumber: z.string().max(32).optional(),
          currentPassword: z.string().max(1024).optional(),
        }),
        response: {
          200: userAnswer,
          400: refusalSchema,
          401: message,
          403: refusalSchema,
          409: message,
          429: message,
          503: message,
        },
      },
    },
    async (request) => {
      const { userId } = request;
      const body = request.body;
      // A name that was not sent is skipped; otherwise the text nameProblem returns becomes the
      // refusal.
      for (const name of [body.firstName, body.lastName]) {
        const problem = name === undefined ? undefined : nameProblem(name);
        if (problem) throw new HttpError(400, problem);
      }
      // The stored details stand in for those the request leaves out, so email and phonenumber
      // below are the full values the row will hold after the update.
      const stored = await store
        .selectFrom('users')
        .select(['email', 'phonenumber'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // An empty text removes the detail; the account keeps at least one to sign in with.
      const email =
        body.email === undefined ? stored.email : body.email.trim().toLowerCase() || null;
      // Same rule as for the e-mail: left out keeps the stored number, while "" or " - " shrinks
      // to an empty text and becomes null.
      const phonenumber =
        body.phonenumber === undefined
          ? stored.phonenumber
          : body.phonenumber.replace(/[\s-]/g, '') || null;
      if (email !== null && !EMAIL.test(email)) {
        throw new HttpError(400, 'Enter a valid email address');
      }
      if (phonenumber !== null && !PHONE.test(phonenumber)) {
        throw new HttpError(400, 'Enter a valid phone number');
      }
      // Judged on the merged values: an account with an e-mail address and no phone number that
      // sends email "" would end with two nulls, and is refused.
      if (email === null && phonenumber === null) {
        throw new HttpError(400, 'Keep an e-mail address or a phone number to sign in with');
      }
      const changesSignIn = email !== stored.email || phonenumber !== stored.phonenumber;
      if (changesSignIn) {
        // What the account signs in with changes only for someone who knows its password.
        if (!body.currentPassword) {
          throw new HttpError(
            403,
            'Enter your current password to change your e-mail address or phone number',
            {},
            { reason: 'currentPassword' },
          );
        }
        // Comes after the format checks, so a mistyped address costs no attempt, and before the
        // search for other accounts, so the 409 answers about taken details are given only to
        // someone who knows the password.
        await confirmCurrent(request, userId, body.currentPassword);
      }
      // The const assertion keeps each column name a literal type, which both stored[column] and
      // the where clause need.
      for (const [column, value, taken] of [
        ['email', email, 'An account with this email address already exists'],
        ['phonenumber', phonenumber, 'An account with this phone number already exists'],
      ] as const) {
        // A removed or unchanged detail cannot clash with another account, so it needs no query.
        if (value === null || value === stored[column]) continue;
        const other = await store
          .selectFrom('users')
          .select('id')
          .where(column, '=', value)
          .where('id', '!=', userId)
          .executeTakeFirst();
        if (other) throw new HttpError(409, taken);
      }
      // The two sign-in details are written every time, as they are already merged; a name left
      // out of the request stays out of the update, so its column keeps its value.
      try {
        await store
          .updateTable('users')
          .set({
            email,
            phonenumber,
            ...(body.firstName !== undefined ? { first_name: body.firstName } : {}),
            ...(body.lastName !== undefined ? { last_name: body.lastName } : {}),
          })
          .where('id', '=', userId)
          .execute();
      } catch (err) {
        // Another account took the address meanwhile: the unique index decides.
        if (isUniqueViolation(err)) {
          throw new HttpError(409, 'An account with these details already exists');
        }
        throw err;
      }
      return answerFor(userId, 'Your profile has been saved');
    },
  );

  app.put(
    '/api/account/password',
    {
      schema: {
        summary: 'Change the password with the current one; every other session ends',
        security: bearerSecurity,
        body: z.object({
          currentPassword: z.string().min(1).max(1024),
          newPassword: z.string().max(PASSWORD_MAX * 4),
          confirmPassword: z
            .string()
            .max(PASSWORD_MAX * 4)
            .optional(),
        }),
        response: {
          200: userAnswer,
          400: refusalSchema,
          401: message,
          403: refusalSchema,
          429: message,
          503: message,
        },
      },
    },
    async (request) => {
      const { userId } = request;
      const { currentPassword, newPassword, confirmPassword } = request.body;
      // The repeat is optional; a client that leaves it out skips this comparison.
      if (confirmPassword !== undefined && confirmPassword !== newPassword) {
        throw new HttpError(400, 'Passwords do not match', {}, { reason: 'mismatch' });
      }
      const owner = await store
        .selectFrom('users')
        .select(['email', 'phonenumber'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // Gets the owner's e-mail address and phone number along with the new password, which is why
      // they are read first.
      assertGoodPassword(newPassword, owner);
      if (newPassword === currentPassword) {
        throw new HttpError(
          400,
          'Choose a password other than the current one',
          {},
          {
            reason: 'same',
          },
        );
      }
      // Comes after the checks of the new password, so a refused choice does not use up an
      // attempt.
      await confirmCurrent(request, userId, currentPassword);
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const hash = await passwords.hash(request.ip, newPassword);
      // The tokens table is keyed by hash, so this value picks out the session making the request,
      // the one to be kept.
      const session = tokenHash(bearerToken(request)!);
      // The new hash, the removal of the other sessions and the new expiry take effect together or
      // not at all.
      const ended = await store.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({ password_hash: hash, one_time_until: null })
          .where('id', '=', userId)
          .execute();
        // Read before the delete below, since the hashes are needed after their rows are gone.
        const others = await tx
          .selectFrom('tokens')
          .select('token_hash')
          .where('user_id', '=', userId)
          .where('token_hash', '!=', session)
          .execute();
        await tx
          .deleteFrom('tokens')
          .where('user_id', '=', userId)
          .where('token_hash', '!=', session)
          .execute();
        // A session opened with a one-time password lasted no longer than it; now it may.
        const now = Date.now();
        // 86,400,000 is the milliseconds in a day: with tokenTtlDays at 30, the session runs
        // 2,592,000,000 ms from now.
        await tx
          .updateTable('tokens')
          .set({ expires_at: now + config.tokenTtlDays * 86_400_000 })
          .where('token_hash', '=', session)
          .execute();
        // Handed out of the transaction so that sessions are ended after the commit; a rollback
        // ends none.
        return others.map((r) => r.token_hash);
      });
      // Their streams and stream tickets end too, on every instance.
      for (const other of ended) push.endSession(other);
      return answerFor(userId, 'Your password has been changed');
    },
  );
}
