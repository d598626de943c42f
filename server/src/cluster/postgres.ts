import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import pg from 'pg';
import { z } from 'zod';
import { HttpError } from '../errors.ts';
import { guardCheckedOutClients } from '../db/kysely.ts';
import { sha256, TICKET_TTL_MS } from './memory.ts';
import type {
  Cluster,
  ClusterEvent,
  PushReceipt,
  ReceiptStore,
  SessionOwner,
  SignInLimiter,
  StreamTickets,
  UserQuota,
} from './types.ts';

/** The database's clock in milliseconds: every instance counts windows by the same clock. */
const NOW = `(extract(epoch from clock_timestamp()) * 1000)::bigint`;
export const CHANNEL = 'lirabo_events';
/** Serialises the schema set-up of instances that start at once. */
const SCHEMA_LOCK = 7_246_105_331;
const SIGN_IN_WINDOW_MS = 60_000;
/** How long one instance holds receipts it is reading before another may take them. */
const RECEIPT_LEASE_MS = 5 * 60_000;
const CLAIM_KEEP_MS = 2 * 24 * 60 * 60_000;

// Counts and tickets are short-lived and need no crash safety or replicas: unlogged tables.
const SCHEMA = `
CREATE UNLOGGED TABLE IF NOT EXISTS cluster_counters (
  key TEXT PRIMARY KEY, count INTEGER NOT NULL, window_ends BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS cluster_counters_ends ON cluster_counters (window_ends);
CREATE UNLOGGED TABLE IF NOT EXISTS cluster_stream_tickets (
  ticket_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, session TEXT NOT NULL,
  expires_at BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS cluster_stream_tickets_user ON cluster_stream_tickets (user_id);
CREATE INDEX IF NOT EXISTS cluster_stream_tickets_session ON cluster_stream_tickets (session);
CREATE INDEX IF NOT EXISTS cluster_stream_tickets_expiry ON cluster_stream_tickets (expires_at);
CREATE TABLE IF NOT EXISTS cluster_push_receipts (
  receipt_id TEXT PRIMARY KEY, device_token TEXT NOT NULL, sent_at BIGINT NOT NULL,
  lease_until BIGINT NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS cluster_push_receipts_lease ON cluster_push_receipts (lease_until);
CREATE TABLE IF NOT EXISTS cluster_phone_claims (
  notification_id BIGINT PRIMARY KEY, claimed_at BIGINT NOT NULL);

CREATE OR REPLACE FUNCTION cluster_notification_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${CHANNEL}', json_build_object('k', 'n', 'id', NEW.id, 'u', NEW.user_id)::text);
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION cluster_library_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${CHANNEL}', '{"k":"l"}');
  RETURN NULL;
END $$;

-- Every writer (each instance, the admin command line, a hand-run statement) announces its
-- changes, as each table that exists gets its trigger.
DO $$
DECLARE t TEXT;
BEGIN
  IF to_regclass('notifications') IS NOT NULL THEN
    CREATE OR REPLACE TRIGGER cluster_notification_added AFTER INSERT ON notifications
      FOR EACH ROW EXECUTE FUNCTION cluster_notification_added();
  END IF;
  FOREACH t IN ARRAY ARRAY['books', 'chapters', 'quizzes', 'audiobooks', 'countries', 'cities'] LOOP
    IF to_regclass(t) IS NOT NULL THEN
      EXECUTE format('CREATE OR REPLACE TRIGGER cluster_library_changed
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I
        FOR EACH STATEMENT EXECUTE FUNCTION cluster_library_changed()', t);
    END IF;
  END LOOP;
END $$;
`;

interface Count {
  count: number;
  ttlMs: number;
  windowEnds: string;
}

/** Fixed-window counters, each step one statement so that parallel requests queue on the row. */
export class Counters {
  constructor(private readonly pool: pg.Pool) {}

