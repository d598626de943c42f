/*
 * Keeps everything a cluster shares in the memory of one process, behind the same Cluster
 * interface that postgres.ts implements on a database. Tickets and pending receipts live in Maps
 * that end with the process, while counting is handed to SignInThrottle and Quota. Hooks that
 * matter only between instances do nothing or grant whatever is asked. The hash function and the
 * ticket lifetime are also used by postgres.ts, so both versions store and expire tickets alike.
 */
import { createHash, randomBytes } from 'node:crypto';
import { SignInThrottle } from '../auth.ts';
import { Quota } from '../guards/rateLimits.ts';
import type { Cluster, PushReceipt, ReceiptStore, SessionOwner, StreamTickets } from './types.ts';

export const TICKET_TTL_MS = 60_000;
/** Bounds the memory held for receipts that never come. */
const MAX_PENDING_RECEIPTS = 100_000;

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

class MemoryTickets implements StreamTickets {
  private tickets = new Map<string, SessionOwner & { expiresAt: number }>();

  async issue(owner: SessionOwner): Promise<string> {
    const now = Date.now();
    // No timer removes tickets that were never redeemed: each issue first clears the expired ones.
    for (const [key, t] of this.tickets) if (t.expiresAt <= now) this.tickets.delete(key);
    const ticket = randomBytes(32).toString('base64url');
    this.tickets.set(sha256(ticket), { ...owner, expiresAt: now + TICKET_TTL_MS });
    return ticket;
  }

  async redeem(ticket: string): Promise<SessionOwner | undefined> {
    const key = sha256(ticket);
    const entry = this.tickets.get(key);
    // Deleted before the expiry is looked at and with no await in between, so a second redeem of
    // the same ticket finds nothing.
    this.tickets.delete(key);
    if (!entry || entry.expiresAt <= Date.now()) return undefined;
    return { userId: entry.userId, session: entry.session };
  }

  async voidUser(userId: string): Promise<void> {
    for (const [key, t] of this.tickets) if (t.userId === userId) this.tickets.delete(key);
  }

  async voidSession(session: string): Promise<void> {
    for (const [key, t] of this.tickets) if (t.session === session) this.tickets.delete(key);
  }
}

class MemoryReceipts implements ReceiptStore {
  private pending = new Map<string, PushReceipt>();

  async add(receipts: PushReceipt[]): Promise<void> {
    for (const r of receipts) this.pending.set(r.id, r);
    // A Map iterates in insertion order, so the oldest go first: with 100,003 pending, three are
    // deleted and the loop stops.
    for (const id of this.pending.keys()) {
      if (this.pending.size <= MAX_PENDING_RECEIPTS) break;
      this.pending.delete(id);
    }
  }

  async due(limit: number): Promise<PushReceipt[]> {
    return [...this.pending.values()].slice(0, limit);
  }

  async done(ids: string[]): Promise<void> {
    for (const id of ids) this.pending.delete(id);
  }

  async release(): Promise<void> {
    // Nothing is held back in one process: every pending receipt is due at each check.
  }

  async prune(before: number): Promise<void> {
    for (const [id, r] of this.pending) if (r.sentAt < before) this.pending.delete(id);
  }

  async count(): Promise<number> {
    return this.pending.size;
  }
}

/** One process: everything in memory, as a single server on SQLite needs it. */
export function memoryCluster(): Cluster {
  return {
    kind: 'memory',
    signInLimiter: (perAddress, perAccount) => new SignInThrottle(perAddress, perAccount),
    quota: (_name, max, windowMs, refusal) => new Quota(max, windowMs, refusal),
    rateLimitStore: undefined,
    tickets: new MemoryTickets(),
    receipts: new MemoryReceipts(),
    // With no other instance to compete, every id is granted.
    claimPhoneDelivery: async (ids) => ids,
    events: {
      // The instance that acts handles the event itself; there is no other to tell.
      publish: async () => undefined,
      on: () => undefined,
    },
    libraryEpoch: () => 0,
    start: async () => undefined,
    close: async () => undefined,
  };
}
