import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bearerSecurity, type AppContext } from '../context.ts';
import { filesDir } from '../db/index.ts';
import { firstValue } from '../db/raw.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { libraryChanged } from '../library/changes.ts';
import { ImportError, importLibrary } from '../library/importer.ts';
import { parseTextBook, TextBookError } from '../library/textBook.ts';
import { audit, codedRefusals, parseBody, refusal, requireRole } from './access.ts';
import {
  audioUploadSchema,
  audiobookEditSchema,
  bookEditSchema,
  bookUploadSchema,
  pdfUploadSchema,
} from '@lirabo/contract/console';
import {
  audioBookList,
  audioBookUploaded,
  audioReplaced,
  bookDeleted,
  bookHasAssignments,
  booksUploaded,
  coverReplaced,
  pdfUploaded,
  recordIdAnswer,
} from '@lirabo/contract/console/answers';
import { freshName, placeFile, receiveUpload, removeServedFile, type Upload } from './uploads.ts';

const LIBRARIANS = ['librarian', 'admin'] as const;

/** What an audio book's files column holds. */
const storedAudioFiles = z.array(z.unknown());
const idParams = z.object({ id: z.string() });
const bookParams = z.object({ bookId: z.string() });
/** Multipart uploads: their parts are read by the route, not by a schema. */
const multipartBody = {
  consumes: ['multipart/form-data'],
};

export function libraryRoutes(
  root: FastifyInstance,
  { store, database, config }: AppContext,
): void {
  const app = root.withTypeProvider<ZodTypeProvider>();
  app.post(
    '/api/console/books',
    {
      ...codedRefusals,
      schema: {
        summary: 'Add text books: a "# "-chaptered text, or a library of text books',
        security: bearerSecurity,
        body: bookUploadSchema,
        response: { 201: booksUploaded },
      },
      // Room for the longest text the schema allows, in a script of two or three bytes a letter.
      bodyLimit: 4 * 1024 * 1024,
    },
    async (request, reply) => {
      const actor = await requireRole(store, request, LIBRARIANS);
      const upload = parseBody(bookUploadSchema, request.body);
      // Only text books: an uploaded library may not create accounts or assignments, nor name
      // files. The importer resolves file paths for the operator's command line, where any path
      // is fair; from a browser a path would reach files on the server.
      if (upload.format === 'json') {
        for (const book of upload.library.books) {
          const b = book as Record<string, unknown> | null;
          if (
            !b ||
            typeof b !== 'object' ||
            b.bookType !== 'UNICODE' ||
            'cover' in b ||
            'file' in b
          ) {
            throw new HttpError(
              400,
              'An uploaded library may hold text books only, without file paths',
            );
          }
        }
      }
      const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-upload-'));
      try {
        const raw =
          upload.format === 'text'
            ? parseTextBook(upload.text, {
                title: upload.title,
                author: upload.author,
                arabic: upload.arabic,
              })
            : upload.library;
        checkBookSizes(raw.books);
        const result = await importLibrary(store, raw, {
          baseDir: empty,
          dataDir: config.dataDir,
          demoPassword: config.demoPassword,
          hashParams: config.passwordHashParams,
        });
        libraryChanged(database);
        for (const b of result.books)
          await audit(store, actor, 'book.upload', b.id, {
            title: b.title,
            chapters: b.chapterIds.length,
          });
        return reply.code(201).send({
          books: result.books.map((b) => ({
            id: b.id,
            title: b.title,
            chapters: b.chapterIds.length,
          })),
        });
      } catch (err) {
        if (err instanceof TextBookError || err instanceof ImportError)
          throw refusal(400, 'badBookFile', err.message, { detail: err.message });
        throw err;
      } finally {
        fs.rmSync(empty, { recursive: true, force: true });
      }
    },
  );

  // Only these routes parse multipart bodies; every other route keeps taking JSON alone.
  void app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: true });
    fileRoutes(scope, { store, database, config });
  });
  editRoutes(app, { store, database, config });
}

// A chapter list the app and the console can draw: a stray "# " at the start of every line would
// otherwise make tens of thousands of chapters, and a heading without its line break a title of
// the whole text.
const MAX_CHAPTERS = 2000;
const MAX_CHAPTER_TITLE = 200;

