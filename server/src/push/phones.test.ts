/*
 * Exercises phone push end to end: a real server sends to a fake push service, and the tests read
 * back the messages, batches and receipt requests it got. Most tests share one server whose timers
 * are too slow to matter, so each drives the work by hand: register phones, add notifications,
 * poll, wait for the sends, then check receipts. The fake and the device table are shared state,
 * cleared before each test. Reading receipts by timer gets a second server, and the settings are
 * tested on loadConfig alone.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { loadConfig } from '../config.ts';
import { createNotification } from '../library/assignments.ts';
import { expoToken, FakePushService, notRegistered } from '../test/fakePushService.ts';
import { call, DEMO, OTHER, signIn, startServer, type TestServer } from '../test/helpers.ts';
import { exec, firstValue, values } from '../db/raw.ts';

const ACCESS_TOKEN = 'expo-access-token-for-tests';

describe('phone push through the push service', () => {
  const fake = new FakePushService();
  let serviceUrl: string;
  let server: TestServer;
  let me: { token: string; userId: string };
  let other: { token: string; userId: string };

  before(async () => {
    serviceUrl = await fake.start();
    // The service must already be listening, because its address is fixed when the server first
    // loads the SDK. With a 5 ms base the two waits between three attempts are 5 and 10 ms, so
    // giving up takes no noticeable time.
    server = await startServer({
      pushServiceUrl: serviceUrl,
      expoAccessToken: ACCESS_TOKEN,
      // The tests poll by hand, so each knows when its notifications went out.
      notifyPollMs: 3_600_000,
      pushRetryMs: 5,
    });
    me = await signIn(server.base, DEMO);
    other = await signIn(server.base, OTHER);
  });
  after(async () => {
    // The server closes first, so anything it is still sending finds a service that answers.
    await server.close();
    await fake.close();
  });
  beforeEach(async () => {
    fake.reset();
    await exec(server.app.store, 'DELETE FROM push_devices');
    // Forget the tickets of earlier tests: a check a day later drops them all.
    await server.app.push.phones.checkReceipts(Date.now() + 25 * 3_600_000);
  });

  const register = (who: { token: string }, deviceToken: string, platform = 'android') =>
    call(server.base, 'POST', 'api/push/devices', {
      token: who.token,
      body: { deviceToken, platform },
    });
  // Sorted by token, so expectations don't depend on the order of registration.
  const tokens = () => values(server.app.store, 'SELECT device_token FROM push_devices ORDER BY 1');
  /** Adds notifications as the admin command line does, then lets the server send them. */
  const deliver = async (...notes: [userId: string, title: string, body: string][]) => {
    // Rows are added one after another, so the ids come back in the order of the notes.
    const ids: number[] = [];
    for (const [userId, title, body] of notes) {
      ids.push(await createNotification(server.app.store, userId, title, body));
    }
    // poll() starts the phone sends without waiting for them. settled() then waits for the answers
    // too, so by the time this returns, tickets are stored and phones refused in a ticket are
    // already deleted.
    await server.app.push.poll();
    await server.app.push.phones.settled();
    return ids;
  };
  // Batches go out in parallel, so arrival order means nothing and the tokens are sorted.
  // Duplicates stay in, so a phone that was sent the same notification twice would fail the
  // comparison.
  const recipients = () => fake.messages.map((m) => m.to).sort();

  test("a notification reaches each of its user's phones with its title, body and id", async () => {
    // One phone is tied through login and the next through the devices route, so both ways of
    // registering are covered. The other user's phone is there to show that it gets nothing.
    const login = await call(server.base, 'POST', 'api/push/login', {
      token: me.token,
      body: { externalId: me.userId, deviceToken: expoToken('me-a'), platform: 'android' },
    });
    assert.equal(login.status, 200);
    assert.equal((await register(me, expoToken('me-b'), 'ios')).status, 201);
    assert.equal((await register(other, expoToken('other'))).status, 201);

    const [id] = await deliver([me.userId, 'Assignment', 'Read chapter 2']);
    assert.deepEqual(
      fake.messages
        .map(({ to, title, body, data }) => ({ to, title, body, data }))
        .sort((a, b) => a.to.localeCompare(b.to)),
      [expoToken('me-a'), expoToken('me-b')].map((to) => ({
        to,
        title: 'Assignment',
        body: 'Read chapter 2',
        data: { id: String(id) },
      })),
    );
    assert.equal(fake.batches[0]?.authorization, `Bearer ${ACCESS_TOKEN}`);
    // The token may travel in the request header but must not show up in the log.
    assert.doesNotMatch(server.logs(), new RegExp(ACCESS_TOKEN));

    // Signing out on one phone leaves the other; another user cannot untie my phone.
    await call(server.base, 'POST', 'api/push/logout', {
      token: other.token,
      body: { deviceToken: expoToken('me-b') },
    });
    const logout = await call(server.base, 'POST', 'api/push/logout', {
      token: me.token,
      body: { deviceToken: expoToken('me-a') },
    });
    assert.equal(logout.status, 200);
    // Clears the first notification's messages, so only the phones reached after both logouts are
    // counted.
    fake.reset();
    await deliver([me.userId, 'Reminder', 'Read today']);
    assert.deepEqual(recipients(), [expoToken('me-b')]);
  });

  test('tokens that are not Expo push tokens are refused at registration', async () => {
    // The second token starts like an Expo token but lacks the closing bracket, so checking the
    // prefix alone would not be enough. Login has to refuse the same tokens as the devices route.
    for (const deviceToken of ['fcm-device-token-abc', 'ExponentPushToken[unclosed', '']) {
      const devices = await register(me, deviceToken);
      assert.equal(devices.status, 400, deviceToken);
      assert.equal(typeof devices.body.message, 'string');
      const login = await call(server.base, 'POST', 'api/push/login', {
        token: me.token,
        body: { externalId: me.userId, deviceToken, platform: 'ios' },
      });
      assert.equal(login.status, 400, deviceToken);
    }
    assert.deepEqual(await tokens(), []);
  });

  test('more than 100 phones are sent in batches of at most 100', async () => {
    const all = Array.from({ length: 230 }, (_, i) => expoToken(`phone-${i}`));
    // Rows go straight into the table, which spares 230 registration requests.
    await server.app.store
      .insertInto('push_devices')
      .values(
        all.map((token) => ({
          device_token: token,
          user_id: me.userId,
          platform: 'android',
          created_at: new Date().toISOString(),
        })),
      )
      .execute();

    const [id] = await deliver([me.userId, 'Assignment', 'for the whole class']);
    // One notification to 230 phones makes 230 messages, split 100 + 100 + 30. The sizes are
    // sorted because the batches may arrive in any order.
    assert.deepEqual(
      fake.batches.map((b) => b.messages.length).sort((a, b) => b - a),
      [100, 100, 30],
    );
    assert.deepEqual(recipients(), [...all].sort());
    assert.ok(fake.messages.every((m) => m.data?.id === String(id)));
    assert.equal(await server.app.push.phones.pendingReceipts(), 230);
    // Moving the clock 25 hours on puts the 24-hour cutoff an hour past the real time, so every
    // ticket just stored counts as too old and is pruned before any receipt is requested.
    await server.app.push.phones.checkReceipts(Date.now() + 25 * 3_600_000);
    assert.equal(
      await server.app.push.phones.pendingReceipts(),
      0,
      'receipts older than a day are dropped',
    );
  });

  test('a phone reported as not registered, in a ticket or a receipt, is removed and skipped', async () => {
    const [a, b, c] = [expoToken('a'), expoToken('b'), expoToken('c')];
    for (const token of [a, b, c]) await register(me, token);
    // The refusal comes in the answer to the send itself, so a still appears among the recipients
    // below, but its row is gone afterwards and it never gets a receipt to wait for.
    fake.ticketFor.set(a, notRegistered);
    await deliver([me.userId, 'Assignment', 'first']);
    assert.deepEqual(recipients(), [a, b, c]);
    assert.deepEqual(await tokens(), [b, c]);

    // b's receipt says the phone is gone; c's is not ready yet and is asked for again later.
    fake.receipts.set(fake.receiptIdOf.get(b)!, notRegistered);
    // Called with the real time, so nothing is pruned. b's receipt is read and its phone deleted,
    // while c's id is released and stays as the one pending.
    await server.app.push.phones.checkReceipts();
    assert.deepEqual(await tokens(), [c]);
    assert.equal(await server.app.push.phones.pendingReceipts(), 1);
    fake.receipts.set(fake.receiptIdOf.get(c)!, { status: 'ok' });
    await server.app.push.phones.checkReceipts();
    // Only c is asked for: b was marked done in the check before.
    assert.deepEqual(fake.receiptRequests.at(-1), [fake.receiptIdOf.get(c)]);
    assert.equal(await server.app.push.phones.pendingReceipts(), 0);

    fake.reset();
    await deliver([me.userId, 'Reminder', 'second']);
    assert.deepEqual(recipients(), [c]);
    assert.doesNotMatch(server.logs(), /ExponentPushToken\[/);
  });

  test('a failing service neither stops the server nor loses what can still be sent', async () => {
    await register(me, expoToken('mine'));
    await register(other, expoToken('theirs'));

    // One failed answer: the batch holding both users' notifications is sent again.
    fake.failures = [503];
    await deliver([me.userId, 'Assignment', 'one'], [other.userId, 'Assignment', 'two']);
    assert.deepEqual(recipients(), [expoToken('mine'), expoToken('theirs')]);
    // The two alternatives accept the status before or after the message text, whichever order the
    // log line uses.
    assert.match(
      server.logs(),
      /Push service did not take notifications.*"status":503|"status":503.*Push service did not take notifications/,
    );

    // The service stays down for every attempt: that send is given up, later ones go through.
    fake.batches.length = 0;
    // Three failures match the three attempts of sendBatch, so none is left over to hit the next
    // delivery.
    fake.failures = [500, 500, 500];
    await deliver([me.userId, 'Assignment', 'lost']);
    assert.equal(fake.messages.length, 0);
    const list = await call(server.base, 'GET', 'api/notifications', { token: me.token });
    assert.equal(list.status, 200);
    await deliver([other.userId, 'Assignment', 'three']);
    // The given-up notification does not come back with this poll, because the hub has already
    // moved past its row.
    assert.deepEqual(recipients(), [expoToken('theirs')]);

    // Receipts that cannot be read now are asked for at the next check.
    const pending = await server.app.push.phones.pendingReceipts();
    // Guards the comparison below, which would hold trivially with nothing pending.
    assert.ok(pending > 0);
    // One failure is enough, since a receipt check does not retry; it releases the ids, and the
    // count stays the same.
    fake.failures = [502];
    await server.app.push.phones.checkReceipts();
    assert.equal(await server.app.push.phones.pendingReceipts(), pending);
    for (const id of fake.issued) fake.receipts.set(id, { status: 'ok' });
    await server.app.push.phones.checkReceipts();
    assert.equal(await server.app.push.phones.pendingReceipts(), 0);
  });

  test('receipts are read on their own timer', async () => {
    // It has to use the same service address, because the SDK is loaded once per process and
    // loadSdk throws on a different one.
    const timed = await startServer({
      pushServiceUrl: serviceUrl,
      notifyPollMs: 20,
      pushReceiptCheckMs: 30,
    });
    try {
      const who = await signIn(timed.base, DEMO);
      const token = expoToken('timed');
      await call(timed.base, 'POST', 'api/push/devices', {
        token: who.token,
        body: { deviceToken: token, platform: 'ios' },
      });
      await createNotification(timed.app.store, who.userId, 'Assignment', 'by timer');
      const devices = async () =>
        Number(await firstValue(timed.app.store, 'SELECT count(*) FROM push_devices'));
      // Waits up to 200 × 10 ms, or 2 seconds, for the ticket. The receipt can only be prepared
      // once its id exists; checks that run earlier find it not ready and ask again.
      for (let i = 0; i < 200 && !fake.receiptIdOf.has(token); i++) await pause(10);
      fake.receipts.set(fake.receiptIdOf.get(token)!, notRegistered);
      for (let i = 0; i < 200 && (await devices()) !== 0; i++) await pause(10);
      assert.equal(await devices(), 0);
      assert.equal(fake.batches[0]?.authorization, undefined, 'no access token configured');
    } finally {
      await timed.close();
    }
  });
});

