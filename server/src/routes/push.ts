import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerSecurity, dataList, messageSchema } from '../context.ts';
import { assertSameUser, bearerToken, requireUser, tokenHash, userForSession } from '../auth.ts';
import { HttpError } from '../errors.ts';

const deviceProperties = {
  deviceToken: { type: 'string', minLength: 1, maxLength: 4096 },
  platform: { type: 'string', enum: ['android', 'ios'] },
} as const;

export function pushRoutes(app: FastifyInstance, { db, push }: AppContext): void {
  const registerDevice = (userId: string, deviceToken: string, platform: string) => {
    if (!push.phones.isPushToken(deviceToken)) {
      throw new HttpError(400, 'deviceToken must be an Expo push token');
    }
    db.prepare(
      `INSERT INTO push_devices (device_token, user_id, platform, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform`,
    ).run(deviceToken, userId, platform, new Date().toISOString());
  };

  app.post<{ Body: { externalId: string | number; deviceToken?: string; platform?: string } }>(
    '/api/push/login',
    {
      schema: {
        summary: "Tie this client to the signed-in user's notifications",
        security: bearerSecurity,
        body: {
          type: 'object',
          required: ['externalId'],
          properties: { externalId: { type: ['string', 'number'] }, ...deviceProperties },
        },
        response: {
          200: messageSchema,
          400: messageSchema,
          401: messageSchema,
          403: messageSchema,
        },
      },
    },
    async (request) => {
      const userId = requireUser(db, request);
      const { externalId, deviceToken, platform } = request.body;
      assertSameUser(userId, externalId);
      if (deviceToken) registerDevice(userId, deviceToken, platform ?? 'android');
      return { message: 'Signed in to notifications' };
    },
  );

  app.post<{ Body: { deviceToken?: string } | undefined }>(
    '/api/push/logout',
    {
      schema: {
        summary: 'Untie this client (and its phone, if named) from the user',
        security: bearerSecurity,
        body: { type: 'object', properties: { deviceToken: deviceProperties.deviceToken } },
        response: { 200: messageSchema, 401: messageSchema },
      },
      // Web clients log out without a body.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      const userId = requireUser(db, request);
      const deviceToken = request.body?.deviceToken;
      if (deviceToken) {
        db.prepare('DELETE FROM push_devices WHERE device_token = ? AND user_id = ?').run(
          deviceToken,
          userId,
        );
      }
      return { message: 'Signed out of notifications' };
    },
  );

  app.post<{ Body: { deviceToken: string; platform: string } }>(
    '/api/push/devices',
    {
      schema: {
        summary: "Register a phone's Expo push token for the signed-in user",
        security: bearerSecurity,
        body: {
          type: 'object',
          required: ['deviceToken', 'platform'],
          properties: deviceProperties,
        },
        response: { 201: messageSchema, 400: messageSchema, 401: messageSchema },
      },
    },
    async (request, reply) => {
      const userId = requireUser(db, request);
      registerDevice(userId, request.body.deviceToken, request.body.platform);
      reply.code(201);
      return { message: 'Device registered' };
    },
  );

  app.post(
    '/api/push/ticket',
    {
      schema: {
        summary: 'A single-use ticket, valid for 60 seconds, that opens one notification stream',
        security: bearerSecurity,
        response: {
          201: {
            type: 'object',
            properties: { ticket: { type: 'string' }, expiresInSeconds: { type: 'integer' } },
          },
          401: messageSchema,
        },
      },
    },
    async (request, reply) => {
      const userId = requireUser(db, request);
      reply.code(201);
      const session = tokenHash(bearerToken(request)!);
      return { ticket: await push.issueTicket(userId, session), expiresInSeconds: 60 };
    },
  );

  app.get<{ Querystring: { ticket?: string } }>(
    '/api/push/stream',
    {
      schema: {
        summary: 'Server-sent events: one event per notification, authorised by header or ticket',
        security: bearerSecurity,
        querystring: {
          type: 'object',
          properties: { ticket: { type: 'string', maxLength: 128 } },
        },
        headers: {
          type: 'object',
          properties: { 'last-event-id': { type: 'string', pattern: '^\\d{1,15}$' } },
        },
        response: { 401: messageSchema },
      },
    },
    async (request, reply) => {
      const token = bearerToken(request);
      const ticket = request.query.ticket;
      const session = token ? tokenHash(token) : undefined;
      const opened = session
        ? { userId: userForSession(db, session), session }
        : ticket
          ? await push.redeemTicket(ticket)
          : undefined;
      const userId = opened?.userId;
      if (!opened || !userId) throw new HttpError(401, 'Please sign in to receive notifications');
      const lastEventId = request.headers['last-event-id'];
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.write('retry: 3000\n: connected\n\n');
      push.addStream(
        userId,
        opened.session,
        res,
        typeof lastEventId === 'string' ? Number(lastEventId) : undefined,
      );
    },
  );

  app.get(
    '/api/notifications',
    {
      schema: {
        summary: "The signed-in user's latest 50 notifications, newest first",
        security: bearerSecurity,
        response: {
          200: dataList({
            type: 'object',
            properties: {
              id: { type: 'string' },
              title: { type: 'string' },
              body: { type: 'string' },
              createdAt: { type: 'string' },
            },
          }),
          401: messageSchema,
        },
      },
    },
    async (request) => {
      const userId = requireUser(db, request);
      const rows = db
        .prepare(
          `SELECT CAST(id AS TEXT) AS id, title, body, created_at AS createdAt FROM notifications
            WHERE user_id = ? ORDER BY id DESC LIMIT 50`,
        )
        .all(userId);
      return { data: rows };
    },
  );
}
