import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { rowsHolding } from '../search/titleSearch.ts';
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

export function audiobookRoutes(app: FastifyInstance, { store }: AppContext): void {
  const published = () =>
    store.selectFrom('audiobooks').selectAll().where('published', '=', 1).orderBy('id');

  app.get(
    '/api/audiobooks',
    { schema: { summary: 'Every audio book', response: { 200: audioList } } },
    async () => ({ data: (await published().execute()).map(audioRecord) }),
  );

  app.get<{ Querystring: { query: string } }>(
    '/api/audiobooks/search',
    {
      schema: {
        summary: 'Audio books whose title contains the text',
        description:
          'Compared folded, as the chapter search compares; the title or the book name may ' +
          'hold the text, and title hits come first.',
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
    async (request) => {
      const rows = await published().execute();
      const found = rowsHolding(rows, request.query.query, [(a) => a.title, (a) => a.bookname]);
      return { data: found.map(audioRecord) };
    },
  );
}
