import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { messageSchema } from '../context.ts';
import { HttpError } from '../errors.ts';

const placeList = {
  type: 'array',
  items: { type: 'object', properties: { _id: { type: 'string' }, name: { type: 'string' } } },
} as const;

export function placeRoutes(app: FastifyInstance, { store }: AppContext): void {
  app.get(
    '/api/countries',
    { schema: { summary: 'Countries to register in', response: { 200: placeList } } },
    async () =>
      store.selectFrom('countries').select(['id as _id', 'name']).orderBy('name').execute(),
  );

  app.get<{ Params: { countryId: string } }>(
    '/api/countries/:countryId/cities',
    {
      schema: {
        summary: "A country's cities (may be empty)",
        params: {
          type: 'object',
          required: ['countryId'],
          properties: { countryId: { type: 'string', maxLength: 64 } },
        },
        response: { 200: placeList, 404: messageSchema },
      },
    },
    async (request) => {
      const { countryId } = request.params;
      const country = await store
        .selectFrom('countries')
        .select('id')
        .where('id', '=', countryId)
        .executeTakeFirst();
      if (!country) {
        throw new HttpError(404, 'Country not found');
      }
      return store
        .selectFrom('cities')
        .select(['id as _id', 'name'])
        .where('country_id', '=', countryId)
        .orderBy('name')
        .execute();
    },
  );
}
