import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { openStore } from '../db/index.ts';
import { fixtureLibrary, TEST_HASH, tempDir } from '../test/helpers.ts';
import { ImportError, importLibrary } from './importer.ts';

const fixtures = path.dirname(fixtureLibrary);
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

test('imported files are judged by their bytes: wrong content is refused, naming the file, before any write', async () => {
  const work = tempDir('lirabo-kinds-');
  const dataDir = path.join(work, 'data');
  const database = await openStore({ dataDir });
  const db = database.sqlite!;
  try {
    fs.writeFileSync(path.join(work, 'cover.png'), svg);
    fs.writeFileSync(path.join(work, 'book.pdf'), '<html><script>steal()</script></html>');
    fs.writeFileSync(path.join(work, 'talk.mp3'), 'plain text, not sound');
    fs.copyFileSync(path.join(fixtures, 'cover.png'), path.join(work, 'picture.webp'));
    fs.copyFileSync(path.join(fixtures, 'guide book.pdf'), path.join(work, 'real.pdf'));
    fs.copyFileSync(path.join(fixtures, 'tone.wav'), path.join(work, 'tone.wav'));
    // An MP3 frame header and an OGG page header are enough to be recognised.
    fs.writeFileSync(path.join(work, 'frame.mp3'), Buffer.from('fffb9064000000', 'hex'));
    fs.writeFileSync(path.join(work, 'page.ogg'), Buffer.from('OggS\0\x02'));
    const options = { baseDir: work, dataDir, demoPassword: 'x', hashParams: TEST_HASH };

    const bad = {
      books: [
        {
          title: 'SVG',
          bookType: 'UNICODE',
          cover: 'cover.png',
          chapters: [{ title: 'a', content: 'b' }],
        },
        { title: 'HTML', bookType: 'PDF', file: 'book.pdf' },
      ],
      audiobooks: [{ title: 'A', bookname: 'B', audio: ['tone.wav', 'talk.mp3'] }],
    };
    await assert.rejects(importLibrary(database.store, bad, options), (err: unknown) => {
      assert.ok(err instanceof ImportError);
      assert.deepEqual(err.problems, [
        'books[0].cover: cover.png is refused: its content is not PNG, JPEG or WebP',
        'books[1].file: book.pdf is refused: its content is not PDF',
        'audiobooks[0].audio[1]: talk.mp3 is refused: its content is not MP3, M4A, OGG or WAV',
      ]);
      return true;
    });
    assert.equal(db.prepare('SELECT count(*) FROM books').pluck().get(), 0);
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'files')), []);

    // The name's extension does not matter either way: a PNG named .webp is a picture.
    const good = {
      books: [
        {
          title: 'Pic',
          bookType: 'UNICODE',
          cover: 'picture.webp',
          chapters: [{ title: 'a', content: 'b' }],
        },
        { title: 'Doc', bookType: 'PDF', file: 'real.pdf' },
      ],
      audiobooks: [{ title: 'A', bookname: 'B', audio: ['tone.wav', 'frame.mp3', 'page.ogg'] }],
    };
    const result = await importLibrary(database.store, good, options);
    assert.equal(result.books.length, 2);
    assert.equal(result.audiobooks.length, 1);
  } finally {
    await database.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
});
