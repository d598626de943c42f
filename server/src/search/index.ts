import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WorkerPool } from './pool.ts';
import type { SearchJob, SearchResult } from './chapterSearch.ts';

export type SearchPool = WorkerPool<SearchJob, SearchResult | undefined>;

/** The pool of search threads over the database file (the worker runs as .ts or compiled .js). */
export function searchPool(
  dbFile: string,
  threads: number,
  onReplace?: (reason: string) => void,
): SearchPool {
  const ext = path.extname(fileURLToPath(import.meta.url));
  return new WorkerPool(new URL(`./worker${ext}`, import.meta.url), {
    size: threads,
    // Searches that cannot be served in their budget are refused by the pool's own estimate;
    // this only bounds the memory of a queue of quick ones.
    maxQueued: Math.max(64, threads * 32),
    killGraceMs: 1000,
    workerData: { file: dbFile },
    onReplace,
  });
}
