/*
 * Starts a server that is seeded from the real sample file and reads the result back over HTTP:
 * books, the demo student's assignments, backgrounds and an audio file. It then calls the seeding
 * function directly on the same open database to show that a second run does nothing. The HTTP
 * checks have to come after startup, because the content exists only once seeding has run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { serverRoot } from '../config.ts';
import { call, DEMO, signIn, startServer } from '../test/helpers.ts';
import { seedIfEmpty } from './seed.ts';

/**
 * The test is skipped when this file is absent, so a checkout without the sample still passes.
 */
const sample = path.join(serverRoot, 'sample', 'library.json');

test(
  'the sample library seeds a new database once, with the demo student and all three assignment lists',
  { skip: !fs.existsSync(sample) },
  async () => {
    const server = await startServer({ seedFile: sample });
    try {
      const books = (await call(server.base, 'GET', 'api/books?page=1')).body.data;
      assert.ok(books.some((b: { bookType: string }) => b.bookType === 'PDF'));
      assert.ok(books.some((b: { isArabic: boolean }) => b.isArabic));
      const demo = await signIn(server.base, DEMO);
      const { assignments } = (
        await call(server.base, 'GET', `api/profile/${demo.userId}`, { token: demo.token })
      ).body;
      for (const list of ['active', 'completed', 'deadlinePassed']) {
        // The list name is the assertion message, so a failure tells which of the three is empty.
        assert.ok(assignments[list].length > 0, list);
      }
      assert.ok((await call(server.base, 'GET', 'api/backgrounds')).body.data.length > 0);
      const audio = (await call(server.base, 'GET', 'api/audiobooks')).body.data[0];
      // Fetches the file itself: a listed URI alone would not show that the audio was copied to
      // where the server serves it.
      assert.equal((await fetch(server.base + audio.audioFilesUri[0])).status, 200);
      // A second start on the same data seeds nothing more.
      assert.equal(await seedIfEmpty(server.app.database, server.config), undefined);
    } finally {
      await server.close();
    }
  },
);