function checkBookSizes(books: unknown[]): void {
  for (const book of books) {
    const chapters = (book as { chapters?: unknown }).chapters;
    if (!Array.isArray(chapters)) continue;
    if (chapters.length > MAX_CHAPTERS)
      throw refusal(400, 'tooManyChapters', `A book may have at most ${MAX_CHAPTERS} chapters`, {
        max: MAX_CHAPTERS,
      });
    for (const [n, chapter] of chapters.entries()) {
      const title = (chapter as { title?: unknown } | null)?.title;
      if (typeof title === 'string' && title.length > MAX_CHAPTER_TITLE)
        throw refusal(
          400,
          'chapterTitleTooLong',
          `Chapter ${n + 1}: its title is longer than ${MAX_CHAPTER_TITLE} characters`,
          { n: n + 1, max: MAX_CHAPTER_TITLE },
        );
    }
  }
}

interface BookFiles {
  id: string;
  title: string;
  cover_path: string;
}

/** Runs `write` with the upload's files; on any failure the book's new folder goes too. */
async function withUpload<T>(upload: Upload, folder: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw err;
  } finally {
    upload.discard();
  }
}

function fileRoutes(
  root: FastifyInstance,
  { store, database, config }: Pick<AppContext, 'store' | 'database' | 'config'>,
) {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const files = filesDir(config.dataDir);

  app.post(
    '/api/console/books/pdf',
    {
      schema: {
        summary: 'Add a PDF book: its file, a cover, title, author and script',
        security: bearerSecurity,
        ...multipartBody,
        response: { 201: pdfUploaded },
      },
    },
    async (request, reply) => {
      const actor = await requireRole(store, request, LIBRARIANS);
      const upload = await receiveUpload(request, config, {
        fields: ['title', 'author', 'arabic'],
        files: {
          file: { kind: 'pdf', max: 1, required: true },
          cover: { kind: 'picture', max: 1, required: false },
        },
      });
      const id = newId();
      const book = await withUpload(upload, path.join(files, 'books', id), async () => {
        const fields = parseBody(pdfUploadSchema, upload.fields);
        const pdf = placeFile(config.dataDir, upload.files.file![0]!, 'books', id, 'book.pdf');
        const coverFile = upload.files.cover?.[0];
        const cover = coverFile
          ? placeFile(config.dataDir, coverFile, 'books', id, `cover.${coverFile.ext}`)
          : '';
        await store
          .insertInto('books')
          .values({
            id,
            title: fields.title,
            book_type: 'PDF',
            is_arabic: fields.arabic === 'true' ? 1 : 0,
            author_name: fields.author || null,
            cover_path: cover,
            file_path: pdf,
            created_at: new Date().toISOString(),
          })
          .execute();
        return { id, title: fields.title };
      });
      libraryChanged(database);
      await audit(store, actor, 'book.upload', id, { title: book.title, type: 'PDF' });
      return reply.code(201).send(book);
    },
  );

  app.post(
    '/api/console/audiobooks',
    {
      schema: {
        summary: 'Add an audio book: its parts, a cover, title and book name',
        security: bearerSecurity,
        ...multipartBody,
        response: { 201: audioBookUploaded },
      },
    },
    async (request, reply) => {
      const actor = await requireRole(store, request, LIBRARIANS);
      const upload = await receiveUpload(request, config, {
        fields: ['title', 'bookname'],
        files: {
          audio: { kind: 'audio', max: config.uploadMaxFiles - 1, required: true },
          cover: { kind: 'picture', max: 1, required: false },
        },
      });
      const id = newId();
      const made = await withUpload(upload, path.join(files, 'audiobooks', id), async () => {
        const fields = parseBody(audioUploadSchema, upload.fields);
        const audio = upload.files.audio!.map((file, n) =>
          placeFile(config.dataDir, file, 'audiobooks', id, `${n + 1}.${file.ext}`),
        );
        const coverFile = upload.files.cover?.[0];
        const cover = coverFile
          ? placeFile(config.dataDir, coverFile, 'audiobooks', id, `cover.${coverFile.ext}`)
          : '';
        await store
          .insertInto('audiobooks')
          .values({
            id,
            title: fields.title,
            bookname: fields.bookname,
            cover_path: cover,
            audio_json: JSON.stringify(audio),
          })
          .execute();
        return { id, title: fields.title, files: audio.length };
      });
      libraryChanged(database);
      await audit(store, actor, 'audiobook.upload', id, { title: made.title, files: made.files });
      return reply.code(201).send(made);
    },
  );

  // New files under fresh names, so that no player or cache keeps an old part; the old files go
  // once the row points at the new ones.
  app.put(
    '/api/console/audiobooks/:id/audio',
    {
      schema: {
        summary: "Replace an audio book's parts",
        security: bearerSecurity,
        params: idParams,
        ...multipartBody,
        response: { 200: audioReplaced },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, LIBRARIANS);
      const row = await store
        .selectFrom('audiobooks')
        .select(['id', 'title', 'audio_json'])
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, 'No such audio book');
      const upload = await receiveUpload(request, config, {
        fields: [],
        files: { audio: { kind: 'audio', max: config.uploadMaxFiles, required: true } },
      });
      const placed: string[] = [];
      try {
        for (const [n, file] of upload.files.audio!.entries())
          placed.push(
            placeFile(config.dataDir, file, 'audiobooks', row.id, freshName(`${n + 1}`, file)),
          );
        await store
          .updateTable('audiobooks')
          .set({ audio_json: JSON.stringify(placed) })
          .where('id', '=', row.id)
          .execute();
      } catch (err) {
        for (const file of placed) removeServedFile(config.dataDir, file);
        throw err;
      } finally {
        upload.discard();
      }
      for (const old of storedAudioFiles.parse(JSON.parse(row.audio_json)))
        if (typeof old === 'string' && !placed.includes(old)) removeServedFile(config.dataDir, old);
      libraryChanged(database);
      await audit(store, actor, 'audiobook.files', row.id, {
        title: row.title,
        files: placed.length,
      });
      return { id: row.id, files: placed.length };
    },
  );

  for (const table of ['books', 'audiobooks'] as const) {
    app.put(
      `/api/console/${table}/:id/cover`,
      {
        schema: {
          summary: table === 'books' ? "Replace a book's cover" : "Replace an audio book's cover",
          security: bearerSecurity,
          params: idParams,
          ...multipartBody,
          response: { 200: coverReplaced },
        },
      },
      async (request) => {
        const actor = await requireRole(store, request, LIBRARIANS);
        const row: BookFiles | undefined = await store
          .selectFrom(table)
          .select(['id', 'title', 'cover_path'])
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!row) throw new HttpError(404, 'No such book');
        const upload = await receiveUpload(request, config, {
          fields: [],
          files: { cover: { kind: 'picture', max: 1, required: true } },
        });
        let cover = '';
        try {
          const file = upload.files.cover![0]!;
          cover = placeFile(config.dataDir, file, table, row.id, freshName('cover', file));
          await store
            .updateTable(table)
            .set({ cover_path: cover })
            .where('id', '=', row.id)
            .execute();
        } finally {
          upload.discard();
        }
        removeServedFile(config.dataDir, row.cover_path);
        libraryChanged(database);
        await audit(store, actor, `${table === 'books' ? 'book' : 'audiobook'}.cover`, row.id, {
          title: row.title,
        });
        return { id: row.id, cover };
      },
    );
  }
}

