// What search folding costs: chapter searches over the folded texts (the server's own search
// threads' code) against the same searches over the stored texts as they were searched before
// folding (a trigram index of the plain text, built beside the folded one in the same database),
// on one generated library, in one run, alternating rounds. Also the folding of the library's
// text itself, which every import pays.
// Run: npm run bench:fold -w bench      (goal: folded throughput >= 0.9 × plain)
// Settings: BENCH_CHAPTERS (4000), BENCH_CHAPTER_CHARS (6000), BENCH_ROUNDS (5), BENCH_SMOKE=1
// (timings do not fail the run: for the test suite's short run).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, checkpoint, type Db } from '../server/src/db/index.ts';
import { importLibrary } from '../server/src/library/importer.ts';
import { sqliteStore } from '../server/src/db/kysely.ts';
import { ChapterSearcher } from '../server/src/search/chapterSearch.ts';
import { foldForSearch } from '@lirabo/contract/fold';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const CHAPTERS = Number(process.env.BENCH_CHAPTERS ?? 4000);
const CHAPTER_CHARS = Number(process.env.BENCH_CHAPTER_CHARS ?? 6000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PER_BOOK = 100;
const GOAL = 0.9;

/** The sample library's words (Urdu, Arabic with harakat, English), in a reproducible order. */
function wordSource(): { next: () => string; words: string[] } {
  const library = JSON.parse(
    fs.readFileSync(path.join(serverDir, 'sample', 'library.json'), 'utf8'),
  ) as { books?: { chapters?: { content: string }[] }[] };
  const words = (library.books ?? [])
    .flatMap((b) => b.chapters ?? [])
    .flatMap((c) => c.content.replace(/<\/?arabic>/g, ' ').split(/\s+/))
    .filter((w) => w.length > 1);
  let seed = 11;
  return {
    words,
    next: () => {
      seed = (seed * 48271) % 2147483647;
      return words[seed % words.length] as string;
    },
  };
}

async function generateLibrary(dataDir: string, next: () => string) {
  const db = openDatabase(dataDir);
  const store = sqliteStore(db);
  let chars = 0;
  const texts: string[] = [];
  for (let b = 0; b * PER_BOOK < CHAPTERS; b += 1) {
    const chapters = [];
    for (let c = 0; c < PER_BOOK && b * PER_BOOK + c < CHAPTERS; c += 1) {
      const parts: string[] = [];
      let length = 0;
      while (length < CHAPTER_CHARS) {
        const w = next();
        parts.push(w);
        length += w.length + 1;
      }
      const content = parts.join(' ');
      chars += content.length;
      if (texts.length < 200) texts.push(content);
      chapters.push({ title: `باب ${c + 1}`, content });
    }
    await importLibrary(
      store,
      { books: [{ title: `کتاب ${b + 1}`, bookType: 'UNICODE', chapters }] },
      { baseDir: here, dataDir, demoPassword: 'unused-here' },
    );
  }
  // The index the plain texts had before folding, beside the folded one.
  db.exec(`CREATE VIRTUAL TABLE plain_fts USING fts5(
    content, content='chapters', content_rowid='rowid', tokenize='trigram');
    INSERT INTO plain_fts(plain_fts) VALUES ('rebuild');`);
  checkpoint(db);
  return { db, chars, texts };
}

/** The search as it was before folding: the stored text, ASCII case folded, by book and chapter. */
function plainSearcher(db: Db) {
  const range = db.prepare('SELECT min(rowid) AS first, max(rowid) AS last FROM chapters');
  const indexed = db.prepare('SELECT rowid FROM plain_fts WHERE plain_fts MATCH ?').pluck();
  const lowered = db
    .prepare(
      'SELECT rowid FROM chapters WHERE rowid > ? AND rowid <= ? AND instr(lower(content), lower(?)) > 0',
    )
    .pluck();
  const exact = db
    .prepare('SELECT rowid FROM chapters WHERE rowid > ? AND rowid <= ? AND instr(content, ?) > 0')
    .pluck();
  const ordered = db
    .prepare(
      `SELECT rowid FROM chapters WHERE rowid IN (SELECT value FROM json_each(?))
          AND book_id IN (SELECT id FROM books WHERE published = 1) ORDER BY book_id, id`,
    )
    .pluck();
  return (query: string): number[] => {
    let found: number[];
    if ([...query].length >= 3) {
      found = indexed.all(`"${query.replaceAll('"', '""')}"`) as number[];
    } else {
      const chunk = /[A-Za-z]/.test(query) ? lowered : exact;
      const { first, last } = range.get() as { first: number; last: number };
      found = [];
      for (let after = first - 1; after < last; after += 1000)
        found.push(...(chunk.all(after, after + 1000, query) as number[]));
    }
    return found.length > 0 ? (ordered.all(JSON.stringify(found)) as number[]) : found;
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-fold-bench-'));
try {
  const { next, words } = wordSource();
  const t0 = performance.now();
  const { db, chars, texts } = await generateLibrary(dataDir, next);
  console.log(
    `Library: ${CHAPTERS} chapters, ${(chars / 1e6).toFixed(1)} M characters, generated in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
  );

  // Folding the text, as an import does: characters per second.
  const foldStart = performance.now();
  let folded = 0;
  for (let i = 0; i < 5; i += 1) for (const t of texts) folded += foldForSearch(t).length;
  const foldSeconds = (performance.now() - foldStart) / 1000;
  const sampleChars = texts.reduce((n, t) => n + t.length, 0) * 5;
  console.log(
    `folding chapter text: ${(sampleChars / foldSeconds / 1e6).toFixed(1)} M characters/s (${folded} folded)`,
  );

  // Texts as people type them: one or two letters (scanned), a word, two words. "Alike": texts
  // that need no folding, which both searches find in the same chapters, so the difference is
  // what folding costs. "As typed": harakat left out and Arabic letter forms typed, which the
  // folded search finds in more chapters, and must order more of.
  const bare = (s: string) => s.replace(/[\u064B-\u065F\u0670]/g, '');
  const alike: string[] = [];
  const typed: string[] = [];
  for (let n = 0; alike.length < 120 || typed.length < 120; n += 1) {
    const w = words[(n * 7919) % words.length] as string;
    const v = words[(n * 104729) % words.length] as string;
    const kinds = [[...w].slice(0, 1 + (n % 2)).join(''), w, `${w} ${v}`];
    const q = kinds[n % 3] as string;
    if (foldForSearch(q) === q && alike.length < 120) alike.push(q);
    if (typed.length < 120) {
      let t = bare(q);
      if (n % 2 === 1) t = t.replaceAll('ک', 'ك').replaceAll('ی', 'ي').replaceAll('ہ', 'ه');
      typed.push(t);
    }
  }

  const searcher = new ChapterSearcher(db);
  const plain = plainSearcher(db);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  let met = true;
  for (const [label, queries] of [
    ['alike', alike],
    ['as typed', typed],
  ] as const) {
    const run = {
      folded: () => {
        let found = 0;
        for (const q of queries) found += searcher.matches(foldForSearch(q), Infinity)!.length;
        return found;
      },
      plain: () => {
        let found = 0;
        for (const q of queries) found += plain(q).length;
        return found;
      },
    };
    const times = { folded: [] as number[], plain: [] as number[] };
    const hits = { folded: run.folded(), plain: run.plain() }; // and warms the page cache
    for (let r = 0; r < ROUNDS; r += 1) {
      const order = r % 2 === 0 ? (['plain', 'folded'] as const) : (['folded', 'plain'] as const);
      for (const kind of order) {
        const start = performance.now();
        run[kind]();
        times[kind].push(performance.now() - start);
      }
    }
    const perSecond = (kind: 'folded' | 'plain') => (queries.length * 1000) / median(times[kind]);
    const ratio = perSecond('folded') / perSecond('plain');
    // The goal is on the texts both find alike; the other ratio shows what finding more costs.
    if (label === 'alike') met = ratio >= GOAL;
    console.log(
      `${label}: plain ${perSecond('plain').toFixed(0)} searches/s (${hits.plain} chapters found), ` +
        `folded ${perSecond('folded').toFixed(0)} searches/s (${hits.folded} chapters found), ` +
        `ratio folded/plain ${ratio.toFixed(2)}`,
    );
  }
  console.log(`goal: folded >= ${GOAL} × plain on texts found alike: ${met ? 'met' : 'MISSED'}`);
  db.close();
  process.exitCode = met || process.env.BENCH_SMOKE === '1' ? 0 : 1;
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
