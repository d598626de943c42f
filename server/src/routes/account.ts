import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerSecurity } from '../context.ts';
import { message } from '../contract/common.ts';
import {
  bearerToken,
  hashPassword,
  issueToken,
  signInRequired,
  revokeToken,
  verifyPassword,
  weakerThan,
} from '../auth.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { nameProblem } from '@lirabo/contract/names';
import { insertUser } from '../db/writes.ts';
import { userRecord, userRow, userSchema } from '../records.ts';
import { assertGoodPassword, refusalSchema } from '../passwords.ts';
import { knownDevice, rememberDevice } from '../deviceMarks.ts';
import type { Store } from '../db/kysely.ts';
import { isForeignKeyViolation, isUniqueViolation } from '../db/dialect.ts';

const signedInSchema = z.object({
  token: z.string().optional(),
  user: userSchema.extend({ mustChangePassword: z.boolean().optional() }).optional(),
  deviceMark: z.string().optional(),
});

const loginBody = z.object({
  email: z.string().max(320).optional(),
  phonenumber: z.string().max(32).optional(),
  password: z.string().min(1).max(1024),
  /** The mark this device was given at an earlier sign-in (deviceMarks.ts). */
  deviceMark: z.string().max(64).optional(),
});

const signupBody = z.object({
  firstName: z.string().min(1).max(100),
  lastName: z.string().min(1).max(100),
  email: z.string().max(320).optional(),
  phonenumber: z.string().max(32).optional(),
  city: z.string().min(1).max(64),
  password: z.string().max(1024),
  confirmPassword: z.string().max(1024),
  signUpType: z.enum(['EMAIL', 'PHONENUMBER']),
  deviceMark: z.string().max(64).optional(),
});

const EMAIL = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const PHONE = '^\\+\\d{6,15}$';
const LOGIN_FAILED = 'Incorrect e-mail, phone number or password';
const ONE_TIME_EXPIRED =
  'This one-time password has expired. Please ask your teacher for a new one';
const DAY_MS = 86_400_000;

