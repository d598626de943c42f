import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerSecurity } from '../context.ts';
import { dataList, message, userIdInput } from '../contract/common.ts';
import { assertSameUser, bearerToken, signInRequired, tokenHash, userForSession } from '../auth.ts';
import { HttpError } from '../errors.ts';

const deviceToken = z.string().min(1).max(4096);
const device = z.object({ deviceToken, platform: z.enum(['android', 'ios']) });

const notificationRecord = z.object({
  id: z.string().optional(),
  title: z.string().optional(),
  body: z.string().optional(),
  createdAt: z.string().optional(),
});

export async function pushRoutes(
  root: FastifyInstance,
  { store, push }: AppContext,
): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const auth = signInRequired(store);
  const registerDevice = async (userId: string, deviceToken: string, platform: string) => {
    if (!push.phones.isPushToken(deviceToken)) {
      throw new HttpError(400, 'deviceToken must be an Expo push token');
    }
    await store
      .insertInto('push_devices')
      .values({
        device_token: deviceToken,
        user_id: userId,
        platform,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) =>
        oc.column('device_token').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          platform: eb.ref('excluded.platform'),
        })),
      )
      .execute();
  };

  app.post(
    '/api/push/login',
    {
      preHandler: auth,
      schema: {
        summary: "Tie this client to the signed-in user's notifications",
        security: bearerSecurity,
        body: z.object({ externalId: userIdInput, ...device.partial().shape }),
        response: {
          200: message,
          400: message,
          401: message,
          403: message,
        },
      },
    },
    async (request) => {
      const { userId } = request;
      const { externalId, deviceToken, platform } = request.body;
      assertSameUser(userId, externalId);
      if (deviceToken) await registerDevice(userId, deviceToken, platform ?? 'android');
      return { message: 'Signed in to notifications' };
    },
  );

  app.post(
    '/api/push/logout',
    {
      preHandler: auth,
      schema: {
        summary: 'Untie this client (and its phone, if named) from the user',
        security: bearerSecurity,
        body: z.object({ deviceToken: deviceToken.optional() }).optional(),
        response: { 200: message, 401: message },
      },
      // Web clients log out without a body.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      const { userId } = request;
      const deviceToken = request.body?.deviceToken;
      if (deviceToken) {
        await store
          .deleteFrom('push_devices')
          .where('device_token', '=', deviceToken)
          .where('user_id', '=', userId)
          .execute();
      }
      return { message: 'Signed out of notifications' };
    },
  );

  app.post(
    '/api/push/devices',
    {
      preHandler: auth,
      schema: {
        summary: "Register a phone's Expo push token for the signed-in user",
        security: bearerSecurity,
        body: device,
        response: { 201: message, 400: message, 401: message },
      },
    },
    async (request, reply) => {
      const { userId } = request;
      await registerDevice(userId, request.body.deviceToken, request.body.platform);
      reply.code(201);
      return { message: 'Device registered' };
    },
  );

  app.post(
    '/api/push/ticket',
    {
      preHandler: auth,
      schema: {
        summary: 'A single-use ticket, valid for 60 seconds, that opens one notification stream',
        security: bearerSecurity,
        response: {
          201: z.object({ ticket: z.string().optional(), expiresInSeconds: z.int().optional() }),
          401: message,
        },
      },
    },
    async (request, reply) => {
      const { userId } = request;
      reply.code(201);
      const session = tokenHash(bearerToken(request)!);
      return { ticket: await push.issueTicket(userId, session), expiresInSeconds: 60 };
    },
  );

  app.get(
    '/api/push/stream',
    {
      schema: {
        summary: 'Server-sent events: one event per notification, authorised by header or ticket',
        security: bearerSecurity,
        querystring: z.object({ ticket: z.string().max(128).optional() }),
        headers: z.object({
          'last-event-id': z
            .string()
            .regex(/^\d{1,15}$/)
            .optional(),
        }),
        response: { 401: message },
      },
    },
    async (request, reply) => {
      const token = bearerToken(request);
      const ticket = request.query.ticket;
      const session = token ? tokenHash(token) : undefined;
      const opened = session
        ? { userId: await userForSession(store, session), session }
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
      await push.addStream(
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
      preHandler: auth,
      schema: {
        summary: "The signed-in user's latest 50 notifications, newest first",
        security: bearerSecurity,
        response: {
          200: dataList(notificationRecord),
          401: message,
        },
      },
    },
    async (request) => {
      const { userId } = request;
      const rows = await store
        .selectFrom('notifications')
        .select(['id', 'title', 'body', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(50)
        .execute();
      return {
        data: rows.map((r) => ({
          id: String(r.id),
          title: r.title,
          body: r.body,
          createdAt: r.created_at,
        })),
      };
    },
  );
}
