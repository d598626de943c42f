import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { rowsHolding } from '../search/titleSearch.ts';
import { dataList, searchText } from '../contract/common.ts';

interface AudioRow {
  id: string;
  title: string;
  bookname: string;
  cover_path: string;
  audio_json: string;
}

const audioList = dataList(
  z.object({
    _id: z.string().optional(),
    title: z.string().optional(),
    bookname: z.string().optional(),
    coverPhotoUri: z.string().optional(),
    audioFilesUri: z.array(z.string()).optional(),
  }),
);

/** What the audio files column holds. */
const audioFiles = z.array(z.string());

function audioRecord(row: AudioRow) {
  return {
    _id: row.id,
    title: row.title,
    bookname: row.bookname,
    coverPhotoUri: row.cover_path,
    audioFilesUri: audioFiles.parse(JSON.parse(row.audio_json)),
  };
}

export async function audiobookRoutes(root: FastifyInstance, { store }: AppContext): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const published = () =>
    store.selectFrom('audiobooks').selectAll().where('published', '=', 1).orderBy('id');

  app.get(
    '/api/audiobooks',
    { schema: { summary: 'Every audio book', response: { 200: audioList } } },
    async () => ({ data: (await published().execute()).map(audioRecord) }),
  );

  app.get(
    '/api/audiobooks/search',
    {
      schema: {
        summary: 'Audio books whose title contains the text',
        description:
          'Compared folded, as the chapter search compares; the title or the book name may ' +
          'hold the text, and title hits come first.',
        querystring: z.object({ query: searchText }),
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
