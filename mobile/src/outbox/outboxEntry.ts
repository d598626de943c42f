import type { JsonBody } from '../api/http';

/**
 * What the outbox carries. New kinds (reading-goal minutes, bookmarks, highlights, notes, read
 * marks) are new names here; the outbox treats every kind alike.
 */
export type WriteKind = 'progress' | 'share' | 'feedback' | 'mark';

/** One write waiting to reach the server. */
export interface OutboxEntry {
  /** Made on the device once; sent as the write's Idempotency-Key, so a repeat is kept once. */
  id: string;
  kind: WriteKind;
  method: 'POST' | 'PUT' | 'DELETE';
  /** Below `baseUrl`, built with the `path` tag when the write was made. */
  path: string;
  body: JsonBody;
  /** Whose write it is: it is sent only while that user is signed in. */
  userId: string;
  /** Milliseconds since the epoch, when it was made. */
  createdAt: number;
}

/** Where the outbox keeps its entries: they must outlive a reload and an app kill. */
export interface OutboxStore {
  /** Every entry, oldest first. */
  list(): Promise<OutboxEntry[]>;
  add(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
}
