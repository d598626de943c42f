import type { Db } from '../db/index.ts';
import { pagesCount } from '../records.ts';

export interface SearchJob {
  /** The search text, folded (contract/src/fold.ts). */
  query: string;
  page: number;
  pageSize: number;
  /** The matching chapters in answer order, when an earlier page of this text found them. */
  matches?: number[];
}

export interface SearchResult {
  /** The answer's JSON. */
  body: Uint8Array<ArrayBuffer>;
  /** The matching chapters' rowids in answer order, when this job had to find them. */
  matches?: number[];
}

/** Chapters scanned, or index hits read, between two checks of the deadline. */
const CHUNK_ROWS = 1000;

/** The query as one FTS5 phrase: the words are matched as plain text, never as query syntax. */
function phrase(query: string): string {
  return `"${query.replaceAll('"', '""')}"`;
}

/**
 * Chapter search over one connection. Every match is found in bounded steps (a chunk of chapters
 * scanned, or of hits read from the index), so that a search past its deadline stops within one
 * step; the full list (in answer order) gives the page count and any page, and is handed back so
 * that other pages of the text need no scan.
 */
export class ChapterSearcher {
  private readonly rowidRange;
  private readonly indexed;
  private readonly scannedChunk;
  private readonly ordered;
  private readonly hitsAsJson;

  constructor(db: Db) {
    // The folded texts (contract/src/fold.ts, lower case included) are searched, and their rowids are
    // the matches; the stored texts are read only for the hits of the page sent.
    // Scanned chunks are rowid ranges: finding the 1000th next row instead would walk the table.
    this.rowidRange = db.prepare(
      'SELECT min(rowid) AS first, max(rowid) AS last FROM chapter_folds',
    );
    // Trigram index for three or more characters; shorter texts cannot use it and are scanned.
    // One query read step by step: the index answers a phrase in one pass, while the same query
    // cut into rowid ranges did most of its work again for every range.
    this.indexed = db.prepare('SELECT rowid FROM chapters_fts WHERE chapters_fts MATCH ?').pluck();
    this.scannedChunk = db
      .prepare(
        'SELECT rowid FROM chapter_folds WHERE rowid > ? AND rowid <= ? AND instr(content, ?) > 0',
      )
      .pluck();
    // Chapters whose title holds the text first, then by book and chapter.
    this.ordered = db
      .prepare(
        `SELECT rowid FROM chapter_folds WHERE rowid IN (SELECT value FROM json_each(?))
            AND book_id IN (SELECT id FROM books WHERE published = 1)
          ORDER BY instr(title, ?) = 0, book_id, chapter_id`,
      )
      .pluck();
    // The hits are turned into JSON by SQLite itself: long chapter texts then go to the socket
    // as bytes, without being decoded into JavaScript strings and encoded again.
    this.hitsAsJson = db
      .prepare(
        `SELECT CAST('[' || coalesce(group_concat(hit, ',' ORDER BY n), '') || ']' AS BLOB) FROM (
           SELECT j.key AS n, json_object(
             '_id', c.id, 'title', c.title, 'content', c.content, 'bookId', c.book_id,
             'author', json_object('name', coalesce(b.author_name, '')),
             'book', json_object('title', b.title)) AS hit
             FROM json_each(?) j
             JOIN chapter_folds f ON f.rowid = j.value
             JOIN chapters c ON c.id = f.chapter_id
             JOIN books b ON b.id = c.book_id)`,
      )
      .pluck();
  }

  /** The answer, or undefined when the deadline passed first. */
  run(job: SearchJob, deadline: number): SearchResult | undefined {
    const found = job.matches ? undefined : this.matches(job.query, deadline);
    const matches = job.matches ?? found;
    if (!matches) return undefined;
    const start = (job.page - 1) * job.pageSize;
    const pageRows = matches.slice(start, start + job.pageSize);
    const hits = this.hitsAsJson.get(JSON.stringify(pageRows)) as Buffer;
    const metadata = JSON.stringify({ pagesCount: pagesCount(matches.length, job.pageSize) });
    const head = Buffer.from('{"data":');
    const tail = Buffer.from(`,"metadata":${metadata}}`);
    // An array buffer of its own (Buffer.concat may hand out a slice of a shared pool), so that
    // the answer can be moved to the event loop's thread instead of copied.
    const body = new Uint8Array(head.length + hits.length + tail.length);
    body.set(head, 0);
    body.set(hits, head.length);
    body.set(tail, head.length + hits.length);
    return { body, ...(found ? { matches: found } : {}) };
  }

  /**
   * Rowids of the chapters holding the text (folded), those whose title holds it first, then by
   * book and chapter id.
   */
  matches(query: string, deadline: number): number[] | undefined {
    if (query === '') return [];
    const found =
      [...query].length >= 3 ? this.fromIndex(query, deadline) : this.scanned(query, deadline);
    if (!found || Date.now() > deadline) return undefined;
    if (found.length === 0) return found;
    // Ordering also leaves out the chapters of unpublished books.
    return this.ordered.all(JSON.stringify(found), query) as number[];
  }

  private fromIndex(query: string, deadline: number): number[] | undefined {
    const found: number[] = [];
    // Leaving the loop early closes the statement.
    for (const row of this.indexed.iterate(phrase(query)) as IterableIterator<number>) {
      found.push(row);
      if (found.length % CHUNK_ROWS === 0 && Date.now() > deadline) return undefined;
    }
    return found;
  }

  private scanned(query: string, deadline: number): number[] | undefined {
    const chunk = this.scannedChunk;
    const { first, last } = this.rowidRange.get() as { first: number | null; last: number | null };
    const found: number[] = [];
    if (first === null || last === null) return found;
    for (let after = first - 1; after < last; after += CHUNK_ROWS) {
      if (Date.now() > deadline) return undefined;
      for (const row of chunk.all(after, after + CHUNK_ROWS, query) as number[]) found.push(row);
    }
    return found;
  }
}
