import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { newId } from '../ids.ts';
import { chapterFolds, insertChapters } from '../db/writes.ts';
import { findFolded } from '@lirabo/contract/fold';
import { FOLDING_CASES } from '@lirabo/contract/foldingCases';
import { call, otherConnection, startServer, type TestServer } from '../test/helpers.ts';

const search = (server: TestServer, query: string, page = 1) =>
  call(server.base, 'GET', `api/chapters/search?query=${encodeURIComponent(query)}&page=${page}`);

/**
 * Another process's connection (as the admin command line has) adding `rows` chapters of `chars`
 * letters to the first book. With `indexed` off the search index is set aside: only scanned
 * (one- and two-character) searches may be asked of those chapters.
 */
async function addChapters(
  server: TestServer,
  rows: number,
  chars: number,
  text: string,
  { indexed = true, title = 'Added' } = {},
) {
  const other = await otherConnection(server);
  try {
    const { store, sqlite } = other;
    const content = text.repeat(Math.ceil(chars / text.length)).slice(0, chars);
    const { id: bookId } = await store
      .selectFrom('books')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const { last } = await store
      .selectFrom('chapters')
      .select((eb) => eb.fn.coalesce(eb.fn.max('position'), eb.lit(0)).as('last'))
      .where('book_id', '=', bookId)
      .executeTakeFirstOrThrow();
    const chapters = Array.from({ length: rows }, (_, n) => ({
      id: newId(),
      book_id: bookId,
      position: Number(last) + 1 + n,
      title: `${title} ${n}`,
      content,
    }));
    if (!indexed && sqlite) {
      // The full-text trigger is dropped while the rows go in, and put back.
      const trigger = sqlite
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'chapters_fts_insert'")
        .pluck()
        .get() as string;
      const insert = sqlite.prepare(
        'INSERT INTO chapters (id, book_id, position, title, content) VALUES (?, ?, ?, ?, ?)',
      );
      const insertFolds = sqlite.prepare(
        'INSERT INTO chapter_folds (chapter_id, book_id, title, content) VALUES (?, ?, ?, ?)',
      );
      sqlite.transaction(() => {
        sqlite.exec('DROP TRIGGER chapters_fts_insert');
        for (const c of chapters) {
          insert.run(c.id, c.book_id, c.position, c.title, c.content);
          const f = chapterFolds(c);
          insertFolds.run(f.chapter_id, f.book_id, f.title, f.content);
        }
        sqlite.exec(trigger);
      })();
      return;
    }
    // On PostgreSQL the trigram index goes for good: the test server's database is thrown away.
    if (!indexed) await sql`DROP INDEX chapter_folds_trgm`.execute(store);
    await store.transaction().execute(async (tx) => {
      for (let i = 0; i < chapters.length; i += 100)
        await insertChapters(tx, chapters.slice(i, i + 100));
    });
  } finally {
    await other.close();
  }
}

describe('chapter search on a library too big to scan at once', () => {
  let server: TestServer;
  let slow: TestServer;
  before(async () => {
    [server, slow] = await Promise.all([
      startServer({ searchThreads: 2 }),
      startServer({ searchThreads: 2, searchBudgetMs: 30 }),
    ]);
    // About 80 MB of text in which "zq" never occurs: its count needs every chapter.
    for (const s of [server, slow])
      await addChapters(s, 3200, 25_000, 'lorem ipsum dolor ', { indexed: false });
  });
  after(async () => {
    await Promise.all([server.close(), slow.close()]);
  });

  test('other requests answer while a long search runs', async () => {
    const searching = search(server, 'zq').then((answer) => ({ answer, at: performance.now() }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const countries = await call(server.base, 'GET', 'api/countries');
    const answeredAt = performance.now();
    assert.equal(countries.status, 200);
    const { answer, at } = await searching;
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.length, 0);
    assert.ok(answeredAt < at, 'countries waited for the search');
  });

  test('a scan over many chunks of chapters finds every match', async () => {
    const counted = await server.app.store
      .selectFrom('chapters as c')
      .innerJoin('books as b', 'b.id', 'c.book_id')
      .where('b.published', '=', 1)
      .where(sql<string>`lower(c.content)`, 'like', '%um%')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const expected = Number(counted.n);
    assert.ok(expected >= 3200, String(expected));
    const answer = await search(server, 'um');
    assert.equal(answer.status, 200);
    assert.equal(
      answer.body.metadata.pagesCount,
      Math.ceil(expected / server.config.searchPageSize),
    );
  });

  test('a search past its budget answers 503 with a message; the server goes on serving', async () => {
    // Once searches are known to outrun the budget, one that would wait behind them is refused
    // at once rather than after its budget.
    // Texts the chapters lack, so that every chapter is read to its end: one that is found
    // early in each chapter is answered in time once the scan compares folded texts directly.
    const refusals: [string, RegExp][] = [
      ['zq', /took too long/],
      ['x', /took too long|too many searches/i],
      ['qx', /took too long|too many searches/i],
    ];
    for (const [query, refusal] of refusals) {
      const answer = await search(slow, query);
      assert.equal(answer.status, 503, query);
      assert.match(answer.body.message, refusal);
      assert.ok(answer.headers.get('retry-after'));
    }
    assert.match(slow.logs(), /Search refused/);
    assert.equal((await call(slow.base, 'GET', 'api/countries')).status, 200);
  });
});

describe('kept search answers', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ searchPageSize: 1 });
  });
  after(() => server.close());

  test('pages of a text come from its kept matches, and another process’s import is seen', async () => {
    const pages = async (query: string) => {
      const first = await search(server, query);
      assert.equal(first.status, 200);
      const all = [first.body];
      for (let page = 2; page <= first.body.metadata.pagesCount; page += 1) {
        all.push((await search(server, query, page)).body);
      }
      return all.flatMap((body) => body.data.map((hit: { title: string }) => hit.title));
    };
    // Indexed (three or more characters) and scanned texts.
    for (const query of ['marmalade', 'mq']) {
      assert.deepEqual(await pages(query), [], query);
      await addChapters(server, 2, 40, `the ${query} `, { title: `${query} A` });
      assert.deepEqual(await pages(query), [`${query} A 0`, `${query} A 1`], query);
      // The kept matches are of the library before this import: page 3 must see the new one.
      await addChapters(server, 1, 40, `more ${query} `, { title: `${query} B` });
      const third = await search(server, query, 3);
      assert.deepEqual(
        third.body.data.map((hit: { title: string }) => hit.title),
        [`${query} B 0`],
        query,
      );
      assert.equal(third.body.metadata.pagesCount, 3);
    }
  });
});

