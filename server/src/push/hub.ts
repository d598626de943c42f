import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Store } from '../db/kysely.ts';
import { PhonePush } from './phones.ts';
import { userForSession } from '../auth.ts';
import type { Cluster, ClusterEvent, SessionOwner } from '../cluster/types.ts';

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

const HEARTBEAT_MS = 25_000;
/** Ids handed out lately, so that a row both announced and polled goes out once. */
const RECENT_IDS = 10_000;

export function sseEvent(n: NotificationMessage): string {
  return `id: ${n.id}\ndata: ${JSON.stringify(n)}\n\n`;
}

function toMessage(row: NotificationRow): NotificationMessage {
  return { id: String(row.id), title: row.title, body: row.body };
}

/**
 * Delivers notifications. Anyone may add rows to the notifications table (any instance of the
 * server, or the admin command line in another process); the hub hands each new row to the user's
 * open event streams here and, once across instances, to the user's registered phones. Rows are
 * found by polling the table and, on PostgreSQL, at once by the database's announcement.
 */
export class PushHub {
  /** Per user, each open stream with the session (token hash) that opened it, oldest first. */
  private streams = new Map<string, Map<ServerResponse, string>>();
  private lastId = 0;
  private recent = new Set<number>();
  private announcedIds = new Set<number>();
  private reading: Promise<void> | undefined;
  private pollTimer: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private polling = false;
  readonly phones: PhonePush;

  constructor(
    private readonly store: Store,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    private readonly cluster: Cluster,
  ) {
    this.phones = new PhonePush(store, config, log, cluster);
    cluster.events.on((event) => this.heard(event));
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

  /** A single-use ticket that opens one event stream, on any instance, within a minute. */
  issueTicket(userId: string, session: string): Promise<string> {
    return this.cluster.tickets.issue({ userId, session });
  }

  /** The user and session of a ticket, once, while both the ticket and its session are valid. */
  async redeemTicket(ticket: string, now = Date.now()): Promise<SessionOwner | undefined> {
    const entry = await this.cluster.tickets.redeem(ticket);
    if (!entry) return undefined;
    if ((await userForSession(this.store, entry.session, now)) !== entry.userId) return undefined;
    return entry;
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
    // Never a negative end: slice would count it from the back and close streams within the cap.
    const excess = Math.max(0, set.size + 1 - this.config.streamsPerUser);
    for (const oldest of [...set.keys()].slice(0, excess)) {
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

  /** Event streams open on this instance. */
  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** The account is gone: its streams close, on every instance, and its tickets no longer open one. */
  endUser(userId: string): void {
    this.closeUser(userId);
    this.tell(this.cluster.tickets.voidUser(userId));
    this.tell(this.cluster.events.publish({ kind: 'user-ended', userId }));
  }

  /** One session ended (sign-out, new password): the streams and tickets it opened end too. */
  endSession(session: string): void {
    this.closeSession(session);
    this.tell(this.cluster.tickets.voidSession(session));
    this.tell(this.cluster.events.publish({ kind: 'session-ended', session }));
  }

  private tell(work: Promise<void>): void {
    work.catch((err: unknown) => this.log.error({ err }, 'Other instances not told'));
  }

  private closeUser(userId: string): void {
    for (const res of this.streams.get(userId)?.keys() ?? []) res.end();
    this.streams.delete(userId);
  }

  private closeSession(session: string): void {
    for (const set of this.streams.values()) {
      for (const [res, owner] of set) {
        if (owner === session) {
          set.delete(res);
          res.end();
        }
      }
    }
  }

  private heard(event: ClusterEvent): void {
    switch (event.kind) {
      case 'notification':
        return this.announced(event.id);
      case 'session-ended':
        return this.closeSession(event.session);
      case 'user-ended':
        return this.closeUser(event.userId);
      case 'resubscribed':
        // Announcements made while the channel was down are lost; the table still has the rows.
        return void this.poll();
      case 'library-changed':
        return;
    }
  }

  /** Announced rows are read in the order they were announced, several at a time. */
  private announced(id: number): void {
    if (this.recent.has(id)) return;
    this.announcedIds.add(id);
    this.reading ??= this.readAnnounced().finally(() => (this.reading = undefined));
  }

  private async readAnnounced(): Promise<void> {
    while (this.announcedIds.size > 0) {
      const ids = [...this.announcedIds];
      this.announcedIds.clear();
      try {
        const rows = await this.store
          .selectFrom('notifications')
          .selectAll()
          .where('id', 'in', ids)
          .orderBy('id')
          .execute();
        this.deliver(rows);
      } catch (err) {
        // The poll finds them instead.
        this.log.error({ err }, 'Announced notifications not read');
      }
    }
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
      if (!(await userForSession(this.store, session, now))) this.closeSession(session);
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
      this.deliver(rows);
      await this.sweepSessions();
    } catch (err) {
      this.log.error({ err }, 'Notification poll failed');
    } finally {
      this.polling = false;
    }
  }

  /** To this instance's streams of each row's user, and to the user's phones (PhonePush.send). */
  private deliver(rows: NotificationRow[]): void {
    const fresh = rows.filter((row) => !this.recent.has(row.id));
    for (const row of fresh) {
      this.recent.add(row.id);
      if (this.recent.size > RECENT_IDS) this.recent.delete(this.recent.values().next().value!);
      this.lastId = Math.max(this.lastId, row.id);
      const message = toMessage(row);
      for (const res of this.streams.get(row.user_id)?.keys() ?? []) res.write(sseEvent(message));
    }
    void this.phones.send(fresh.map((row) => ({ userId: row.user_id, ...toMessage(row) })));
  }
}
