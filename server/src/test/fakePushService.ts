import http from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface PushMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

type Ticket = { status: 'ok'; id: string } | { status: 'error'; message: string; details: object };
type Receipt = { status: 'ok' } | { status: 'error'; message: string; details: object };

/**
 * A loopback stand-in for Expo's push service HTTP API: records each batch sent, answers with a
 * ticket per message, and serves receipts that a test sets.
 */
export class FakePushService {
  readonly batches: { authorization: string | undefined; messages: PushMessage[] }[] = [];
  readonly receiptRequests: string[][] = [];
  /** Tickets for particular tokens; others get an "ok" ticket with a fresh receipt id. */
  readonly ticketFor = new Map<string, Ticket>();
  /** Receipts by receipt id; ids not listed are not ready yet. */
  readonly receipts = new Map<string, Receipt>();
  /** Receipt ids handed out, in order, and the latest one of each token. */
  readonly issued: string[] = [];
  readonly receiptIdOf = new Map<string, string>();
  /** Answers the next requests with this status and no data. */
  failures: number[] = [];
  private nextId = 1;
  private server = http.createServer((req, res) => this.handle(req, res));

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** Every message sent so far, across batches. */
  get messages(): PushMessage[] {
    return this.batches.flatMap((b) => b.messages);
  }

  reset(): void {
    this.batches.length = 0;
    this.receiptRequests.length = 0;
    this.ticketFor.clear();
    this.receipts.clear();
    this.issued.length = 0;
    this.receiptIdOf.clear();
    this.failures = [];
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      let raw = Buffer.concat(parts);
      if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8'));
      const reply = (status: number, payload: unknown) =>
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(payload));
      const failure = this.failures.shift();
      if (failure) return reply(failure, { errors: [{ code: 'INTERNAL', message: 'down' }] });

      if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
        const messages = (Array.isArray(body) ? body : [body]) as PushMessage[];
        this.batches.push({ authorization: req.headers.authorization, messages });
        const tickets = messages.map((m) => {
          const preset = this.ticketFor.get(m.to);
          if (preset) return preset;
          const id = `receipt-${this.nextId++}`;
          this.issued.push(id);
          this.receiptIdOf.set(m.to, id);
          return { status: 'ok', id };
        });
        return reply(200, { data: tickets });
      }
      if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        this.receiptRequests.push(ids);
        const data = Object.fromEntries(
          ids.filter((id) => this.receipts.has(id)).map((id) => [id, this.receipts.get(id)]),
        );
        return reply(200, { data });
      }
      reply(404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
    });
  }
}

export const notRegistered = {
  status: 'error',
  message: 'The recipient device is not registered with FCM.',
  details: { error: 'DeviceNotRegistered' },
} as const;

/** An Expo push token as phones report it. */
export const expoToken = (name: string | number) => `ExponentPushToken[${name}]`;
