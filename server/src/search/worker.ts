// A search thread: its own read-only connection to the library, one job at a time.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { ChapterSearcher, type SearchJob, type SearchResult } from './chapterSearch.ts';
import type { WorkerReply } from './pool.ts';

const { file } = workerData as { file: string };
const db = new Database(file, { readonly: true, fileMustExist: true });
// A reader in WAL mode rarely meets a lock (while the WAL is recovered); waiting blocks only this thread.
db.pragma('busy_timeout = 2000');
const searcher = new ChapterSearcher(db);

parentPort?.on('message', ({ job, deadline }: { job: SearchJob; deadline: number }) => {
  let reply: WorkerReply<SearchResult | undefined>;
  try {
    reply = { ok: true, result: searcher.run(job, deadline) };
  } catch (err) {
    reply = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  const body = reply.ok ? reply.result?.body : undefined;
  parentPort?.postMessage(reply, body ? [body.buffer] : []);
});
