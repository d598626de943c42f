import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import {
  assertNearMonth,
  bearerSecurity,
  dataList,
  messageSchema,
  monthQuery,
} from '../context.ts';
import { assertSameUser, requireUser } from '../auth.ts';
import { SHARE_PLATFORMS } from '../library/platforms.ts';

export function sharingRoutes(app: FastifyInstance, { db, quotas }: AppContext): void {
  const add = db.prepare(
    `INSERT INTO share_counts (user_id, year, month, platform, count) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT DO UPDATE SET count = count + 1`,
  );

  app.post<{ Body: { userId?: string | number; platform: string; month: number; year: number } }>(
    '/api/sharing',
    {
      schema: {
        summary: 'Count one completed share of the signed-in user',
        security: bearerSecurity,
        body: {
          type: 'object',
          required: ['platform', 'month', 'year'],
          properties: {
            userId: { type: ['string', 'number'] },
            platform: { type: 'string', enum: [...SHARE_PLATFORMS] },
            ...monthQuery.properties,
          },
        },
        response: {
          201: messageSchema,
          400: messageSchema,
          401: messageSchema,
          403: messageSchema,
          429: messageSchema,
        },
      },
    },
    async (request, reply) => {
      const userId = requireUser(db, request);
      const { platform, month, year } = request.body;
      assertSameUser(userId, request.body.userId);
      assertNearMonth(year, month, new Date());
      await quotas.shares.take(userId);
      add.run(userId, year, month, platform);
      reply.code(201);
      return { message: 'Share recorded' };
    },
  );

  const ranking = db.prepare(`
    SELECT s.user_id, u.first_name, u.last_name, s.platform, s.count,
           sum(s.count) OVER (PARTITION BY s.user_id) AS total
      FROM share_counts s JOIN users u ON u.id = s.user_id
     WHERE s.year = ? AND s.month = ?
     ORDER BY total DESC, s.user_id, s.platform`);

  app.get<{ Querystring: { month: number; year: number } }>(
    '/api/sharing/leaderboard',
    {
      schema: {
        summary:
          'Monthly sharing ranking: shares per platform and in total per user, highest first',
        security: bearerSecurity,
        querystring: monthQuery,
        response: {
          200: dataList({
            type: 'object',
            properties: {
              _id: { type: 'string' },
              user: {
                type: 'object',
                properties: { firstName: { type: 'string' }, lastName: { type: 'string' } },
              },
              platforms: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    platform: { type: 'string' },
                    sharingCount: { type: 'number' },
                  },
                },
              },
              totalShares: { type: 'number' },
            },
          }),
          401: messageSchema,
        },
      },
    },
    async (request) => {
      requireUser(db, request);
      const rows = ranking.all(request.query.year, request.query.month) as {
        user_id: string;
        first_name: string;
        last_name: string;
        platform: string;
        count: number;
        total: number;
      }[];
      const entries: {
        _id: string;
        user: { firstName: string; lastName: string };
        platforms: { platform: string; sharingCount: number }[];
        totalShares: number;
      }[] = [];
      for (const row of rows) {
        let entry = entries.at(-1);
        if (!entry || entry._id !== row.user_id) {
          entry = {
            _id: row.user_id,
            user: { firstName: row.first_name, lastName: row.last_name },
            platforms: [],
            totalShares: row.total,
          };
          entries.push(entry);
        }
        entry.platforms.push({ platform: row.platform, sharingCount: row.count });
      }
      return { data: entries };
    },
  );
}
