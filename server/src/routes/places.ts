import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { message } from '../contract/common.ts';
import { HttpError } from '../errors.ts';
import { AnswerCache } from './answerCache.ts';

const placeList = z.array(z.object({ _id: z.string().optional(), name: z.string().optional() }));
const cityParams = z.object({ countryId: z.string().max(64) });

const JSON_TYPE = 'application/json; charset=utf-8';

export async function placeRoutes(
  app: FastifyInstance,
  { store, database }: AppContext,
): Promise<void> {
  // Places come with the library (imports and the console's uploads) and are asked for on every
  // sign-up form: their answers are kept as sent until the library changes.
  const kept = new AnswerCache(database, 200);

  // Answers kept as bytes go out as they are: the serialiser that made them is the schema's.
  app.get(
    '/api/countries',
    { schema: { summary: 'Countries to register in', response: { 200: placeList } } },
    async (_request, reply) => {
      let answer = kept.get('');
      if (!answer) {
        const version = kept.version();
        const rows = await store
          .selectFrom('countries')
          .select(['id as _id', 'name'])
          .orderBy('name')
          .execute();
        answer = Buffer.from(reply.serialize(rows) as string);
        kept.set('', answer, version);
      }
      return reply.type(JSON_TYPE).send(answer);
    },
  );

  app.get<{ Params: z.output<typeof cityParams> }>(
    '/api/countries/:countryId/cities',
    {
      schema: {
        summary: "A country's cities (may be empty)",
        params: cityParams,
        response: { 200: placeList, 404: message },
      },
    },
    async (request, reply) => {
      const { countryId } = request.params;
      const key = `cities\u0000${countryId}`;
      let answer = kept.get(key);
      if (!answer) {
        const version = kept.version();
        const country = await store
          .selectFrom('countries')
          .select('id')
          .where('id', '=', countryId)
          .executeTakeFirst();
        if (!country) {
          throw new HttpError(404, 'Country not found');
        }
        const rows = await store
          .selectFrom('cities')
          .select(['id as _id', 'name'])
          .where('country_id', '=', countryId)
          .orderBy('name')
          .execute();
        answer = Buffer.from(reply.serialize(rows) as string);
        kept.set(key, answer, version);
      }
      return reply.type(JSON_TYPE).send(answer);
    },
  );
}
