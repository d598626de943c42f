import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { messageSchema } from '../context.ts';
import { HttpError } from '../errors.ts';

const placeList = {
  type: 'array',
  items: { type: 'object', properties: { _id: { type: 'string' }, name: { type: 'string' } } },
} as const;

export function placeRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get(
    '/api/countries',
    { schema: { summary: 'Countries to register in', response: { 200: placeList } } },
    async () => db.prepare('SELECT id AS _id, name FROM countries ORDER BY name').all(),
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
      if (!db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) {
        throw new HttpError(404, 'Country not found');
      }
      return db
        .prepare('SELECT id AS _id, name FROM cities WHERE country_id = ? ORDER BY name')
        .all(countryId);
    },
  );
}