  /** Adds one to each key (its window opens now when none is open) and gives the counts. */
  async add(keys: string[], windowMs: number): Promise<Count[]> {
    const hashed = keys.map(sha256);
    // Sorted, so that two statements never lock the same rows in opposite orders.
    const order = [...new Set(hashed)].sort();
    const { rows } = await this.pool.query<{
      key: string;
      count: number;
      ttl: string;
      ends: string;
    }>(
      `INSERT INTO cluster_counters AS c (key, count, window_ends)
         SELECT k, 1, ${NOW} + $2::bigint FROM unnest($1::text[]) AS k
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN c.window_ends <= excluded.window_ends - $2::bigint THEN 1 ELSE c.count + 1 END,
         window_ends = CASE WHEN c.window_ends <= excluded.window_ends - $2::bigint
                            THEN excluded.window_ends ELSE c.window_ends END
       RETURNING key, count, window_ends - ${NOW} AS ttl, window_ends AS ends`,
      [order, windowMs],
    );
    const byKey = new Map(rows.map((r) => [r.key, r]));
    return hashed.map((key) => {
      const row = byKey.get(key)!;
      return { count: row.count, ttlMs: Math.max(0, Number(row.ttl)), windowEnds: row.ends };
    });
  }

  /** Takes back one from each key whose window is still the one that counted it. */
  async subtract(keys: string[], counts: Count[]): Promise<void> {
    await this.pool.query(
      `UPDATE cluster_counters c SET count = greatest(c.count - 1, 0)
         FROM unnest($1::text[], $2::bigint[]) AS u(key, ends)
        WHERE c.key = u.key AND c.window_ends = u.ends`,
      [keys.map(sha256), counts.map((c) => c.windowEnds)],
    );
  }

  async remove(keys: string[]): Promise<void> {
    await this.pool.query('DELETE FROM cluster_counters WHERE key = ANY($1::text[])', [
      keys.map(sha256),
    ]);
  }
}

class PostgresSignInLimiter implements SignInLimiter {
  constructor(
    private readonly counters: Counters,
    private readonly perAddress: number,
    private readonly perAccount: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  async begin(account: string, address: string, knownDevice?: string) {
    // A known device is neither held by the account's ceiling nor counted towards it.
    const pairKey = knownDevice
      ? `sign-in-device\u0000${account}\u0000${knownDevice}`
      : `sign-in\u0000${account}\u0000${address}`;
    const keys = knownDevice ? [pairKey] : [pairKey, `sign-in\u0000${account}`];
    const counts = await this.counters.add(keys, SIGN_IN_WINDOW_MS);
    const [pair, ofAccount] = counts as [Count, Count | undefined];
    const blocked = [
      ...(pair.count > this.perAddress ? [pair] : []),
      ...(ofAccount && ofAccount.count > this.perAccount ? [ofAccount] : []),
    ];
    if (blocked.length > 0) {
      // A refused attempt is not counted: guesses held back at one address must not use up the
      // account's allowance at the others.
      await this.counters.subtract(keys, counts);
      const wait = Math.max(...blocked.map((c) => c.ttlMs));
      return { retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    }
    const settle = (work: Promise<void>) =>
      void work.catch((err: unknown) => this.log.error({ err }, 'Sign-in count not updated'));
    return {
      attempt: {
        succeeded: () =>
          settle(
            Promise.all([
              ofAccount ? this.counters.subtract([keys[1]!], [ofAccount]) : undefined,
              this.counters.remove([pairKey]),
            ]).then(() => undefined),
          ),
        withdrawn: () => settle(this.counters.subtract(keys, counts)),
      },
    };
  }
}

class PostgresQuota implements UserQuota {
  constructor(
    private readonly counters: Counters,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly refusal: string,
  ) {}

  async take(key: string): Promise<void> {
    const [count] = await this.counters.add([`quota\u0000${this.name}\u0000${key}`], this.windowMs);
    if (count!.count > this.max) {
      throw new HttpError(429, this.refusal, {
        'Retry-After': String(Math.max(1, Math.ceil(count!.ttlMs / 1000))),
      });
    }
  }
}

/** The per-address limiter's counts, kept where every instance adds to them. */
function rateLimitStore(counters: Counters, log: FastifyBaseLogger): FastifyRateLimitStoreCtor {
  class PostgresRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow = 60_000,
    ): void {
      counters.add([`rate\u0000${key}`], timeWindow).then(
        ([count]) => callback(null, { current: count!.count, ttl: count!.ttlMs }),
        (err: Error) => {
          log.error({ err }, 'Rate count failed');
          callback(err);
        },
      );
    }

    child(): FastifyRateLimitStore {
      // Keys carry their group (guards/rateLimits.ts), so one table serves every limit.
      return this;
    }
  }
  return PostgresRateStore;
}

