import type { Db } from '../db/index.ts';

/**
 * Recent answers built from the library's content, dropped whenever another connection (an
 * import by the admin command line) commits to the database. The server's own connection never
 * writes books or chapters after seeding, so its commits need not clear it.
 */
export class AnswerCache {
  private entries = new Map<string, Buffer>();
  private version: unknown;

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 200,
    private readonly maxBytes = 512 * 1024,
  ) {}

  get(key: string, build: () => Buffer): Buffer {
    const version = this.db.pragma('data_version', { simple: true });
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last, so the oldest is dropped first.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const answer = build();
    if (answer.length <= this.maxBytes) {
      this.entries.set(key, answer);
      if (this.entries.size > this.maxEntries) {
        this.entries.delete(this.entries.keys().next().value as string);
      }
    }
    return answer;
  }
}
