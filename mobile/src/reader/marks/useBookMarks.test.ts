/*
 * Runs the hook with the real storage and outbox modules over a fake server, to show where a mark
 * ends up: on screen, on the device and in requests. A signed-in user covers merging and late
 * delivery, a guest covers staying local. Storing and sending go on after the state has changed,
 * so their results are waited for, not read at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installFakeFetch, type FakeFetch } from '../../api/testing/fakeFetch';
import { config } from '../../config';
import { drainOutbox } from '../../outbox';
import { resetOutboxState } from '../../outbox/outbox';
import { forgetOutboxDatabase } from '../../outbox/outboxStore';
import { storage } from '../../state/storage';
import { resetDatabases } from '../../store/testing/storeTesting';
import type { Mark } from './markRules';
import { useBookMarks } from './useBookMarks';

/**
 * The token is what makes the hook fetch and send; the guest below has none.
 */
const me = { userId: 'u1', token: 'tok-1' };
let server: FakeFetch;

const mark = (over: Partial<Mark> = {}): Mark => ({
  id: 'mark-local-1',
  bookId: 'b1',
  chapterId: 'c1',
  kind: 'highlight',
  start: 4,
  end: 9,
  quote: 'words',
  note: '',
  updatedAt: 1000,
  deleted: false,
  ...over,
});

// The outbox and the databases keep state between tests, so a write left waiting by one could be
// sent in the next.
beforeEach(async () => {
  config.baseUrl = 'https://library.test/';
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

/**
 * What is stored for this user and book; before the first write it reads as an empty list.
 */
const kept = async () => JSON.parse((await storage.bookMarks('u1', 'b1').get()) ?? '[]') as Mark[];

test("opening merges the device's marks with the server's, deletions included", async () => {
  // Stored before the hook mounts, because it reads the device's marks once on opening and merges
  // the server's into them.
  await storage
    .bookMarks('u1', 'b1')
    .set(JSON.stringify([mark({ note: 'mine, older' }), mark({ id: 'mark-local-2', start: 30 })]));
  server.answerWith({
    status: 200,
    json: {
      marks: [
        mark({ note: 'from the phone', updatedAt: 2000 }),
        { ...mark({ id: 'mark-local-2', start: 30, updatedAt: 3000 }), deleted: true, quote: '' },
        // Another book's mark in a wrong answer stays out.
        mark({ id: 'mark-other-book', bookId: 'b2' }),
      ],
    },
  });
  const { result } = await renderHook(() => useBookMarks('b1', me));
  // The device's own note shows first, so the wait is for the server's, which wins with 2000
  // against 1000.
  await waitFor(() => expect(result.current.marks[0]?.note).toBe('from the phone'));
  // The deleted mark stays in the hook's list: those who show marks have to filter it out.
  expect(result.current.marks.map((m) => [m.id, m.deleted])).toEqual([
    ['mark-local-1', false],
    ['mark-local-2', true],
  ]);
  expect(server.requests[0]).toMatchObject({
    method: 'GET',
    url: 'https://library.test/api/marks?bookId=b1',
  });
  await waitFor(async () => expect(await kept()).toEqual(result.current.marks));
});

test('a mark made offline is kept on the device and reaches the server once the line is back', async () => {
  // Holds for the fetch on opening as well as for the write.
  server.answerWith({ fail: 'Network request failed' });
  const { result } = await renderHook(() => useBookMarks('b1', me));
  await act(async () => result.current.save(mark({ note: 'offline note' })));
  await waitFor(async () => expect((await kept())[0]?.note).toBe('offline note'));
  expect(result.current.marks).toHaveLength(1);

  // Reads and writes need different answers now. An empty list from the server takes nothing away,
  // since merging keeps a mark that one side alone has.
  server.answerWith((request) =>
    request.method === 'PUT'
      ? { status: 200, json: JSON.parse(request.bodyText ?? '{}') as unknown }
      : { status: 200, json: { marks: [] } },
  );
  // Sends what is waiting now, so the test does not depend on when the outbox would try again.
  await act(() => drainOutbox());
  const puts = server.requests.filter((r) => r.method === 'PUT' && r.url.includes('api/marks/'));
  const delivered = puts.filter((r) => r.url.endsWith('/api/marks/mark-local-1'));
  expect(delivered.length).toBeGreaterThan(0);
  // Every try of the write carries the same key: the server keeps it once.
  expect(new Set(delivered.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  // The id is missing here because `save` moves it from the body into the path.
  expect(JSON.parse(delivered.at(-1)!.bodyText!)).toEqual({
    bookId: 'b1',
    chapterId: 'c1',
    kind: 'highlight',
    start: 4,
    end: 9,
    quote: 'words',
    note: 'offline note',
    updatedAt: 1000,
    deleted: false,
  });
});

test("the guest's marks stay on the device and nothing is sent", async () => {
  // The numeric id becomes the string '1' in the storage key read below.
  const guest = { userId: 1, username: 'Guest' };
  const { result } = await renderHook(() => useBookMarks('b1', guest));
  await act(async () => result.current.save(mark()));
  await waitFor(async () =>
    expect(JSON.parse((await storage.bookMarks('1', 'b1').get()) ?? '[]')).toHaveLength(1),
  );
  // Covers both directions: without a token the hook stops before fetching, and `save` before
  // queueing.
  expect(server.requests).toEqual([]);
});
