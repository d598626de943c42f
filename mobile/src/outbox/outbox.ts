import { type ApiResult, send, type JsonBody } from '../api/http';
import { onNetworkBack } from '../api/network';
import type { ApiPath } from '../api/paths';
import { storage } from '../state/storage';
import { logError } from '../log';
import type { OutboxEntry, WriteKind } from './outboxEntry';
import { outboxStore } from './outboxStore';
import { newWriteId, sendOutcome } from './outboxRules';

/**
 * The outbox: writes for the server are kept on the device first and sent from there, oldest
 * first, one at a time. An entry leaves when the server has it or refuses it for good; with no
 * answer the drain stops and starts again when the network is back. Each entry carries its own
 * id as its Idempotency-Key, so an entry sent twice (its answer lost, two tabs) is kept once.
 */

export interface WriteRequest {
  kind: WriteKind;
  method: OutboxEntry['method'];
  path: ApiPath;
  body: JsonBody;
  userId: string | number;
  /**
   * For the first send only, never stored: the token at hand and whether the request must
   * outlive the page (a write made as the page unloads has no time to read storage).
   */
  now?: { token?: string; keepalive?: boolean };
}

type Listener = (waiting: number) => void;

const listeners = new Set<Listener>();
const firstSends = new Map<string, NonNullable<WriteRequest['now']>>();
let waiting = 0;
let draining: Promise<void> | null = null;
let drainAgain = false;
let stopWatching: (() => void) | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

// A server that answered "not now" (busy, failing, too many writes) gets the drain again later.
const BUSY_RETRY_MS = 30_000;

/**
 * Keeps a write on the device and starts sending it. Ends once the write is stored (not sent);
 * answers its id. A write whose path could not be built is not kept. Never rejects.
 */
export async function enqueueWrite(write: WriteRequest): Promise<string | null> {
  if (!write.path.ok) {
    logError('Outbox write not kept', write.path.message);
    return null;
  }
  const entry: OutboxEntry = {
    id: newWriteId(),
    kind: write.kind,
    method: write.method,
    path: write.path.path,
    body: write.body,
    userId: String(write.userId),
    createdAt: Date.now(),
  };
  if (write.now) firstSends.set(entry.id, write.now);
  try {
    await outboxStore.add(entry);
  } catch (error) {
    // Not kept: one try now, still under its key.
    logError('Outbox store error', error);
    void sendEntry(entry).finally(() => firstSends.delete(entry.id));
    return entry.id;
  }
  void drainOutbox();
  return entry.id;
}

/** Sends what waits, in order. A drain asked for while one runs runs again after it. */
export function drainOutbox(): Promise<void> {
  if (draining) {
    drainAgain = true;
    return draining;
  }
  draining = (async () => {
    try {
      do {
        drainAgain = false;
        await drainOnce();
      } while (drainAgain);
    } catch (error) {
      logError('Outbox drain error', error);
    } finally {
      draining = null;
    }
  })();
  return draining;
}

async function drainOnce(): Promise<void> {
  const user = await storage.user.get().catch(() => null);
  const entries = await outboxStore.list();
  setWaiting(entries.length);
  // Only the signed-in user's writes go out (and those made just now, with their token at
  // hand); another user's wait for that user's return.
  const mine = entries.filter(
    (e) =>
      firstSends.get(e.id)?.token !== undefined ||
      (user?.token !== undefined && user.token !== '' && e.userId === String(user.userId)),
  );
  let left = entries.length;
  for (const entry of mine) {
    const result = await sendEntry(entry);
    const outcome = sendOutcome(result);
    if (outcome === 'wait') {
      watchNetwork();
      if (!result.ok && result.kind === 'status') retryLater();
      return;
    }
    if (outcome === 'drop') logError('Outbox write refused', `${entry.kind} ${entry.id}`);
    firstSends.delete(entry.id);
    await outboxStore.remove(entry.id);
    setWaiting(--left);
  }
}

function sendEntry(entry: OutboxEntry): Promise<ApiResult<undefined>> {
  const now = firstSends.get(entry.id);
  return send({
    method: entry.method,
    path: { ok: true, path: entry.path },
    body: entry.body,
    auth: now?.token ? { token: now.token } : 'stored',
    keepalive: now?.keepalive ?? false,
    idempotencyKey: entry.id,
  });
}

function retryLater(): void {
  retryTimer ??= setTimeout(() => {
    retryTimer = null;
    void drainOutbox();
  }, BUSY_RETRY_MS);
}

function watchNetwork(): void {
  stopWatching ??= onNetworkBack(() => void drainOutbox());
}

function setWaiting(count: number): void {
  if (count === waiting) return;
  waiting = count;
  for (const listener of [...listeners]) listener(count);
}

/** How many writes wait now (as last counted), and every change of it. */
export function watchWaitingWrites(listener: Listener): () => void {
  listeners.add(listener);
  listener(waiting);
  return () => {
    listeners.delete(listener);
  };
}

/** At start: counts what waits from before (a reload, a kill) and sends it. */
export function startOutbox(): Promise<void> {
  watchNetwork();
  return drainOutbox();
}

/** For tests: forgets the module's state (the stored entries stay). */
export function resetOutboxState(): void {
  listeners.clear();
  firstSends.clear();
  waiting = 0;
  draining = null;
  drainAgain = false;
  stopWatching?.();
  stopWatching = null;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}