function editRoutes(
  root: FastifyInstance,
  { store, database, config }: Pick<AppContext, 'store' | 'database' | 'config'>,
) {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const files = filesDir(config.dataDir);

  app.get(
    '/api/console/audiobooks',
    {
      schema: {
        summary: 'Every audio book with its state (librarians)',
        security: bearerSecurity,
        response: { 200: audioBookList },
      },
    },
    async (request) => {
      await requireRole(store, request, LIBRARIANS);
      const rows = await store
        .selectFrom('audiobooks')
        .select(['id', 'title', 'bookname', 'cover_path', 'audio_json', 'published'])
        .orderBy('title')
        .orderBy('id')
        .execute();
      return {
        data: rows.map((r) => ({
          id: r.id,
          title: r.title,
          bookname: r.bookname,
          cover: r.cover_path,
          files: storedAudioFiles.parse(JSON.parse(r.audio_json)).length,
          published: r.published === 1,
        })),
      };
    },
  );

  app.put(
    '/api/console/books/:bookId',
    {
      ...codedRefusals,
      schema: {
        summary: "Change a book's title, author, script or whether the app shows it",
        security: bearerSecurity,
        params: bookParams,
        body: bookEditSchema,
        response: { 200: recordIdAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, LIBRARIANS);
      const edit = parseBody(bookEditSchema, request.body);
      const { numUpdatedRows } = await store
        .updateTable('books')
        .set((eb) => ({
          title: edit.title ?? eb.ref('title'),
          // An empty author removes the name.
          author_name: edit.author === undefined ? eb.ref('author_name') : edit.author || null,
          is_arabic: edit.arabic === undefined ? eb.ref('is_arabic') : Number(edit.arabic),
          published: edit.published === undefined ? eb.ref('published') : Number(edit.published),
        }))
        .where('id', '=', request.params.bookId)
        .executeTakeFirst();
      const changed = Number(numUpdatedRows);
      if (!changed) throw new HttpError(404, 'No such book');
      libraryChanged(database);
      await audit(store, actor, 'book.edit', request.params.bookId, edit);
      return { id: request.params.bookId };
    },
  );

  app.put(
    '/api/console/audiobooks/:id',
    {
      ...codedRefusals,
      schema: {
        summary: "Change an audio book's title, book name or whether the app shows it",
        security: bearerSecurity,
        params: idParams,
        body: audiobookEditSchema,
        response: { 200: recordIdAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, LIBRARIANS);
      const edit = parseBody(audiobookEditSchema, request.body);
      const { numUpdatedRows } = await store
        .updateTable('audiobooks')
        .set((eb) => ({
          title: edit.title ?? eb.ref('title'),
          bookname: edit.bookname ?? eb.ref('bookname'),
          published: edit.published === undefined ? eb.ref('published') : Number(edit.published),
        }))
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      const changed = Number(numUpdatedRows);
      if (!changed) throw new HttpError(404, 'No such audio book');
      libraryChanged(database);
      await audit(store, actor, 'audiobook.edit', request.params.id, edit);
      return { id: request.params.id };
    },
  );

  app.delete(
    '/api/console/books/:bookId',
    {
      schema: {
        summary: 'Delete a book; one with assignments only together with them',
        security: bearerSecurity,
        params: bookParams,
        querystring: z.object({ withAssignments: z.boolean().optional() }),
        response: { 200: bookDeleted, 409: bookHasAssignments },
      },
    },
    async (request, reply) => {
      const actor = await requireRole(store, request, LIBRARIANS);
      const book = await store
        .selectFrom('books')
        .select(['id', 'title'])
        .where('id', '=', request.params.bookId)
        .executeTakeFirst();
      if (!book) throw new HttpError(404, 'No such book');
      // Assignments, and class tasks whose every assignment is gone already.
      const assignments = Number(
        await firstValue(
          store,
          `SELECT (SELECT count(*) FROM assignments WHERE book_id = @id)
                  + (SELECT count(*) FROM class_tasks t WHERE t.book_id = @id
                      AND NOT EXISTS (SELECT 1 FROM assignments a WHERE a.task_id = t.id))`,
          { id: book.id },
        ),
      );
      // Deleting a book takes its students' assignments, progress and quiz results with it.
      if (assignments > 0 && request.query.withAssignments !== true) {
        return reply.code(409).send({
          message: 'This book has assignments: delete it with them, or unpublish it instead',
          assignments,
        });
      }
      await store.deleteFrom('books').where('id', '=', book.id).execute();
      fs.rmSync(path.join(files, 'books', book.id), { recursive: true, force: true });
      libraryChanged(database);
      await audit(store, actor, 'book.delete', book.id, { title: book.title, assignments });
      return { id: book.id, assignments };
    },
  );

  app.delete(
    '/api/console/audiobooks/:id',
    {
      schema: {
        summary: 'Delete an audio book and its files',
        security: bearerSecurity,
        params: idParams,
        response: { 200: recordIdAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, LIBRARIANS);
      const row = await store
        .selectFrom('audiobooks')
        .select(['id', 'title'])
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, 'No such audio book');
      await store.deleteFrom('audiobooks').where('id', '=', row.id).execute();
      fs.rmSync(path.join(files, 'audiobooks', row.id), { recursive: true, force: true });
      libraryChanged(database);
      await audit(store, actor, 'audiobook.delete', row.id, { title: row.title });
      return { id: row.id };
    },
  );
}
