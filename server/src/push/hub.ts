import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Store } from '../db/kysely.ts';
import { PhonePush, type PhoneNotification } from './phones.ts';
import { userForSession } from '../auth.ts';

export interface NotificationMessage {
  id: string;
  title: string;
  body: string;
}

interface NotificationRow {
  id: number;
  user_id: string;
  title: string;
  body: string;
}

const TICKET_TTL_MS = 60_000;
const HEARTBEAT_MS = 25_000;

export function sseEvent(n: NotificationMessage): string {
  return `id: ${n.id}\ndata: ${JSON.stringify(n)}\n\n`;
}

function toMessage(row: NotificationRow): NotificationMessage {
  return { id: String(row.id), title: row.title, body: row.body };
}

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/**
 * Delivers notifications. Anyone may add rows to the notifications table (the server, or the admin
 * command line in another process); the hub polls the table and hands each new row to the user's
 * open event streams and to the user's registered phones.
 */
export class PushHub {
  /** Per user, each open stream with the session (token hash) that opened it, oldest first. */
  private streams = new Map<string, Map<ServerResponse, string>>();
  private tickets = new Map<string, { userId: string; session: string; expiresAt: number }>();
  private lastId = 0;
  private pollTimer: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private polling = false;
  readonly phones: PhonePush;

  constructor(
    private readonly store: Store,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
  ) {
    this.phones = new PhonePush(store, config, log);
  }

  async start(): Promise<void> {
    const { last } = await this.store
      .selectFrom('notifications')
      .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('last'))
      .executeTakeFirstOrThrow();
    this.lastId = Number(last);
    this.pollTimer = setInterval(() => void this.poll(), this.config.notifyPollMs);
    this.heartbeat = setInterval(() => this.broadcastComment('ping'), HEARTBEAT_MS);
    this.pollTimer.unref();
    this.heartbeat.unref();
    await this.phones.start();
  }

  async stop(): Promise<void> {
    clearInterval(this.pollTimer);
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set.keys()) res.end();
    this.streams.clear();
    await this.phones.stop();
  }

  /** A single-use ticket that opens one event stream within a minute; only its hash is kept. */
  issueTicket(userId: string, session: string, now = Date.now()): string {
    for (const [key, t] of this.tickets) if (t.expiresAt <= now) this.tickets.delete(key);
    const ticket = randomBytes(32).toString('base64url');
    this.tickets.set(sha256(ticket), { userId, session, expiresAt: now + TICKET_TTL_MS });
    return ticket;
  }

  /** The user and session of a ticket, once, while both the ticket and its session are valid. */
  async redeemTicket(
    ticket: string,
    now = Date.now(),
  ): Promise<{ userId: string; session: string } | undefined> {
    const key = sha256(ticket);
    const entry = this.tickets.get(key);
    this.tickets.delete(key);
    if (!entry || entry.expiresAt <= now) return undefined;
    if ((await userForSession(this.store, entry.session, now)) !== entry.userId) return undefined;
    return { userId: entry.userId, session: entry.session };
  }

  /** Opens a stream of `session`; beyond the cap per user the oldest stream is closed. */
  async addStream(
    userId: string,
    session: string,
    res: ServerResponse,
    lastEventId: number | undefined,
  ): Promise<void> {
    let set = this.streams.get(userId);
    if (!set) this.streams.set(userId, (set = new Map()));
    for (const oldest of [...set.keys()].slice(0, set.size - this.config.streamsPerUser + 1)) {
      set.delete(oldest);
      oldest.end();
    }
    set.set(res, session);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId);
    });
    if (lastEventId !== undefined) {
      // A reconnecting stream gets what it missed, up to what the poller has already handed out.
      const missed = await this.store
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '>', lastEventId)
        .where('id', '<=', this.lastId)
        .orderBy('id')
        .limit(100)
        .execute();
      for (const row of missed) if (!res.writableEnded) res.write(sseEvent(toMessage(row)));
    }
  }

  /** The account is gone: its streams close and its tickets no longer open one. */
  endUser(userId: string): void {
    for (const res of this.streams.get(userId)?.keys() ?? []) res.end();
    this.streams.delete(userId);
    for (const [key, t] of this.tickets) if (t.userId === userId) this.tickets.delete(key);
  }

  /** One session ended (sign-out, new password): the streams and tickets it opened end too. */
  endSession(session: string): void {
    for (const set of this.streams.values()) {
      for (const [res, owner] of set) {
        if (owner === session) {
          set.delete(res);
          res.end();
        }
      }
    }
    for (const [key, t] of this.tickets) if (t.session === session) this.tickets.delete(key);
  }

  streamCount(userId: string): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  /**
   * Ends the streams whose session is no longer valid: sessions also end outside this process
   * (the admin command line's set-password) and by expiry.
   */
  private async sweepSessions(now = Date.now()): Promise<void> {
    const sessions = new Set<string>();
    for (const set of this.streams.values())
      for (const session of set.values()) sessions.add(session);
    for (const session of sessions) {
      if (!(await userForSession(this.store, session, now))) this.endSession(session);
    }
  }

  private broadcastComment(text: string): void {
    for (const set of this.streams.values())
      for (const res of set.keys()) res.write(`: ${text}\n\n`);
  }

  /** Hands out every notification added since the last poll. */
  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const rows: NotificationRow[] = await this.store
        .selectFrom('notifications')
        .selectAll()
        .where('id', '>', this.lastId)
        .orderBy('id')
        .limit(500)
        .execute();
      const toPhones: PhoneNotification[] = [];
      for (const row of rows) {
        this.lastId = row.id;
        const message = toMessage(row);
        for (const res of this.streams.get(row.user_id)?.keys() ?? []) res.write(sseEvent(message));
        toPhones.push({ userId: row.user_id, ...message });
      }
      void this.phones.send(toPhones);
      await this.sweepSessions();
    } catch (err) {
      this.log.error({ err }, 'Notification poll failed');
    } finally {
      this.polling = false;
    }
  }
}