export async function accountRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const { store, config, throttle, passwords } = ctx;
  const auth = signInRequired(store);
  const hashParams = passwords.params;
  // Compared against when the account does not exist, so both cases take the same time.
  const dummyHash = hashPassword('not a password', hashParams);

  /**
   * A token, the user record and the device's mark, or undefined when the account is gone
   * (deleted meanwhile). A session opened with a one-time password lasts no longer than it.
   */
  const signedIn = async (
    tx: Store,
    userId: string,
    mark: string | undefined,
    oneTimeUntil: number | null = null,
  ) => {
    const row = await userRow(tx, userId);
    if (!row) return undefined;
    const now = Date.now();
    const days =
      oneTimeUntil === null
        ? config.tokenTtlDays
        : Math.min(config.tokenTtlDays, (oneTimeUntil - now) / DAY_MS);
    return {
      token: await issueToken(tx, userId, days, now),
      user: { ...userRecord(row), ...(oneTimeUntil !== null ? { mustChangePassword: true } : {}) },
      deviceMark: await rememberDevice(tx, userId, mark, now),
    };
  };

  /**
   * A session for the account; undefined when it is gone. On PostgreSQL a deletion committed
   * after the account was read shows as the token's foreign key refusing it.
   */
  const signInNow = async (
    userId: string,
    mark: string | undefined,
    oneTimeUntil: number | null,
  ) => {
    try {
      return await store.transaction().execute((tx) => signedIn(tx, userId, mark, oneTimeUntil));
    } catch (err) {
      if (isForeignKeyViolation(err)) return undefined;
      throw err;
    }
  };

  app.post(
    '/api/login',
    {
      schema: {
        summary: 'Sign in with an e-mail address or a phone number',
        body: loginBody,
        response: {
          200: signedInSchema,
          401: refusalSchema,
          429: message,
          503: message,
        },
      },
    },
    async (request, reply) => {
      const { email, phonenumber, password, deviceMark } = request.body;
      // Phone sign-in also sends the e-mail field; the phone number decides the mode.
      const byPhone = phonenumber !== undefined && phonenumber.trim() !== '';
      const account = byPhone
        ? `phone:${phonenumber.trim()}`
        : `email:${(email ?? '').trim().toLowerCase()}`;
      const row = await store
        .selectFrom('users')
        .select(['id', 'password_hash', 'one_time_until'])
        .where(
          byPhone ? 'phonenumber' : 'email',
          '=',
          byPhone ? phonenumber.trim() : (email ?? '').trim().toLowerCase(),
        )
        .where('disabled', '=', 0)
        .executeTakeFirst();
      const device = row ? await knownDevice(store, row.id, deviceMark) : undefined;
      const started = await throttle.begin(account, request.ip, device);
      if ('retryAfterSeconds' in started) {
        throw new HttpError(429, 'Too many failed sign-in attempts. Please try again in a minute', {
          'Retry-After': String(started.retryAfterSeconds),
        });
      }
      const { attempt } = started;
      const checked = passwords.gated(request.ip, async () => {
        const matches = await verifyPassword(password, row?.password_hash ?? (await dummyHash));
        if (row && matches && weakerThan(row.password_hash, hashParams)) {
          const upgraded = await hashPassword(password, hashParams);
          await store
            .updateTable('users')
            .set({ password_hash: upgraded })
            .where('id', '=', row.id)
            .execute();
        }
        return matches;
      });
      let ok: boolean;
      try {
        ok = await checked;
      } catch (err) {
        attempt.withdrawn();
        throw err;
      }
      const oneTimeUntil = row?.one_time_until ?? null;
      if (row && ok && oneTimeUntil !== null && oneTimeUntil <= Date.now()) {
        attempt.succeeded();
        reply.code(401);
        return { message: ONE_TIME_EXPIRED, reason: 'oneTimeExpired' };
      }
      const answer = row && ok ? await signInNow(row.id, deviceMark, oneTimeUntil) : undefined;
      if (!answer) {
        reply.code(401);
        return { message: LOGIN_FAILED };
      }
      attempt.succeeded();
      return answer;
    },
  );

  app.post(
    '/api/signup',
    {
      schema: {
        summary: 'Create an account and sign it in',
        body: signupBody,
        response: {
          201: signedInSchema,
          400: refusalSchema,
          409: message,
          503: message,
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      for (const name of [body.firstName, body.lastName]) {
        const problem = nameProblem(name);
        if (problem) throw new HttpError(400, problem);
      }
      let email: string | null = null;
      let phone: string | null = null;
      if (body.signUpType === 'EMAIL') {
        email = (body.email ?? '').trim().toLowerCase();
        if (!new RegExp(EMAIL).test(email)) throw new HttpError(400, 'Enter a valid email address');
        if (
          await store.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()
        ) {
          throw new HttpError(409, 'An account with this email address already exists');
        }
      } else {
        phone = (body.phonenumber ?? '').trim();
        if (!new RegExp(PHONE).test(phone)) throw new HttpError(400, 'Enter a valid phone number');
        if (
          await store
            .selectFrom('users')
            .select('id')
            .where('phonenumber', '=', phone)
            .executeTakeFirst()
        ) {
          throw new HttpError(409, 'An account with this phone number already exists');
        }
      }
      assertGoodPassword(body.password, { email, phonenumber: phone });
      if (body.password !== body.confirmPassword) {
        throw new HttpError(400, 'Passwords do not match', {}, { reason: 'mismatch' });
      }
      const place = await store
        .selectFrom('cities')
        .select('id')
        .where('id', '=', body.city)
        .unionAll(store.selectFrom('countries').select('id').where('id', '=', body.city))
        .executeTakeFirst();
      if (!place) throw new HttpError(400, 'Please select a valid city');
      const hash = await passwords.hash(request.ip, body.password);
      const id = newId();
      let answer: Awaited<ReturnType<typeof signedIn>>;
      try {
        // The account and its first token in one transaction: a write refused as busy is
        // retried whole (db/busy.ts) and must not leave the account behind.
        answer = await store.transaction().execute(async (tx) => {
          await insertUser(tx, {
            id,
            email,
            phonenumber: phone,
            firstName: body.firstName,
            lastName: body.lastName,
            placeId: body.city,
            passwordHash: hash,
            createdAt: new Date(),
          });
          return signedIn(tx, id, body.deviceMark);
        });
      } catch (err) {
        // Two sign-ups racing for the same address: the unique index decides.
        if (isUniqueViolation(err)) {
          throw new HttpError(409, 'An account with these details already exists');
        }
        throw err;
      }
      if (!answer) throw new HttpError(409, 'The account was removed while it was being created');
      reply.code(201);
      return answer;
    },
  );

  app.delete(
    '/api/user',
    {
      preHandler: auth,
      schema: {
        summary: "Delete the signed-in user's account and all of its data",
        security: bearerSecurity,
        response: { 200: message, 401: message },
      },
    },
    async (request) => {
      const { userId } = request;
      // Every table that holds the user's data refers to users with ON DELETE CASCADE.
      await store.deleteFrom('users').where('id', '=', userId).execute();
      ctx.push.endUser(userId);
      return { message: 'Your account has been deleted' };
    },
  );

  app.post(
    '/api/logout',
    {
      preHandler: auth,
      schema: {
        summary: 'Sign out: the token of this request stops working',
        security: bearerSecurity,
        response: { 204: z.null(), 401: message },
      },
    },
    async (request, reply) => {
      const token = bearerToken(request)!;
      ctx.push.endSession(await revokeToken(store, token));
      return reply.code(204).send(null);
    },
  );
}
