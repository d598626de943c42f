import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { ImportError, importLibrary } from '../library/importer.ts';
import { parseTextBook, TextBookError } from '../library/textBook.ts';
import { audit, jsonBody, parseBody, requireRole } from './access.ts';
import { bookUploadSchema } from './schemas.ts';

const LIBRARIANS = ['librarian', 'admin'] as const;

export function libraryRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  app.post(
    '/api/console/books',
    { schema: { body: jsonBody(bookUploadSchema) } },
    async (request, reply) => {
      const actor = requireRole(db, request, LIBRARIANS);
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
        const result = await importLibrary(db, raw, {
          baseDir: empty,
          dataDir: config.dataDir,
          demoPassword: config.demoPassword,
          hashParams: config.passwordHashParams,
        });
        for (const b of result.books)
          audit(db, actor, 'book.upload', b.id, { title: b.title, chapters: b.chapterIds.length });
        return reply.code(201).send({
          books: result.books.map((b) => ({
            id: b.id,
            title: b.title,
            chapters: b.chapterIds.length,
          })),
        });
      } catch (err) {
        if (err instanceof TextBookError || err instanceof ImportError)
          throw new HttpError(400, err.message);
        throw err;
      } finally {
        fs.rmSync(empty, { recursive: true, force: true });
      }
    },
  );
}
