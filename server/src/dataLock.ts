import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

/** Raised when another process holds the data folder; the message names the holder. */
export class FolderInUse extends Error {}

export interface DataLock {
  release(): void;
}

export function lockPath(dataDir: string): string {
  return path.join(dataDir, 'lirabo.lock');
}

/** Who holds the lock, as its holder wrote it down; only a hint, the lock itself decides. */
export function holderPath(dataDir: string): string {
  return path.join(dataDir, 'lirabo.lock.holder');
}

function describeHolder(dataDir: string): string {
  try {
    const text = fs.readFileSync(holderPath(dataDir), 'utf8').trim();
    if (text) return text;
  } catch {
    // no note: a holder that has not written one yet
  }
  return 'another process';
}

/**
 * An exclusive lock on the data folder, held until `release` or until the process ends: SQLite
 * keeps a write lock on a file of its own (an operating-system lock, which goes away with the
 * process, also after `kill -9`), so no stale file can ever block a start.
 */
export function lockDataFolder(dataDir: string, holder: string): DataLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new SqliteDatabase(lockPath(dataDir), { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = MEMORY');
    db.exec('CREATE TABLE IF NOT EXISTS held (at TEXT NOT NULL)');
    db.prepare('INSERT INTO held (at) VALUES (?)').run(new Date().toISOString());
    db.exec('DELETE FROM held');
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new FolderInUse(`${dataDir} is in use by ${describeHolder(dataDir)}`);
    }
    throw err;
  }
  fs.writeFileSync(
    holderPath(dataDir),
    `${holder} (process ${process.pid}, since ${new Date().toISOString()})\n`,
  );
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      fs.rmSync(holderPath(dataDir), { force: true });
      db.close();
    },
  };
}
