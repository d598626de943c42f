import type { Database } from '../db/index.ts';
import { libraryVersion } from '../library/changes.ts';

/**
 * Recent answers built from the library's content, dropped whenever the library changes: another
 * connection (an import by the admin command line) commits, or the console edits books.
 */
export class AnswerCache<V extends { length: number } = Buffer> {
  private entries = new Map<string, V>();
  private seen: unknown;

  constructor(
    private readonly database: Database,
    private readonly maxEntries = 200,
    /** The largest entry kept, in units of its length (bytes of a Buffer). */
    private readonly maxLength = 512 * 1024,
  ) {}

  /** The library's version now; entries built from an earlier one are dropped. */
  version(): unknown {
    const version = libraryVersion(this.database);
    if (version !== this.seen) {
      this.entries.clear();
      this.seen = version;
    }
    return this.seen;
  }

  get(key: string): V | undefined {
    this.version();
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last, so the oldest is dropped first.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /**
   * Keeps an answer built from the library as it was at `builtAt` (the version read before the
   * work began); one from before a newer import is not kept.
   */
  set(key: string, value: V, builtAt: unknown): void {
    if (this.version() !== builtAt || value.length > this.maxLength) return;
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }
}