class PostgresTickets implements StreamTickets {
  constructor(private readonly pool: pg.Pool) {}

  async issue(owner: SessionOwner): Promise<string> {
    const ticket = randomBytes(32).toString('base64url');
    await this.pool.query(
      `INSERT INTO cluster_stream_tickets (ticket_hash, user_id, session, expires_at)
       VALUES ($1, $2, $3, ${NOW} + $4::bigint)`,
      [sha256(ticket), owner.userId, owner.session, TICKET_TTL_MS],
    );
    return ticket;
  }

  async redeem(ticket: string): Promise<SessionOwner | undefined> {
    // Deleting it is what makes it single-use: of two instances given it at once, one gets the row.
    const { rows } = await this.pool.query<{ user_id: string; session: string; fresh: boolean }>(
      `DELETE FROM cluster_stream_tickets WHERE ticket_hash = $1
       RETURNING user_id, session, expires_at > ${NOW} AS fresh`,
      [sha256(ticket)],
    );
    const row = rows[0];
    return row?.fresh ? { userId: row.user_id, session: row.session } : undefined;
  }

  async voidUser(userId: string): Promise<void> {
    await this.pool.query('DELETE FROM cluster_stream_tickets WHERE user_id = $1', [userId]);
  }

  async voidSession(session: string): Promise<void> {
    await this.pool.query('DELETE FROM cluster_stream_tickets WHERE session = $1', [session]);
  }
}

class PostgresReceipts implements ReceiptStore {
  constructor(private readonly pool: pg.Pool) {}

  async add(receipts: PushReceipt[]): Promise<void> {
    if (receipts.length === 0) return;
    await this.pool.query(
      `INSERT INTO cluster_push_receipts (receipt_id, device_token, sent_at)
         SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])
       ON CONFLICT DO NOTHING`,
      [receipts.map((r) => r.id), receipts.map((r) => r.token), receipts.map((r) => r.sentAt)],
    );
  }

  async due(limit: number): Promise<PushReceipt[]> {
    const { rows } = await this.pool.query<{ id: string; token: string; sent_at: string }>(
      `UPDATE cluster_push_receipts SET lease_until = ${NOW} + $2::bigint
        WHERE receipt_id IN (
          SELECT receipt_id FROM cluster_push_receipts WHERE lease_until <= ${NOW}
           ORDER BY sent_at LIMIT $1 FOR UPDATE SKIP LOCKED)
       RETURNING receipt_id AS id, device_token AS token, sent_at`,
      [limit, RECEIPT_LEASE_MS],
    );
    return rows.map((r) => ({ id: r.id, token: r.token, sentAt: Number(r.sent_at) }));
  }

  async done(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.pool.query('DELETE FROM cluster_push_receipts WHERE receipt_id = ANY($1::text[])', [
      ids,
    ]);
  }

  async release(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.pool.query(
      'UPDATE cluster_push_receipts SET lease_until = 0 WHERE receipt_id = ANY($1::text[])',
      [ids],
    );
  }

  async prune(before: number): Promise<void> {
    await this.pool.query('DELETE FROM cluster_push_receipts WHERE sent_at < $1', [before]);
  }

