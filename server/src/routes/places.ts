import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { message } from '../contract/common.ts';
import { HttpError } from '../errors.ts';

const placeList = z.array(z.object({ _id: z.string().optional(), name: z.string().optional() }));

export async function placeRoutes(root: FastifyInstance, { store }: AppContext): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/countries',
    { schema: { summary: 'Countries to register in', response: { 200: placeList } } },
    async () =>
      store.selectFrom('countries').select(['id as _id', 'name']).orderBy('name').execute(),
  );

  app.get(
    '/api/countries/:countryId/cities',
    {
      schema: {
        summary: "A country's cities (may be empty)",
        params: z.object({ countryId: z.string().max(64) }),
        response: { 200: placeList, 404: message },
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
