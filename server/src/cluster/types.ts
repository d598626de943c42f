import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

// What several instances share, as the rest of the server sees it: memory.ts and postgres.ts
// implement it, below everything that uses it.

/** One sign-in attempt, counted from before its password is checked. */
export interface SignInAttempt {
  /** The password was right: the attempt no longer counts, nor do earlier ones from its address. */
  succeeded(): void;
  /** The password was never checked (the server was busy): the attempt no longer counts. */
  withdrawn(): void;
}

export type SignInStart = { attempt: SignInAttempt } | { retryAfterSeconds: number };

/**
 * Sign-in attempts per account, and per account and address, in a one-minute window. A device
 * that has signed in to the account before (its mark's hash given) is counted on its own, at the
 * per-address limit, and not held by the account's ceiling that unknown devices meet.
 */
export interface SignInLimiter {
  /** Counts an attempt, or gives the seconds to wait when the account is blocked. */
  begin(account: string, address: string, knownDevice?: string): Promise<SignInStart>;
}

/** A per-user count in a window (ranked records per hour). */
export interface UserQuota {
  /** Counts one more for `key`, or refuses with 429 when the window is full. */
  take(key: string): Promise<void>;
}

export interface SessionOwner {
  userId: string;
  session: string;
}

/** Single-use tickets that open one event stream; only their hashes are kept. */
export interface StreamTickets {
  issue(owner: SessionOwner): Promise<string>;
  /** The ticket's owner, once, while it has not expired. */
  redeem(ticket: string): Promise<SessionOwner | undefined>;
  voidUser(userId: string): Promise<void>;
  voidSession(session: string): Promise<void>;
}

export interface PushReceipt {
  id: string;
  /** The phone's push token the ticket was issued for. */
  token: string;
  sentAt: number;
}

/** Tickets of sent phone pushes whose receipts are still to be read. */
export interface ReceiptStore {
  add(receipts: PushReceipt[]): Promise<void>;
  /** Up to `limit` receipts to read now; another instance does not get them while these are read. */
  due(limit: number): Promise<PushReceipt[]>;
  /** Read (or given up): no longer pending. */
  done(ids: string[]): Promise<void>;
  /** Not ready yet, or the service did not answer: due again at the next check, on any instance. */
  release(ids: string[]): Promise<void>;
  /** Drops those sent before `before` (the service keeps receipts about a day). */
  prune(before: number): Promise<void>;
  count(): Promise<number>;
}

/** What one instance tells the others. */
export type ClusterEvent =
  | { kind: 'notification'; id: number; userId: string }
  | { kind: 'session-ended'; session: string }
  | { kind: 'user-ended'; userId: string }
  | { kind: 'library-changed' }
  /** The channel was down and is back: events may have been missed meanwhile. */
  | { kind: 'resubscribed' };

export interface ClusterEvents {
  /** Reaches the other instances (and this one's listeners); in one process it does nothing. */
  publish(event: Exclude<ClusterEvent, { kind: 'resubscribed' }>): Promise<void>;
  on(listener: (event: ClusterEvent) => void): void;
}

/**
 * What instances of the server share beyond the data: counts, tickets, pending receipts and
 * events. In one process it all lives in memory; on PostgreSQL it lives in the database, so any
 * number of instances behind one address act as one.
 */
export interface Cluster {
  readonly kind: 'memory' | 'postgres';
  signInLimiter(perAddress: number, perAccount: number): SignInLimiter;
  quota(name: string, max: number, windowMs: number, refusal: string): UserQuota;
  /** The per-address limits' store; undefined keeps the limiter's own in memory. */
  rateLimitStore: FastifyRateLimitStoreCtor | undefined;
  tickets: StreamTickets;
  receipts: ReceiptStore;
  /** Of these notifications, those this instance is first to send to phones. */
  claimPhoneDelivery(ids: number[]): Promise<number[]>;
  events: ClusterEvents;
  /** Moves whenever another instance may have changed the library: kept answers are dropped. */
  libraryEpoch(): number;
  start(): Promise<void>;
  close(): Promise<void>;
}
