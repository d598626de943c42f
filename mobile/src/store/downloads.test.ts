import { installFakeFetch, type FakeFetch } from '../api/testing/fakeFetch';
import { sampleBook, sampleChapter } from '../api/testing/samples';
import { config } from '../config';
import { isBookStoreOpen, openBookStore } from './bookStore';
import { clearCache } from './clearing';
import { handleDownloadAndSave } from './downloads';
import { fetchStoredChapters } from './storedChapters';
import {
  captureErrorLog,
  countRecords,
  failNextDatabaseOpen,
  resetDatabases,
} from './testing/storeTesting';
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

const chapter = (id: string, extra: Record<string, unknown> = {}) => ({
  ...sampleChapter,
  _id: id,
  title: `Bab ${id}`,
  content: `Matn ${id}`,
  ...extra,
});
const bookAnswer = (chapters: unknown[]) => ({ status: 200, json: { book: sampleBook, chapters } });

describe('downloading a book', () => {
  it('stores the book as sent and its chapters without their other fields', async () => {
    server.answerWith(bookAnswer([chapter('c1', { quizCount: 3 }), chapter('c2')]));

    expect(await handleDownloadAndSave('b1')).toBe(true);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe(`${config.baseUrl}api/books/b1`);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    const store = await openBookStore();
    const rows = await store.run(async (db) => ({
      books: await db.getAllAsync('SELECT * FROM Book'),
      chapters: await db.getAllAsync('SELECT * FROM Chapter ORDER BY _id'),
    }));
    await store.release();
    expect(rows.books).toEqual([{ _id: 'b1', bookJson: JSON.stringify(sampleBook) }]);
    expect(rows.chapters).toEqual([
      { _id: 'c1', title: 'Bab c1', content: 'Matn c1', bookId: 'b1' },
      { _id: 'c2', title: 'Bab c2', content: 'Matn c2', bookId: 'b1' },
    ]);
  });

  it('sends no request for a stored book, also when taps come together', async () => {
    server.answerWith(bookAnswer([chapter('c1')]));
    expect(await Promise.all([handleDownloadAndSave('b1'), handleDownloadAndSave('b1')])).toEqual([
      true,
      true,
    ]);
    server.answerWith({ fail: 'Network request failed' });
    expect(await handleDownloadAndSave('b1')).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it('stores a book without chapters alone and finds it later', async () => {
    server.answerWith(bookAnswer([]));
    expect(await handleDownloadAndSave('b1')).toBe(true);
    expect(await countRecords()).toEqual({ books: 1, chapters: 0 });
    expect(await handleDownloadAndSave('b1')).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(await fetchStoredChapters('b1')).toEqual([]);
  });

  it('puts the id into the path as one encoded segment', async () => {
    server.answerWith({
      status: 200,
      json: { book: { ...sampleBook, _id: 'a/b?c' }, chapters: [] },
    });
    expect(await handleDownloadAndSave('a/b?c')).toBe(true);
    expect(server.requests[0].url).toBe(`${config.baseUrl}api/books/a%2Fb%3Fc`);
  });

  it('downloads a book again after the store was cleared', async () => {
    server.answerWith(bookAnswer([chapter('c1')]));
    await handleDownloadAndSave('b1');
    const logged = watchConsole('log');
    expect(await clearCache()).toBe(true);
    expect(logged.mock.calls).toEqual([['Cache cleared successfully.']]);
    expect(await handleDownloadAndSave('b1')).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect(await countRecords()).toEqual({ books: 1, chapters: 1 });
  });
});

describe('a failed download leaves nothing of the book', () => {
  const { title: _title, ...chapterWithoutTitle } = chapter('c2');

  it.each([
    ['the server refuses', { status: 404, json: { message: 'Book not found' } }],
    ['there is no network', { fail: 'Network request failed' }],
    ['a chapter lacks its title', bookAnswer([chapter('c1'), chapterWithoutTitle])],
    ['the answer is not JSON', { status: 200, text: '<html>' }],
    // The book and the first chapter are written before the clash: the transaction takes them back.
    ['a chapter cannot be created', bookAnswer([chapter('c1'), chapter('c2'), chapter('c1')])],
    [
      'the answer holds another book',
      { status: 200, json: { book: { ...sampleBook, _id: 'b9' }, chapters: [] } },
    ],
  ])('when %s', async (_case, answer) => {
    const errors = captureErrorLog();
    server.answerWith(answer);

    expect(await handleDownloadAndSave('b1')).toBe(false);

    expect(await countRecords()).toEqual({ books: 0, chapters: 0 });
    expect(errors).toHaveBeenCalledWith(
      'Error downloading and saving the file:',
      expect.any(String),
    );
  });

  it('reports a success status other than 200 as a failed download', async () => {
    const errors = captureErrorLog();
    server.answerWith({ status: 204 });
    expect(await handleDownloadAndSave('b1')).toBe(false);
    expect(errors).toHaveBeenCalledWith('Failed to download the file', 204);
    expect(await countRecords()).toEqual({ books: 0, chapters: 0 });
  });

  it('answers false without a request when the store cannot be opened', async () => {
    captureErrorLog();
    failNextDatabaseOpen();
    expect(await handleDownloadAndSave('b1')).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('tries again at the next opening', async () => {
    captureErrorLog();
    server.answerWith({ fail: 'Network request failed' });
    expect(await handleDownloadAndSave('b1')).toBe(false);
    server.answerWith(bookAnswer([chapter('c1')]));
    expect(await handleDownloadAndSave('b1')).toBe(true);
    expect(await countRecords()).toEqual({ books: 1, chapters: 1 });
  });
});
