import type { FastifyBaseLogger } from 'fastify';
import type {
  Expo,
  ExpoPushErrorReceipt,
  ExpoPushMessage,
  ExpoPushReceipt,
  ExpoPushTicket,
} from 'expo-server-sdk';
import type { Config } from '../config.ts';
import type { Store } from '../db/kysely.ts';
import type { Cluster } from '../cluster/types.ts';

type ExpoSdk = typeof import('expo-server-sdk');

export interface PhoneNotification {
  userId: string;
  id: string;
  title: string;
  body: string;
}

/** Receipts stay available at the service for about a day. */
const RECEIPT_TTL_MS = 24 * 60 * 60_000;
/** Receipts read in one check; the rest wait for the next. */
const RECEIPTS_PER_CHECK = 100_000;
const SEND_ATTEMPTS = 3;
const DEFAULT_RETRY_MS = 2000;

let loaded: { baseUrl: string | undefined; sdk: Promise<ExpoSdk> } | undefined;

/**
 * The SDK reads its service address from EXPO_BASE_URL once, when it is first imported, so the
 * setting goes into the environment before the import and cannot change afterwards.
 */
function loadSdk(baseUrl: string | undefined): Promise<ExpoSdk> {
  if (loaded) {
    if (loaded.baseUrl !== baseUrl) {
      throw new Error('The push service address cannot change while the server runs');
    }
    return loaded.sdk;
  }
  if (baseUrl) process.env.EXPO_BASE_URL = baseUrl;
  loaded = { baseUrl, sdk: import('expo-server-sdk') };
  return loaded.sdk;
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** What a failed request to the service says about itself, without its text (it may echo tokens). */
function failure(err: unknown): { status?: number; code?: string; reason?: string } {
  const e = err as { statusCode?: unknown; code?: unknown; name?: unknown };
  return {
    ...(typeof e.statusCode === 'number' ? { status: e.statusCode } : {}),
    ...(typeof e.code === 'string' ? { code: e.code } : {}),
    ...(err instanceof TypeError ? { reason: 'unreachable' } : {}),
  };
}

/** The service did not take the request; trying again later may work. */
function isTransient(err: unknown): boolean {
  const status = (err as { statusCode?: unknown }).statusCode;
  return err instanceof TypeError || (typeof status === 'number' && status >= 500);
}

/**
 * Sends notifications to phones through Expo's push service: one message per registered Expo push
 * token, in the service's batches. Of several instances, the one that claims a notification sends
 * it. Tickets are kept (cluster/) until their receipts are read; a token that the service reports
 * as no longer registered is removed from the database.
 */
export class PhonePush {
  private expo: Expo | undefined;
  private isExpoPushToken: (token: string) => boolean = () => false;
  private receiptTimer: NodeJS.Timeout | undefined;
  private inFlight = new Set<Promise<void>>();
  private stopping = new AbortController();
  private checking: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    private readonly cluster: Pick<Cluster, 'receipts' | 'claimPhoneDelivery'>,
  ) {}

  async start(): Promise<void> {
    const { Expo } = await loadSdk(this.config.pushServiceUrl);
    this.expo = new Expo({
      ...(this.config.expoAccessToken ? { accessToken: this.config.expoAccessToken } : {}),
      retryMinTimeout: this.config.pushRetryMs ?? DEFAULT_RETRY_MS,
    });
    this.isExpoPushToken = (token) => Expo.isExpoPushToken(token);
    this.receiptTimer = setInterval(
      () => void this.checkReceipts(),
      this.config.pushReceiptCheckMs,
    );
    this.receiptTimer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.receiptTimer);
    this.stopping.abort();
    await this.settled();
  }

  /** Waits until every batch sent so far and the current receipt check are done. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.inFlight, this.checking]);
  }

  isPushToken(token: string): boolean {
    return this.isExpoPushToken(token);
  }

  /** Tickets whose receipts have not been read yet. */
  pendingReceipts(): Promise<number> {
    return this.cluster.receipts.count();
  }

  /** Starts sending; the returned promise settles when every batch has an answer or gave up. */
  send(notifications: PhoneNotification[]): Promise<void> {
    const expo = this.expo;
    if (!expo || notifications.length === 0) return Promise.resolve();
    return this.track(this.deliver(expo, notifications));
  }

  private async deliver(expo: Expo, notifications: PhoneNotification[]): Promise<void> {
    // Of several instances that see a notification, the first to claim it sends it.
    const mine = new Set(
      await this.cluster.claimPhoneDelivery(notifications.map((n) => Number(n.id))),
    );
    const claimed = notifications.filter((n) => mine.has(Number(n.id)));
    if (claimed.length === 0) return;
    const devices = await this.store
      .selectFrom('push_devices')
      .select(['user_id', 'device_token'])
      .where('user_id', 'in', [...new Set(claimed.map((n) => n.userId))])
      .orderBy('created_at')
      .execute();
    const messages: ExpoPushMessage[] = [];
    for (const n of claimed) {
      for (const { device_token: to } of devices.filter((d) => d.user_id === n.userId)) {
        messages.push({
          to,
          title: n.title,
          body: n.body,
          data: { id: n.id },
          sound: 'default',
          priority: 'high',
        });
      }
    }
    await Promise.all(
      expo.chunkPushNotifications(messages).map((batch) => this.sendBatch(expo, batch)),
    );
  }

  /** Reads the receipts that are ready; the rest are asked for again next time. */
  checkReceipts(now = Date.now()): Promise<void> {
    this.checking ??= this.readReceipts(now)
      .catch((err: unknown) => this.log.error({ err }, 'Push receipt check failed'))
      .finally(() => (this.checking = undefined));
    return this.checking;
  }

  private track(task: Promise<void>): Promise<void> {
    const tracked = task
      .catch((err: unknown) => this.log.error({ err }, 'Push sending failed'))
      .finally(() => this.inFlight.delete(tracked));
    this.inFlight.add(tracked);
    return tracked;
  }

  private async sendBatch(expo: Expo, batch: ExpoPushMessage[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        const tickets = await expo.sendPushNotificationsAsync(batch);
        await this.keepTickets(batch, tickets);
        return;
      } catch (err) {
        const giveUp =
          !isTransient(err) || attempt >= SEND_ATTEMPTS || this.stopping.signal.aborted;
        this.log.warn(
          { ...failure(err), messages: batch.length, attempt, retrying: !giveUp },
          'Push service did not take notifications',
        );
        if (giveUp) return;
        const delay = (this.config.pushRetryMs ?? DEFAULT_RETRY_MS) * 2 ** (attempt - 1);
        await sleep(delay, this.stopping.signal);
      }
    }
  }

  private async keepTickets(batch: ExpoPushMessage[], tickets: ExpoPushTicket[]): Promise<void> {
    const sentAt = Date.now();
    const pending = [];
    for (const [i, ticket] of tickets.entries()) {
      const token = batch[i]!.to as string;
      if (ticket.status === 'ok') pending.push({ id: ticket.id, token, sentAt });
      else await this.refused(token, ticket);
    }
    await this.cluster.receipts.add(pending);
  }

  private async readReceipts(now: number): Promise<void> {
    const expo = this.expo;
    if (!expo) return;
    const { receipts: store } = this.cluster;
    await store.prune(now - RECEIPT_TTL_MS);
    const due = new Map((await store.due(RECEIPTS_PER_CHECK)).map((r) => [r.id, r]));
    for (const ids of expo.chunkPushNotificationReceiptIds([...due.keys()])) {
      if (this.stopping.signal.aborted) return;
      let receipts: Record<string, ExpoPushReceipt>;
      try {
        receipts = await expo.getPushNotificationReceiptsAsync(ids);
      } catch (err) {
        this.log.warn({ ...failure(err), receipts: ids.length }, 'Push receipts unavailable');
        await store.release(ids);
        continue;
      }
      const read = ids.filter((id) => receipts[id]);
      await store.done(read);
      await store.release(ids.filter((id) => !receipts[id]));
      for (const id of read) {
        const receipt = receipts[id]!;
        if (receipt.status === 'error') await this.refused(due.get(id)!.token, receipt);
      }
    }
  }

  private async refused(token: string, answer: ExpoPushErrorReceipt): Promise<void> {
    const error = answer.details?.error ?? 'unknown';
    if (error === 'DeviceNotRegistered') {
      const { numDeletedRows } = await this.store
        .deleteFrom('push_devices')
        .where('device_token', '=', token)
        .executeTakeFirst();
      this.log.info(
        { removed: Number(numDeletedRows) },
        'Phone no longer registered at the push service',
      );
      return;
    }
    // InvalidCredentials: the project's FCM or APNs credentials are missing or wrong.
    this.log.warn({ error }, 'Push service could not deliver a notification');
  }
}
