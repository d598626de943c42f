import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Database } from '../db/index.ts';
import { libraryVersion } from '../library/changes.ts';

export interface BookAnswer {
  etag: string;
  body: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

/**
 * A book's answer as bytes, built once per version of the library and kept (least recently used
 * dropped past `maxBytes`). Books change through imports (another connection's commits) and
 * the console's edits, both of which move the library's version.
 */
export class BookAnswers {
  private entries = new Map<string, BookAnswer>();
  private bytes = 0;
  private version: unknown;

  constructor(
    private readonly database: Database,
    private readonly maxBytes: number,
  ) {}

  async get(
    bookId: string,
    build: () => Promise<Buffer | undefined>,
  ): Promise<BookAnswer | undefined> {
    const version = libraryVersion(this.database);
    if (version !== this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = version;
    }
    const hit = this.entries.get(bookId);
    if (hit) {
      this.entries.delete(bookId);
      this.entries.set(bookId, hit);
      return hit;
    }
    const body = await build();
    if (!body) return undefined;
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const answer: BookAnswer = { etag, body };
    // Built from the library as it was: kept only if nothing changed meanwhile.
    if (libraryVersion(this.database) === version) this.add(bookId, answer, body.length);
    return answer;
  }

  /** The body in the best encoding the client accepts, compressed once and kept. */
  encoded(answer: BookAnswer, acceptEncoding: string | undefined) {
    const accepts = (name: string) =>
      new RegExp(`(^|[\\s,])${name}(?!;\\s*q=0(\\.0*)?(\\s|,|$))`, 'i').test(acceptEncoding ?? '');
    if (answer.body.length < 1024) return { body: answer.body };
    if (accepts('br')) {
      if (!answer.br) {
        answer.br = brotliCompressSync(answer.body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: answer.body.length,
          },
        });
        this.bytes += answer.br.length;
      }
      return { body: answer.br, encoding: 'br' };
    }
    if (accepts('gzip')) {
      if (!answer.gzip) {
        answer.gzip = gzipSync(answer.body, { level: 6 });
        this.bytes += answer.gzip.length;
      }
      return { body: answer.gzip, encoding: 'gzip' };
    }
    return { body: answer.body };
  }

  private add(key: string, answer: BookAnswer, size: number): void {
    if (size > this.maxBytes) return;
    this.entries.set(key, answer);
    this.bytes += size;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.body.length + (old.gzip?.length ?? 0) + (old.br?.length ?? 0);
    }
  }
}