describe('search texts that look like query syntax', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // Each text in a chapter of its own, and a decoy holding the same words loose, which a text
    // read as index or LIKE syntax (OR, NEAR, a column filter, a wildcard) would also match.
    const chapters: [string, string][] = [
      ['quote', 'he said "yes" to me'],
      ['or', 'cats OR dogs'],
      ['not', 'tea NOT coffee'],
      ['near', 'NEAR(one two)'],
      ['star', 'stars * here'],
      ['paren', '(left) and right'],
      ['column', 'content: the column'],
      ['apostrophe', "it's fine"],
      ['percent', '100% sure'],
      ['underscore', 'snake_case'],
      ['backslash', 'back\\slash'],
      ['decoy', 'yes dogs coffee one two stars left right the 1000 snakeXcase backslash'],
    ];
    for (const [title, text] of chapters)
      await addChapters(server, 1, text.length, text, { title });
  });
  after(() => server.close());

  test('are matched literally on both engines, never as syntax, never with a 5xx', async () => {
    const cases: [string, string[]][] = [
      ['"yes"', ['quote']],
      ['said "yes', ['quote']], // an unbalanced quote
      ['"yes" to', ['quote']],
      ['cats OR dogs', ['or']],
      ['tea NOT coffee', ['not']],
      ['NEAR(one two)', ['near']],
      ['NEAR(one', ['near']],
      ['stars *', ['star']],
      ['star*', []],
      ['(left)', ['paren']],
      ['(left', ['paren']],
      ['content: the', ['column']],
      ['content:the', []],
      ["it's", ['apostrophe']],
      ["'; DROP TABLE chapters; --", []],
      ['100%', ['percent']],
      ['e_c', ['underscore']],
      ['k\\s', ['backslash']],
    ];
    for (const [query, titles] of cases) {
      const answer = await search(server, query);
      assert.equal(answer.status, 200, `${query}: ${JSON.stringify(answer.body)}`);
      assert.deepEqual(
        answer.body.data.map((hit: { title: string }) => hit.title.replace(/ 0$/, '')).sort(),
        titles,
        query,
      );
      // The book and audio book searches take the same texts as plain text.
      for (const list of ['api/books/search', 'api/audiobooks/search']) {
        const other = await call(server.base, 'GET', `${list}?query=${encodeURIComponent(query)}`);
        assert.equal(other.status, 200, `${list} ${query}`);
        assert.deepEqual(other.body.data, [], `${list} ${query}`);
      }
    }
    assert.doesNotMatch(server.logs(), /"level":50/);
  });
});

