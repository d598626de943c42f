import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installFakeFetch, type FakeFetch } from '../api/testing/fakeFetch';
import { sampleBook } from '../api/testing/samples';
import { isBookStoreOpen } from './bookStore';
import { clearCache } from './clearing';
import { handleDownloadAndSave } from './downloads';
import { fetchStoredChapters, readStoredChapter, toChapterEntries } from './storedChapters';
import {
  captureErrorLog,
  failNextDatabaseOpen,
  holdNextDatabaseOpen,
  resetDatabases,
} from './testing/storeTesting';
import { useStoredChapters } from './useStoredChapters';
import { watchConsole } from '../../test/console';

let server: FakeFetch;

beforeEach(() => {
  resetDatabases();
  server = installFakeFetch();
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
  expect(isBookStoreOpen()).toBe(false);
});

/** Stores a book whose chapters carry the given ids, in the given order. */
async function storeBook(bookId: string, chapterIds: string[]): Promise<void> {
  server.answerWith({
    status: 200,
    json: {
      book: { ...sampleBook, _id: bookId },
      chapters: chapterIds.map((id) => ({ _id: id, bookId, title: `T ${id}`, content: `C ${id}` })),
    },
  });
  expect(await handleDownloadAndSave(bookId)).toBe(true);
}

describe('the chapter list of a stored book', () => {
  it('orders chapters by id as text, numbers them from 1, and leaves other books out', async () => {
    await storeBook('b1', ['c2', 'c10', 'c1']);
    await storeBook('b2', ['c0']);

    expect(await fetchStoredChapters('b1')).toEqual([
      { _id: 1, originalId: 'c1', title: 'T c1', content: 'C c1' },
      { _id: 2, originalId: 'c10', title: 'T c10', content: 'C c10' },
      { _id: 3, originalId: 'c2', title: 'T c2', content: 'C c2' },
    ]);
    expect(await fetchStoredChapters('unknown')).toEqual([]);
  });

  it.each([
    [
      ['9', '10', '100'],
      ['10', '100', '9'],
    ],
    [
      ['6e8f2b', '6e8f1c', '6e8f1'],
      ['6e8f1', '6e8f1c', '6e8f2b'],
    ],
  ])('sorts %p as %p', (ids, sorted) => {
    const records = ids.map((id) => ({ _id: id, bookId: 'b', title: '', content: '' }));
    expect(toChapterEntries(records).map((entry) => entry.originalId)).toEqual(sorted);
  });

  it('reads one chapter by its server id', async () => {
    await storeBook('b1', ['c1']);
    expect(await readStoredChapter('c1')).toEqual({
      _id: 'c1',
      bookId: 'b1',
      title: 'T c1',
      content: 'C c1',
    });
    expect(await readStoredChapter('c2')).toBeNull();
  });
});

describe('the reader’s chapter list', () => {
  it('fills when the read completes and reads again for another book', async () => {
    await storeBook('b1', ['c1', 'c2']);
    await storeBook('b2', ['d1']);

    const release = holdNextDatabaseOpen();
    const { result, rerender } = await renderHook(
      ({ bookId }: { bookId: string }) => useStoredChapters(bookId),
      {
        initialProps: { bookId: 'b1' },
      },
    );
    expect(result.current).toEqual([]);
    release();
    await waitFor(() =>
      expect(result.current.map((entry) => entry.originalId)).toEqual(['c1', 'c2']),
    );

    await rerender({ bookId: 'b2' });
    await waitFor(() => expect(result.current.map((entry) => entry.originalId)).toEqual(['d1']));
  });

  it('keeps its entries when the store is cleared under it', async () => {
    await storeBook('b1', ['c1']);
    const { result } = await renderHook(() => useStoredChapters('b1'));
    await waitFor(() => expect(result.current).toHaveLength(1));

    const logged = watchConsole('log');
    await act(async () => {
      expect(await clearCache()).toBe(true);
    });
    expect(logged.mock.calls).toEqual([['Cache cleared successfully.']]);
    expect(result.current[0]).toEqual({ _id: 1, originalId: 'c1', title: 'T c1', content: 'C c1' });
  });

  it('keeps what it had when a read fails', async () => {
    await storeBook('b1', ['c1']);
    const errors = captureErrorLog();
    const { result, rerender } = await renderHook(
      ({ bookId }: { bookId: string }) => useStoredChapters(bookId),
      {
        initialProps: { bookId: 'b1' },
      },
    );
    await waitFor(() => expect(result.current).toHaveLength(1));

    failNextDatabaseOpen();
    await rerender({ bookId: 'b2' });
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Stored chapters error', expect.any(String)),
    );
    expect(result.current.map((entry) => entry.originalId)).toEqual(['c1']);
  });

  it('fetches a book this device has not stored, stores it, then lists it', async () => {
    server.answerWith({
      status: 200,
      json: {
        book: { ...sampleBook, _id: 'linked' },
        chapters: [{ _id: 'c1', bookId: 'linked', title: 'T', content: 'C' }],
      },
    });
    const { result } = await renderHook(() => useStoredChapters('linked'));
    await waitFor(() => expect(result.current.map((entry) => entry.originalId)).toEqual(['c1']));
    expect(server.requests.map((r) => r.url)).toEqual([expect.stringContaining('linked')]);
    expect(await fetchStoredChapters('linked')).toHaveLength(1);
  });

  it('asks the server nothing for a stored book, and stays empty when the fetch fails', async () => {
    await storeBook('b1', ['c1']);
    const asked = server.requests.length;
    const stored = await renderHook(() => useStoredChapters('b1'));
    await waitFor(() => expect(stored.result.current).toHaveLength(1));
    expect(server.requests).toHaveLength(asked);

    captureErrorLog();
    server.answerWith({ status: 404, json: { message: 'no such book' } });
    const missing = await renderHook(() => useStoredChapters('gone'));
    await waitFor(() => expect(server.requests).toHaveLength(asked + 1));
    await act(async () => {});
    expect(missing.result.current).toEqual([]);
  });
});
