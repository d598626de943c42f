import * as SQLite from 'expo-sqlite';

import { BOOK_STORE_NAME, isBookStoreOpen, openBookStore } from './bookStore';
import { RECORD_DEFINITIONS_VERSION } from './records';
import { captureErrorLog, failNextDatabaseOpen, resetDatabases } from './testing/storeTesting';

beforeEach(resetDatabases);
afterEach(() => {
  jest.restoreAllMocks();
  expect(isBookStoreOpen()).toBe(false);
});

const insertBook = (id: string) => (db: SQLite.SQLiteDatabase) =>
  db.runAsync('INSERT INTO Book (_id, bookJson) VALUES (?, ?)', id, '{}');
const bookIds = (db: SQLite.SQLiteDatabase) =>
  db
    .getAllAsync<{ _id: string }>('SELECT _id FROM Book ORDER BY _id')
    .then((rows) => rows.map((row) => row._id));

describe('the shared handle', () => {
  it('stays open until its last holder releases it', async () => {
    const reader = await openBookStore();
    const downloader = await openBookStore();
    await reader.release();
    await reader.release(); // a second release of the same hold changes nothing

    expect(isBookStoreOpen()).toBe(true);
    await downloader.run(insertBook('b1'));
    await expect(reader.run(bookIds)).rejects.toThrow('released');

    let connection: SQLite.SQLiteDatabase | undefined;
    await downloader.run(async (db) => {
      connection = db;
    });
    await downloader.release();
    expect(isBookStoreOpen()).toBe(false);
    await expect(connection!.getAllAsync('SELECT 1')).rejects.toThrow('closed');

    const next = await openBookStore();
    expect(await next.run(bookIds)).toEqual(['b1']);
    await next.release();
  });

  it('shares one connection between holders that open at the same time', async () => {
    const opened = jest.spyOn(SQLite, 'openDatabaseAsync');
    const holds = await Promise.all([openBookStore(), openBookStore(), openBookStore()]);
    expect(opened).toHaveBeenCalledTimes(1);
    await Promise.all(holds.map((hold) => hold.release()));
  });

  it("keeps another holder's statements out of a running transaction", async () => {
    const downloader = await openBookStore();
    const settings = await openBookStore();

    const failingDownload = downloader.run((db) =>
      db.withTransactionAsync(async () => {
        await insertBook('partial')(db);
        await new Promise((resolve) => setTimeout(resolve, 5));
        throw new Error('connection lost');
      }),
    );
    const otherWrite = settings.run(insertBook('other'));

    await expect(failingDownload).rejects.toThrow('connection lost');
    await otherWrite;
    expect(await settings.run(bookIds)).toEqual(['other']);
    await Promise.all([downloader.release(), settings.release()]);
  });

  it('passes an opening failure on and opens again at the next demand', async () => {
    const errors = captureErrorLog();
    failNextDatabaseOpen();
    await expect(openBookStore()).rejects.toThrow('unable to open database file');
    expect(errors).toHaveBeenCalledWith('Book store open error', 'unable to open database file');
    expect(isBookStoreOpen()).toBe(false);

    const store = await openBookStore();
    expect(await store.run(bookIds)).toEqual([]);
    await store.release();
  });
});

describe('record definitions', () => {
  it('makes a database of other definitions anew, empty', async () => {
    const old = await SQLite.openDatabaseAsync(BOOK_STORE_NAME);
    await old.execAsync(`
      CREATE TABLE Book (_id TEXT PRIMARY KEY, bookJson TEXT);
      CREATE TABLE Chapter (_id TEXT PRIMARY KEY, title TEXT, content TEXT);
      INSERT INTO Book VALUES ('b1', '{}');
      INSERT INTO Chapter VALUES ('c1', 'Bab', 'Matn');
      PRAGMA user_version = 3;
    `);
    await old.closeAsync();

    const store = await openBookStore();
    const state = await store.run(async (db) => ({
      books: await bookIds(db),
      chapterColumns: (await db.getAllAsync<{ name: string }>('PRAGMA table_info(Chapter)')).map(
        (column) => column.name,
      ),
      version: (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))!
        .user_version,
    }));
    await store.release();

    expect(state).toEqual({
      books: [],
      chapterColumns: ['_id', 'title', 'content', 'bookId'],
      version: RECORD_DEFINITIONS_VERSION,
    });
  });

  it('treats tables without a version as other definitions', async () => {
    const foreign = await SQLite.openDatabaseAsync(BOOK_STORE_NAME);
    await foreign.execAsync('CREATE TABLE Notes (text TEXT); INSERT INTO Notes VALUES (1);');
    await foreign.closeAsync();

    const store = await openBookStore();
    const tables = await store.run((db) =>
      db.getAllAsync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      ),
    );
    await store.release();
    expect(tables.map((table) => table.name)).toEqual(['Book', 'Chapter']);
  });
});
