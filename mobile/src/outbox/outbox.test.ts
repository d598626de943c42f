import AsyncStorage from '@react-native-async-storage/async-storage';

import { noteAnswer } from '../api/network';
import { path } from '../api/paths';
import { installFakeFetch, type FakeFetch } from '../api/testing/fakeFetch';
import { config } from '../config';
import { storage } from '../state/storage';
import { resetDatabases } from '../store/testing/storeTesting';
import { drainOutbox, enqueueWrite, resetOutboxState, watchWaitingWrites } from './outbox';
import type { OutboxEntry, OutboxStore } from './outboxEntry';
import { forgetOutboxDatabase } from './outboxStore';
import { sendOutcome } from './outboxRules';

let server: FakeFetch;
const me = { userId: 'u1', firstName: 'Amna', lastName: 'Khan', token: 'tok-1' };

beforeEach(async () => {
  resetDatabases();
  forgetOutboxDatabase();
  resetOutboxState();
  await AsyncStorage.clear();
  await storage.user.set(me);
  server = installFakeFetch();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

const share = (platform: string, userId = me.userId) =>
  enqueueWrite({
    kind: 'share',
    method: 'POST',
    path: path`api/sharing`,
    body: { userId, platform, month: 1, year: 2027 },
    userId,
  });
const sent = () =>
  server.requests.map((r) => ({
    key: r.headers['idempotency-key'],
    platform: (JSON.parse(r.bodyText ?? '{}') as { platform?: string }).platform,
  }));
/** The app killed and started again: the module forgets everything, the device keeps its files. */
const restartApp = () => {
  resetOutboxState();
  forgetOutboxDatabase();
};

describe('the outbox', () => {
  it('keeps writes made offline through a restart and sends them in order, each once', async () => {
    server.answerWith({ fail: 'Network request failed' });
    const ids = [await share('WHATSAPP'), await share('FACEBOOK'), await share('TWITTER')];
    await drainOutbox();
    // Without an answer the drain stops at the first write: the later ones are not tried.
    expect(new Set(sent().map((s) => s.platform))).toEqual(new Set(['WHATSAPP']));

    restartApp();
    server.requests.length = 0;
    server.answerWith({ status: 201, json: { message: 'Share recorded' } });
    const counts: number[] = [];
    watchWaitingWrites((n) => counts.push(n));
    noteAnswer(); // nothing listens before the start...
    await drainOutbox(); // ...which drains what was kept
    expect(sent()).toEqual([
      { key: ids[0], platform: 'WHATSAPP' },
      { key: ids[1], platform: 'FACEBOOK' },
      { key: ids[2], platform: 'TWITTER' },
    ]);
    expect(server.requests[0].url).toBe(`${config.baseUrl}api/sharing`);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(counts).toEqual([0, 3, 2, 1, 0]);

    await drainOutbox();
    expect(sent()).toHaveLength(3);
  });

  it('sends a write whose answer was lost again under the same key', async () => {
    let calls = 0;
    server.answerWith(() => (++calls === 1 ? { fail: 'connection reset' } : { status: 201 }));
    const id = await share('WHATSAPP');
    await drainOutbox();
    noteAnswer();
    await drainOutbox();
    expect(sent().map((s) => s.key)).toEqual([id, id]);
  });

  it.each([
    ['a refusal drops the write and goes on', 400, ['WHATSAPP', 'FACEBOOK'], 0],
    ['a write that does not fit drops and goes on', 422, ['WHATSAPP', 'FACEBOOK'], 0],
    ['a server failure keeps it and stops', 503, ['WHATSAPP'], 2],
    ['too many requests keeps it and stops', 429, ['WHATSAPP'], 2],
  ])('%s', async (_case, status, platforms, left) => {
    server.answerWith((request) =>
      request.bodyText?.includes('WHATSAPP')
        ? { status, json: { message: 'no' } }
        : { status: 201 },
    );
    let waiting = -1;
    watchWaitingWrites((n) => (waiting = n));
    await share('WHATSAPP');
    await share('FACEBOOK');
    await drainOutbox();
    // A kept write may be tried again by each drain; a later one never goes before it.
    expect(new Set(sent().map((s) => s.platform))).toEqual(new Set(platforms));
    expect(waiting).toBe(left);
  });

  it('tries a busy server again by itself after a while', async () => {
    jest.useFakeTimers();
    try {
      let calls = 0;
      server.answerWith(() => (++calls === 1 ? { status: 503 } : { status: 201 }));
      await share('WHATSAPP');
      await jest.advanceTimersByTimeAsync(0);
      expect(server.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(server.requests).toHaveLength(2);
      let waiting = -1;
      watchWaitingWrites((n) => (waiting = n));
      expect(waiting).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it("keeps another user's writes until that user is signed in again", async () => {
    await share('WHATSAPP', 'u2');
    await drainOutbox();
    expect(server.requests).toHaveLength(0);
    await storage.user.set({ ...me, userId: 'u2', token: 'tok-2' });
    await drainOutbox();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-2']);
  });
});

describe('what a send means for its entry', () => {
  it.each([
    [{ ok: true, status: 201, data: undefined }, 'sent'],
    [{ ok: false, kind: 'malformed', status: 200, message: 'x' }, 'sent'],
    [{ ok: false, kind: 'network', message: 'offline' }, 'wait'],
    [{ ok: false, kind: 'status', status: 500 }, 'wait'],
    [{ ok: false, kind: 'status', status: 408 }, 'wait'],
    [{ ok: false, kind: 'status', status: 401 }, 'drop'],
    [{ ok: false, kind: 'status', status: 422 }, 'drop'],
    [{ ok: false, kind: 'invalid', message: 'bad id' }, 'drop'],
  ] as const)('%o → %s', (result, outcome) => {
    expect(sendOutcome(result)).toBe(outcome);
  });
});

describe("the browser's outbox store", () => {
  const { outboxStore: webStore } = jest.requireActual<{ outboxStore: OutboxStore }>(
    './outboxStore.ts',
  );
  const entry = (id: string): OutboxEntry => ({
    id,
    kind: 'feedback',
    method: 'POST',
    path: 'feedback',
    body: { feedback: id },
    userId: 'u1',
    createdAt: 0,
  });

  it('keeps entries in order under its one key, once each, and removes them', async () => {
    await webStore.add(entry('a'));
    await webStore.add(entry('b'));
    await webStore.add(entry('a'));
    expect((await webStore.list()).map((e) => e.id)).toEqual(['a', 'b']);
    expect(JSON.parse((await AsyncStorage.getItem(storage.outbox.key))!)).toHaveLength(2);
    await webStore.remove('a');
    await webStore.remove('b');
    expect(await webStore.list()).toEqual([]);
    expect(await AsyncStorage.getItem(storage.outbox.key)).toBeNull();
  });
});