describe('paged lists whose last page is partial', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ booksPageSize: 3, searchPageSize: 3 });
    await addChapters(server, 7, 20, 'quokka ', { title: 'seven' });
    await addChapters(server, 6, 20, 'wombat ', { title: 'six' });
    await addChapters(server, 4, 20, 'kq ', { title: 'four' });
  });
  after(() => server.close());

  /** Every page of a list, from the first answer's page count, and the page after the last. */
  async function allPages(path: string) {
    const first = await call(server.base, 'GET', `${path}page=1`);
    assert.equal(first.status, 200, path);
    const pages = [first.body.data];
    for (let page = 2; page <= first.body.metadata.pagesCount; page += 1) {
      const answer = await call(server.base, 'GET', `${path}page=${page}`);
      assert.equal(answer.body.metadata.pagesCount, first.body.metadata.pagesCount, path);
      pages.push(answer.body.data);
    }
    const beyond = await call(server.base, 'GET', `${path}page=${pages.length + 1}`);
    return { pages: pages.map((p) => p.length), items: pages.flat(), beyond: beyond.body.data };
  }

  test('count the last page and hold every item once, on page sizes that do and do not divide', async () => {
    // Page size 3 here; the sample library has four books, three of them text and one PDF.
    const q = (text: string) => `api/chapters/search?query=${encodeURIComponent(text)}&`;
    const cases: [string, number[]][] = [
      ['api/books?', [3, 1]],
      ['api/books?bookType=UNICODE&', [3]],
      ['api/books?bookType=PDF&', [1]],
      [q('quokka'), [3, 3, 1]], // read from the index
      [q('wombat'), [3, 3]],
      [q('kq'), [3, 1]], // scanned
      [q('nowhere at all'), [0]],
    ];
    for (const [path, sizes] of cases) {
      const { pages, items, beyond } = await allPages(path);
      assert.deepEqual(pages, sizes, path);
      const names = items.map((item: { title: string }) => item.title);
      assert.equal(new Set(names).size, names.length, `${path}: an item on two pages`);
      assert.deepEqual(beyond, [], path);
    }
    // The last pages hold the rest of the list in its order, not a repeat of an earlier page.
    const seven = (await allPages(q('quokka'))).items.map((hit: { title: string }) => hit.title);
    assert.deepEqual(
      [...seven].sort(),
      Array.from({ length: 7 }, (_, n) => `seven ${n}`),
    );
    const books = await allPages('api/books?');
    assert.deepEqual(
      books.items.map((b: { title: string }) => b.title),
      ['کہانیوں کی کتاب', 'Reading Habits', 'Arabic Lessons', 'Guide'],
    );
  });
});

describe('searches as people type them, compared folded', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    for (const [n, [, , text]] of FOLDING_CASES.entries())
      await addChapters(server, 1, text.length, text, { title: `fold${n}` });
    await addChapters(server, 1, 30, 'کچھ اور متن، بسم اللہ', { title: 'بسم in the title' });
    await addChapters(server, 1, 30, 'بِسْمِ اللہ', { title: 'after' });
  });
  after(() => server.close());

  /** The table's chapters an answer holds, by case number. */
  const foldChapters = (hits: { title: string }[]) =>
    hits
      .map((hit) => /^fold(\d+) 0$/.exec(hit.title)?.[1])
      .filter((n) => n !== undefined)
      .map(Number)
      .sort((a, b) => a - b);

  test('find the chapters the folding finds, on either engine and either search path', async () => {
    for (const [label, query] of FOLDING_CASES) {
      // Every chapter of the table whose text the app's folding would mark.
      const expected = FOLDING_CASES.flatMap(([, , text], n) =>
        findFolded(text, query).length > 0 ? [n] : [],
      );
      const answer = await search(server, query);
      assert.equal(answer.status, 200, label);
      assert.deepEqual(foldChapters(answer.body.data), expected, `${label}: ${query}`);
    }
  });

  test('an Arabic kaf finds the Urdu kaf, and the stored text is sent as it stands', async () => {
    const [arabic, urdu] = await Promise.all([search(server, 'كتاب'), search(server, 'کتاب')]);
    assert.ok(arabic.body.data.length > 1);
    assert.deepEqual(arabic.body, urdu.body);
    const hit = arabic.body.data.find((h: { title: string }) => h.title === 'fold3 0');
    assert.equal(hit.content, 'کـتـاب');
  });

  test('chapters whose title holds the text come first', async () => {
    const titles = (await search(server, 'بسم')).body.data.map((h: { title: string }) => h.title);
    assert.equal(titles[0], 'بسم in the title 0');
    assert.ok(titles.includes('after 0'));
  });

  test('a text of marks alone finds nothing', async () => {
    const answer = await search(server, 'ِ');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { data: [], metadata: { pagesCount: 1 } });
  });

  test('book and audio book searches compare folded too', async () => {
    const books = await call(
      server.base,
      'GET',
      `api/books/search?query=${encodeURIComponent('كتاب')}`,
    );
    assert.deepEqual(
      books.body.data.map((b: { title: string }) => b.title),
      ['کہانیوں کی کتاب'],
    );
    const { body: all } = await call(server.base, 'GET', 'api/audiobooks');
    const title = all.data[0].title as string;
    // The title with Arabic letter forms and a haraka on its first letter.
    const typed = title
      .replaceAll('ک', 'ك')
      .replaceAll('ی', 'ي')
      .replaceAll('ہ', 'ه')
      .replace(/^(.)/u, '$1َ');
    const audio = await call(
      server.base,
      'GET',
      `api/audiobooks/search?query=${encodeURIComponent(typed)}`,
    );
    assert.ok(
      audio.body.data.some((a: { title: string }) => a.title === title),
      `${typed} did not find ${title}`,
    );
  });
});
