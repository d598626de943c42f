import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { dataList } from '../context.ts';
import { containsPattern } from './search.ts';

interface AudioRow {
  id: string;
  title: string;
  bookname: string;
  cover_path: string;
  audio_json: string;
}

const audioList = dataList({
  type: 'object',
  properties: {
    _id: { type: 'string' },
    title: { type: 'string' },
    bookname: { type: 'string' },
    coverPhotoUri: { type: 'string' },
    audioFilesUri: { type: 'array', items: { type: 'string' } },
  },
});

function audioRecord(row: AudioRow) {
  return {
    _id: row.id,
    title: row.title,
    bookname: row.bookname,
    coverPhotoUri: row.cover_path,
    audioFilesUri: JSON.parse(row.audio_json) as string[],
  };
}

export function audiobookRoutes(app: FastifyInstance, { db }: AppContext): void {
  const all = db.prepare('SELECT * FROM audiobooks WHERE published = 1 ORDER BY id');
  const search = db.prepare(
    `SELECT * FROM audiobooks
      WHERE published = 1
        AND (instr(lower(title), lower(@query)) > 0 OR instr(lower(bookname), lower(@query)) > 0)
      ORDER BY id`,
  );

  app.get(
    '/api/audiobooks',
    { schema: { summary: 'Every audio book', response: { 200: audioList } } },
    async () => ({ data: (all.all() as AudioRow[]).map(audioRecord) }),
  );

  app.get<{ Querystring: { query: string } }>(
    '/api/audiobooks/search',
    {
      schema: {
        summary: 'Audio books whose title contains the text',
        querystring: {
          type: 'object',
          required: ['query'],
          properties: {
            query: { type: 'string', minLength: 1, maxLength: 200, pattern: containsPattern },
          },
        },
        response: { 200: audioList },
      },
    },
    async (request) => ({
      data: (search.all({ query: request.query.query }) as AudioRow[]).map(audioRecord),
    }),
  );
}
