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

export function sharingRoutes(app: FastifyInstance, { store, quotas, now }: AppContext): void {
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
      const userId = await requireUser(store, request);
      const { platform, month, year } = request.body;
      assertSameUser(userId, request.body.userId);
      assertNearMonth(year, month, now());
      await quotas.shares.take(userId);
      await store
        .insertInto('share_counts')
        .values({ user_id: userId, year, month, platform, count: 1 })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'year', 'month', 'platform'])
            .doUpdateSet((eb) => ({ count: eb(eb.ref('share_counts.count'), '+', 1) })),
        )
        .execute();
      reply.code(201);
      return { message: 'Share recorded' };
    },
  );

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
      await requireUser(store, request);
      const rows = await store
        .selectFrom('share_counts as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select((eb) => [
          's.user_id',
          'u.first_name',
          'u.last_name',
          's.platform',
          's.count',
          eb.fn
            .sum<number>('s.count')
            .over((ob) => ob.partitionBy('s.user_id'))
            .as('total'),
        ])
        .where('s.year', '=', request.query.year)
        .where('s.month', '=', request.query.month)
        .orderBy('total', 'desc')
        .orderBy('s.user_id')
        .orderBy('s.platform')
        .execute();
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