/**
 * Declared after the suite that uses it, which works because the test bodies run only once the
 * module has finished loading.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('push settings: the service address is http(s) without a trailing slash', () => {
  const push = (env: Record<string, string>) => {
    const c = loadConfig(env);
    return { url: c.pushServiceUrl, token: c.expoAccessToken, receipts: c.pushReceiptCheckMs };
  };
  // Without settings the address and token stay undefined, and receipts are checked every 15
  // minutes.
  assert.deepEqual(push({}), { url: undefined, token: undefined, receipts: 900_000 });
  assert.deepEqual(
    push({
      PUSH_SERVICE_URL: ' http://127.0.0.1:9000/ ',
      EXPO_ACCESS_TOKEN: ' secret ',
      PUSH_RECEIPT_CHECK_MS: '60000',
    }),
    { url: 'http://127.0.0.1:9000', token: 'secret', receipts: 60_000 },
  );
  // No scheme, a scheme other than http(s), and text that is no address at all. The error has to
  // name the setting at fault.
  for (const bad of ['127.0.0.1:9000', 'ftp://push.test', 'not a url']) {
    assert.throws(() => push({ PUSH_SERVICE_URL: bad }), /PUSH_SERVICE_URL/, bad);
  }
  assert.throws(() => push({ PUSH_RECEIPT_CHECK_MS: '10' }), /PUSH_RECEIPT_CHECK_MS/);
});
