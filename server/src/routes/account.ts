import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerSecurity, messageSchema } from '../context.ts';
import {
  DEFAULT_SCRYPT,
  hashPassword,
  issueToken,
  requireUser,
  verifyPassword,
  weakerThan,
} from '../auth.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { USER_COLUMNS, userRecord, type UserRow } from '../records.ts';

const signedInSchema = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    user: {
      type: 'object',
      properties: {
        userId: { type: 'string' },
        firstName: { type: 'string' },
        lastName: { type: 'string' },
        email: { type: 'string' },
        phonenumber: { type: 'string' },
        city: { type: 'string' },
      },
    },
  },
} as const;

interface LoginBody {
  email?: string;
  phonenumber?: string;
  password: string;
}

interface SignupBody {
  firstName: string;
  lastName: string;
  email?: string;
  phonenumber?: string;
  city: string;
  password: string;
  confirmPassword: string;
  signUpType: 'EMAIL' | 'PHONENUMBER';
}

const EMAIL = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const PHONE = '^\\+\\d{6,15}$';
const LOGIN_FAILED = 'Incorrect e-mail, phone number or password';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, throttle } = ctx;
  const hashParams = config.passwordHashParams ?? DEFAULT_SCRYPT;
  // Compared against when the account does not exist, so both cases take the same time.
  const dummyHash = hashPassword('not a password', hashParams);

  const signedIn = (userId: string) => {
    const row = db
      .prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`)
      .get(userId) as UserRow;
    return { token: issueToken(db, userId, config.tokenTtlDays), user: userRecord(row) };
  };

  app.post<{ Body: LoginBody }>(
    '/api/login',
    {
      schema: {
        summary: 'Sign in with an e-mail address or a phone number',
        body: {
          type: 'object',
          required: ['password'],
          properties: {
            email: { type: 'string', maxLength: 320 },
            phonenumber: { type: 'string', maxLength: 32 },
            password: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
        response: { 200: signedInSchema, 401: messageSchema, 429: messageSchema },
      },
    },
    async (request, reply) => {
      const { email, phonenumber, password } = request.body;
      // Phone sign-in also sends the e-mail field; the phone number decides the mode.
      const byPhone = phonenumber !== undefined && phonenumber.trim() !== '';
      const account = byPhone
        ? `phone:${phonenumber.trim()}`
        : `email:${(email ?? '').trim().toLowerCase()}`;
      if (throttle.isBlocked(account)) {
        throw new HttpError(429, 'Too many failed sign-in attempts. Please try again in a minute');
      }
      const row = (
        byPhone
          ? db
              .prepare('SELECT id, password_hash FROM users WHERE phonenumber = ? AND disabled = 0')
              .get(phonenumber.trim())
          : db
              .prepare('SELECT id, password_hash FROM users WHERE email = ? AND disabled = 0')
              .get((email ?? '').trim().toLowerCase())
      ) as { id: string; password_hash: string } | undefined;
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyHash));
      if (!row || !ok) {
        throttle.recordFailure(account);
        reply.code(401);
        return { message: LOGIN_FAILED };
      }
      throttle.clear(account);
      if (weakerThan(row.password_hash, hashParams)) {
        const upgraded = await hashPassword(password, hashParams);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(upgraded, row.id);
      }
      return signedIn(row.id);
    },
  );

  app.post<{ Body: SignupBody }>(
    '/api/signup',
    {
      schema: {
        summary: 'Create an account and sign it in',
        body: {
          type: 'object',
          required: ['firstName', 'lastName', 'city', 'password', 'confirmPassword', 'signUpType'],
          properties: {
            firstName: { type: 'string', minLength: 1, maxLength: 100 },
            lastName: { type: 'string', minLength: 1, maxLength: 100 },
            email: { type: 'string', maxLength: 320 },
            phonenumber: { type: 'string', maxLength: 32 },
            city: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 8, maxLength: 1024 },
            confirmPassword: { type: 'string', maxLength: 1024 },
            signUpType: { type: 'string', enum: ['EMAIL', 'PHONENUMBER'] },
          },
        },
        response: { 201: signedInSchema, 400: messageSchema, 409: messageSchema },
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (body.password !== body.confirmPassword)
        throw new HttpError(400, 'Passwords do not match');
      let email: string | null = null;
      let phone: string | null = null;
      if (body.signUpType === 'EMAIL') {
        email = (body.email ?? '').trim().toLowerCase();
        if (!new RegExp(EMAIL).test(email)) throw new HttpError(400, 'Enter a valid email address');
        if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
          throw new HttpError(409, 'An account with this email address already exists');
        }
      } else {
        phone = (body.phonenumber ?? '').trim();
        if (!new RegExp(PHONE).test(phone)) throw new HttpError(400, 'Enter a valid phone number');
        if (db.prepare('SELECT 1 FROM users WHERE phonenumber = ?').get(phone)) {
          throw new HttpError(409, 'An account with this phone number already exists');
        }
      }
      const place = db
        .prepare(
          'SELECT id FROM cities WHERE id = ? UNION ALL SELECT id FROM countries WHERE id = ?',
        )
        .get(body.city, body.city);
      if (!place) throw new HttpError(400, 'Please select a valid city');
      const hash = await hashPassword(body.password, hashParams);
      const id = newId();
      try {
        db.prepare(
          `INSERT INTO users (id, email, phonenumber, first_name, last_name, place_id, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          email,
          phone,
          body.firstName,
          body.lastName,
          body.city,
          hash,
          new Date().toISOString(),
        );
      } catch (err) {
        // Two sign-ups racing for the same address: the unique index decides.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new HttpError(409, 'An account with these details already exists');
        }
        throw err;
      }
      reply.code(201);
      return signedIn(id);
    },
  );

  app.delete(
    '/api/user',
    {
      schema: {
        summary: "Delete the signed-in user's account and all of its data",
        security: bearerSecurity,
        response: { 200: messageSchema, 401: messageSchema },
      },
    },
    async (request) => {
      const userId = requireUser(db, request);
      // Every table that holds the user's data refers to users with ON DELETE CASCADE.
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      ctx.push.disconnectUser(userId);
      return { message: 'Your account has been deleted' };
    },
  );
}