  async count(): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM cluster_push_receipts',
    );
    return rows[0]!.n;
  }
}

/** An event as one instance announces it to the others (kept short: NOTIFY payloads are small). */
const wire = z.discriminatedUnion('k', [
  z.object({ k: z.literal('n'), id: z.int(), u: z.string() }),
  z.object({ k: z.literal('s'), s: z.string(), o: z.string().optional() }),
  z.object({ k: z.literal('u'), u: z.string(), o: z.string().optional() }),
  z.object({ k: z.literal('l'), o: z.string().optional() }),
]);
type Wire = z.infer<typeof wire>;

function toWire(event: Exclude<ClusterEvent, { kind: 'resubscribed' }>, origin: string): Wire {
  switch (event.kind) {
    case 'notification':
      return { k: 'n', id: event.id, u: event.userId };
    case 'session-ended':
      return { k: 's', s: event.session, o: origin };
    case 'user-ended':
      return { k: 'u', u: event.userId, o: origin };
    case 'library-changed':
      return { k: 'l', o: origin };
  }
}

function fromWire(wire: Wire): ClusterEvent {
  switch (wire.k) {
    case 'n':
      return { kind: 'notification', id: wire.id, userId: wire.u };
    case 's':
      return { kind: 'session-ended', session: wire.s };
    case 'u':
      return { kind: 'user-ended', userId: wire.u };
    case 'l':
      return { kind: 'library-changed' };
  }
}

export interface ListenerOptions {
  /** How often the idle connection is checked, so that a silently dead one is noticed. */
  heartbeatMs?: number;
  /** The first wait before reconnecting; doubled up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/**
 * LISTEN on a connection of its own (a pooled one would be handed to other queries). A dropped
 * connection is replaced and the channel listened to again; listeners then hear `resubscribed`,
 * since whatever was announced meanwhile is gone.
 */
export class EventListener {
  private client: pg.Client | undefined;
  private closed = false;
  private heartbeat: NodeJS.Timeout | undefined;
  private retry: NodeJS.Timeout | undefined;
  private listeners: ((event: ClusterEvent) => void)[] = [];
  private readonly origin = randomBytes(9).toString('base64url');

  constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
    private readonly options: ListenerOptions = {},
  ) {}

  on(listener: (event: ClusterEvent) => void): void {
    this.listeners.push(listener);
  }

  get connected(): boolean {
    return this.client !== undefined;
  }

  /** The id that marks this instance's own announcements, which it has already acted on. */
  get originId(): string {
    return this.origin;
  }

  async start(): Promise<void> {
    await this.connect();
    this.heartbeat = setInterval(() => void this.check(), this.options.heartbeatMs ?? 15_000);
    this.heartbeat.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  wire(event: Exclude<ClusterEvent, { kind: 'resubscribed' }>): string {
    return JSON.stringify(toWire(event, this.origin));
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      query_timeout: 10_000,
      application_name: 'lirabo-events',
    });
    client.on('error', (err) => this.dropped(client, err));
    client.on('end', () => this.dropped(client));
    client.on('notification', (message) => this.receive(message.payload));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw err;
    }
    this.client = client;
  }

  private async check(): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      await client.query('SELECT 1');
    } catch (err) {
      this.dropped(client, err);
    }
  }

  private dropped(client: pg.Client, err?: unknown): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.log.warn(
      { reason: (err as { code?: string } | undefined)?.code ?? 'ended' },
      'Event channel lost',
    );
    this.reconnect(this.options.retryMs ?? 200);
  }

  private reconnect(waitMs: number): void {
    // A failed attempt schedules the next one itself.
    this.retry = setTimeout(() => void this.tryReconnect(waitMs), waitMs);
    this.retry.unref();
  }

  private async tryReconnect(waitMs: number): Promise<void> {
    if (this.closed) return;
    try {
      await this.connect();
    } catch (err) {
      this.log.warn(
        { reason: (err as { code?: string }).code ?? 'unreachable' },
        'Event channel still down',
      );
      this.reconnect(Math.min(waitMs * 2, this.options.maxRetryMs ?? 5000));
      return;
    }
    if (this.closed) return void this.close();
    this.log.info({ channel: CHANNEL }, 'Event channel back');
    this.emit({ kind: 'resubscribed' });
  }

  private receive(payload: string | undefined): void {
    let parsed: Wire;
    try {
      // What another instance (or anyone on the channel) sent: one of ours, or nothing.
      parsed = wire.parse(JSON.parse(payload ?? ''));
    } catch {
      return;
    }
    if ('o' in parsed && parsed.o === this.origin) return;
    this.emit(fromWire(parsed));
  }

  private emit(event: ClusterEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (err) {
        this.log.error({ err, event: event.kind }, 'Event handler failed');
      }
    }
  }
}

export interface PostgresClusterOptions extends ListenerOptions {
  /** How often expired counts, tickets and claims are removed. */
  sweepMs?: number;
  poolSize?: number;
}

export async function ensureClusterSchema(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(SCHEMA);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/** Instances that share one PostgreSQL database share these through it. */
export function postgresCluster(
  url: string,
  log: FastifyBaseLogger,
  options: PostgresClusterOptions = {},
): Cluster {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 8,
    application_name: 'lirabo-cluster',
  });
  pool.on('error', (err) =>
    log.warn({ reason: (err as { code?: string }).code }, 'Idle database connection lost'),
  );
  guardCheckedOutClients(pool);
  const counters = new Counters(pool);
  const listener = new EventListener(url, log, options);
  let epoch = 0;
  listener.on((event) => {
    if (event.kind === 'library-changed' || event.kind === 'resubscribed') epoch += 1;
  });
  let sweeper: NodeJS.Timeout | undefined;
  const sweep = async () => {
    try {
      await pool.query(`DELETE FROM cluster_counters WHERE window_ends < ${NOW}`);
      await pool.query(`DELETE FROM cluster_stream_tickets WHERE expires_at < ${NOW}`);
      await pool.query(`DELETE FROM cluster_phone_claims WHERE claimed_at < ${NOW} - $1::bigint`, [
        CLAIM_KEEP_MS,
      ]);
    } catch (err) {
      log.warn({ reason: (err as { code?: string }).code }, 'Cluster clean-up failed');
    }
  };
  return {
    kind: 'postgres',
    signInLimiter: (perAddress, perAccount) =>
      new PostgresSignInLimiter(counters, perAddress, perAccount, log),
    quota: (name, max, windowMs, refusal) =>
      new PostgresQuota(counters, name, max, windowMs, refusal),
    rateLimitStore: rateLimitStore(counters, log),
    tickets: new PostgresTickets(pool),
    receipts: new PostgresReceipts(pool),
    async claimPhoneDelivery(ids) {
      if (ids.length === 0) return [];
      const { rows } = await pool.query<{ id: string }>(
        `INSERT INTO cluster_phone_claims (notification_id, claimed_at)
           SELECT unnest($1::bigint[]), ${NOW}
         ON CONFLICT DO NOTHING RETURNING notification_id AS id`,
        [ids],
      );
      return rows.map((r) => Number(r.id));
    },
    events: {
      async publish(event) {
        await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, listener.wire(event)]);
      },
      on: (handler) => listener.on(handler),
    },
    // While the channel is down, edits go unheard: every call is a new epoch, so nothing is kept.
    libraryEpoch: () => (listener.connected ? epoch : (epoch += 1)),
    async start() {
      await ensureClusterSchema(pool);
      await listener.start();
      sweeper = setInterval(() => void sweep(), options.sweepMs ?? 60_000);
      sweeper.unref();
    },
    async close() {
      clearInterval(sweeper);
      await listener.close();
      await pool.end();
    },
  };
}
