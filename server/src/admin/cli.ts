import '../nodeVersion.ts';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs, parseEnv } from 'node:util';
import { loadConfig, type Config } from '../config.ts';
import Database from 'better-sqlite3';
import { checkpoint, databasePath, notOurDatabase, openDatabase, openStore } from '../db/index.ts';
import { postgresStore, type Store } from '../db/kysely.ts';
import { migrateToPostgres, TargetNotEmpty } from './migrateTo.ts';
import { FolderInUse, lockDataFolder, type DataLock } from '../dataLock.ts';
import { DEFAULT_SCRYPT, hashPassword } from '../auth.ts';
import { passwordProblem } from '../passwords.ts';
import { newId } from '../ids.ts';
import { ImportError, importLibrary, type ImportResult } from '../library/importer.ts';
import { parseTextBook, TextBookError } from '../library/textBook.ts';
import { createAssignment, createNotification } from '../library/assignments.ts';
import { isSupportedCountry } from 'libphonenumber-js';
import { progressBar } from './progress.ts';
import { findUserId, normalisePhone, UserNotFound } from './userLookup.ts';
import { ROLES, roleSchema } from '@lirabo/contract/console';
import { oneTimePassword, oneTimeUntil } from '../console/classes.ts';

const USAGE = `Usage: npm run admin -- [--env-file FILE] <command> [options]

  --env-file FILE                       take the settings (DATA_DIR, DATABASE_URL, …) from the
                                        service's environment file, e.g. /etc/lirabo/lirabo.env

  import FILE.json                      bulk import (users, books, audio books, assignments)
  import-text FILE.txt --title T [--author A] [--arabic]
                                        a text book whose chapters start at lines "# Title"
  list-books                            every book with its id and chapter count
  add-user --email E --first F --last L [--phone NUMBER] [--city NAME]
                                        new account; the password is read from standard input
  set-password --user USER [--one-time] new password, read from standard input; with --one-time
                                        a one-time password is made and printed instead (it works
                                        ONE_TIME_PASSWORD_DAYS days; the app then asks for a new one)
  assign --user USER --book ID|TITLE --chapter N --deadline ISO [--type READING]
                                        assign a chapter; the user is notified
  set-role --user USER --role student|teacher|librarian|admin
                                        what the account may do in the console
  notify --user USER --title T --body B
                                        send a notification to a user's open apps
  migrate-to postgres://…               copy this SQLite database into an empty PostgreSQL one
  backup FILE                           a consistent copy of the database, also while the
                                        server runs (the files folder is copied apart)
  restore FILE                          puts a backup in place; the server must be stopped

  USER is an e-mail address, a user id or a phone number as people write it
  ("+92 300 1234567", "0092-300-1234567"; "0300 1234567" with --country PK, the default)
`;

class UsageError extends Error {}

/** `--env-file FILE` (or `--env-file=FILE`) anywhere in the arguments, and the rest. */
export function takeEnvFile(argv: string[]): { envFile: string | undefined; rest: string[] } {
  const rest: string[] = [];
  let envFile: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--env-file') {
      envFile = argv[++i];
      if (envFile === undefined) throw new UsageError('--env-file needs a file');
    } else if (arg.startsWith('--env-file=')) {
      envFile = arg.slice('--env-file='.length);
    } else {
      rest.push(arg);
    }
  }
  return { envFile, rest };
}

/**
 * The service's settings, as systemd reads them from its EnvironmentFile: the file's values win
 * over the shell's, so that a command acts on the very data folder and database the service uses.
 */
function applyEnvFile(file: string): void {
  let text: string;
  try {
    text = fs.readFileSync(userPath(file), 'utf8');
  } catch (err) {
    throw new UsageError(`cannot read ${file}: ${(err as Error).message}`);
  }
  Object.assign(process.env, parseEnv(text));
}

/**
 * Run as root (as `sudo` or a root shell next to systemctl), the command acts as the owner of the
 * data folder, so that what it writes there stays the service's to read and write.
 */
function actAsFolderOwner(dataDir: string): void {
  if (process.getuid?.() !== 0 || !fs.existsSync(dataDir)) return;
  const { uid, gid } = fs.statSync(dataDir);
  if (uid === 0) return;
  process.setgroups?.([gid]);
  process.setgid?.(gid);
  process.setuid?.(uid);
}

function lockForCommand(dataDir: string, command: string): DataLock {
  try {
    return lockDataFolder(dataDir, `the admin command ${command}`);
  } catch (err) {
    if (err instanceof FolderInUse) {
      throw new UsageError(`${err.message}; stop it first (${command} changes the database)`);
    }
    throw err;
  }
}

/** File arguments are relative to where the command was typed, also when run through npm. */
function userPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

function required(values: Record<string, unknown>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`--${name} is required`);
  return value;
}

/** The user that `--user` names, by e-mail, id or phone number (`--country` for national numbers). */
async function userIdOf(store: Store, values: Record<string, unknown>): Promise<string> {
  const country = values.country;
  if (country !== undefined && (typeof country !== 'string' || !isSupportedCountry(country))) {
    throw new UsageError('--country must be a two-letter country code such as PK or GB');
  }
  try {
    return await findUserId(store, required(values, 'user'), country);
  } catch (err) {
    if (err instanceof UserNotFound) throw new UsageError(err.message);
    throw err;
  }
}

async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) {
    process.stderr.write('Password: ');
    input.setRawMode(true);
    let typed = '';
    return new Promise((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        for (const ch of chunk.toString('utf8')) {
          if (ch === '\r' || ch === '\n') {
            input.setRawMode(false);
            input.off('data', onData);
            input.pause();
            process.stderr.write('\n');
            return resolve(typed);
          }
          if (ch === '\u0003') return reject(new UsageError('cancelled'));
          if (ch === '\u007f') typed = typed.slice(0, -1);
          else typed += ch;
        }
      };
      input.on('data', onData);
      input.resume();
    });
  }
  let text = '';
  for await (const chunk of input) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

function printImport(result: ImportResult): void {
  for (const c of result.countries) console.log(`country   ${c.id}  ${c.name}`);
  for (const u of result.users) console.log(`user      ${u.id}  ${u.email}`);
  for (const b of result.books) {
    console.log(
      `book      ${b.id}  ${b.title} (${b.chapterIds.length} chapters, ${b.quizIds.length} quizzes)`,
    );
    b.chapterIds.forEach((id, i) => console.log(`  chapter ${i + 1}  ${id}`));
  }
  for (const a of result.audiobooks) console.log(`audiobook ${a.id}  ${a.title}`);
  for (const a of result.assignments) console.log(`assignment ${a.id}  ${a.user}`);
}

/** VACUUM INTO reads one snapshot, so writes going on meanwhile neither spoil nor restart it. */
function backup(dataDir: string, file: string | undefined): void {
  if (!file) throw new UsageError('backup needs a file to write');
  const target = userPath(file);
  if (fs.existsSync(target)) throw new UsageError(`${file} exists already; name a new file`);
  if (!fs.existsSync(databasePath(dataDir))) {
    throw new UsageError(`no database in ${dataDir}`);
  }
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  // The copy holds password hashes: readable by its owner only, from its first byte (VACUUM INTO
  // fills an empty file).
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  const db = openDatabase(dataDir);
  try {
    db.prepare('VACUUM INTO ?').run(partial);
  } finally {
    db.close();
  }
  const problem = notOurDatabase(partial);
  if (problem) {
    fs.rmSync(partial, { force: true });
    throw new Error(`the copy failed its check: ${problem}`);
  }
  fs.renameSync(partial, target);
  console.log(`backup written to ${target} (${fs.statSync(target).size} bytes)`);
}

/** The database now in place is kept beside the restored one, as lirabo.db.before-restore-…. */
function restore(dataDir: string, file: string | undefined): void {
  if (!file) throw new UsageError('restore needs a backup file');
  const source = userPath(file);
  if (!fs.existsSync(source)) throw new UsageError(`file not found: ${file}`);
  const problem = notOurDatabase(source);
  if (problem) throw new UsageError(`${file} is not a Lirabo database: ${problem}`);

  const lock = lockForCommand(dataDir, 'restore');
  try {
    restoreLocked(dataDir, source);
  } finally {
    lock.release();
  }
}

function restoreLocked(dataDir: string, source: string): void {
  const live = databasePath(dataDir);
  const incoming = `${live}.restoring`;
  fs.copyFileSync(source, incoming);
  fs.chmodSync(incoming, 0o600);
  let kept: string | undefined;
  if (fs.existsSync(live)) {
    // Fold the WAL in first: a WAL left beside the restored file would be applied to it.
    const current = new Database(live);
    checkpoint(current, 'TRUNCATE');
    current.close();
    kept = `${live}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    fs.renameSync(live, kept);
  }
  for (const extra of ['-wal', '-shm']) fs.rmSync(`${live}${extra}`, { force: true });
  fs.renameSync(incoming, live);
  console.log(`restored ${source} into ${live}`);
  if (kept) console.log(`the database it replaced is kept as ${kept}`);
}

/** The SQLite database of the data folder into an empty PostgreSQL database. */
async function migrateTo(dataDir: string, url: string | undefined): Promise<void> {
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    throw new UsageError('migrate-to needs a postgres:// address');
  }
  if (!fs.existsSync(databasePath(dataDir))) throw new UsageError(`no database in ${dataDir}`);
  // Its writes would go on in SQLite after their rows were copied.
  const lock = lockForCommand(dataDir, 'migrate-to');
  const source = await openStore({ dataDir }).catch((err: unknown) => {
    lock.release();
    throw err;
  });
  const target = postgresStore(url, { poolSize: 2 });
  try {
    await migrateToPostgres(source.store, target, (table, rows) =>
      console.log(`${table.padEnd(18)} ${String(rows).padStart(8)} rows`),
    );
    console.log('copied and counted; set DATABASE_URL to use it');
  } catch (err) {
    if (err instanceof TargetNotEmpty) throw new UsageError(err.message);
    throw err;
  } finally {
    await source.close();
    await target.destroy();
    lock.release();
  }
}

const OPTIONS = {
  title: { type: 'string' },
  author: { type: 'string' },
  arabic: { type: 'boolean' },
  'one-time': { type: 'boolean' },
  user: { type: 'string' },
  country: { type: 'string' },
  email: { type: 'string' },
  phone: { type: 'string' },
  first: { type: 'string' },
  last: { type: 'string' },
  city: { type: 'string' },
  book: { type: 'string' },
  chapter: { type: 'string' },
  type: { type: 'string' },
  deadline: { type: 'string' },
  body: { type: 'string' },
  role: { type: 'string' },
} as const;

type Parsed = ReturnType<
  typeof parseArgs<{ args: string[]; allowPositionals: true; options: typeof OPTIONS }>
>;

/** What a command is given: its name, its arguments, the settings and the open database. */
interface CommandRun {
  command: string;
  values: Parsed['values'];
  positionals: string[];
  config: Config;
  store: Store;
}

/** `import FILE.json` and `import-text FILE.txt --title T`: the library importer, with a bar. */
async function importFile({ command, values, positionals, config, store }: CommandRun) {
  const file = positionals[0];
  if (!file) throw new UsageError(`${command} needs a file`);
  const full = userPath(file);
  if (!fs.existsSync(full)) throw new UsageError(`file not found: ${file}`);
  let raw: unknown;
  if (command === 'import') {
    try {
      raw = JSON.parse(fs.readFileSync(full, 'utf8'));
    } catch (err) {
      throw new UsageError(`${file} is not valid JSON: ${(err as Error).message}`);
    }
  } else {
    raw = parseTextBook(fs.readFileSync(full, 'utf8'), {
      title: required(values, 'title'),
      author: values.author,
      arabic: values.arabic,
    });
  }
  const bar = progressBar(process.stderr);
  const result = await importLibrary(store, raw, {
    baseDir: path.dirname(full),
    dataDir: config.dataDir,
    demoPassword: config.demoPassword,
    onProgress: bar.update,
  });
  bar.done();
  printImport(result);
}

async function listBooks({ store }: CommandRun) {
  const rows = await store
    .selectFrom('books as b')
    .select((eb) => [
      'b.id',
      'b.book_type',
      'b.title',
      eb
        .selectFrom('chapters as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.book_id', '=', 'b.id')
        .as('n'),
    ])
    .orderBy('b.id')
    .execute();
  for (const r of rows)
    console.log(`${r.id}  ${r.book_type.padEnd(7)}  ${String(r.n).padStart(4)} ch.  ${r.title}`);
}

async function addUser({ values, config, store }: CommandRun) {
  const email = required(values, 'email').trim().toLowerCase();
  // Stored in the form the app signs in with, whatever way it was typed here.
  const phone = values.phone === undefined ? undefined : normalisePhone(values.phone);
  if (phone === null) throw new UsageError(`--phone ${values.phone} is no phone number`);
  const password = await readPassword();
  const weak = passwordProblem(password, { email, phonenumber: phone });
  if (weak) throw new UsageError(weak.message);
  const raw = {
    users: [
      {
        email,
        password,
        firstName: required(values, 'first'),
        lastName: required(values, 'last'),
        ...(phone ? { phonenumber: phone } : {}),
        ...(values.city ? { city: values.city } : {}),
      },
    ],
  };
  const result = await importLibrary(store, raw, {
    baseDir: process.cwd(),
    dataDir: config.dataDir,
    demoPassword: config.demoPassword,
  });
  printImport(result);
}

async function setPassword({ values, config, store }: CommandRun) {
  const userId = await userIdOf(store, values);
  const oneTime = values['one-time'] === true;
  let password: string;
  if (oneTime) {
    password = oneTimePassword();
  } else {
    const owner = await store
      .selectFrom('users')
      .select(['email', 'phonenumber'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    password = await readPassword();
    const weak = passwordProblem(password, owner);
    if (weak) throw new UsageError(weak.message);
  }
  const hash = await hashPassword(password, DEFAULT_SCRYPT);
  const until = oneTime ? oneTimeUntil(config.oneTimePasswordDays) : null;
  await store.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({ password_hash: hash, one_time_until: until })
      .where('id', '=', userId)
      .execute();
    // A new password ends every existing session.
    await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  });
  if (until !== null) {
    console.log(
      `one-time password for ${userId}: ${password} (until ${new Date(until).toISOString()})`,
    );
  } else console.log(`password set for ${userId}`);
}

async function assign({ values, store }: CommandRun) {
  const userId = await userIdOf(store, values);
  const bookArg = required(values, 'book');
  const book =
    (await store.selectFrom('books').select('id').where('id', '=', bookArg).executeTakeFirst()) ??
    (await store
      .selectFrom('books')
      .select('id')
      .where('title', '=', bookArg)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst());
  if (!book) throw new UsageError(`no book with id or title "${bookArg}"`);
  const bookId = book.id;
  const position = Number(required(values, 'chapter'));
  const chapter = Number.isInteger(position)
    ? await store
        .selectFrom('chapters')
        .select('id')
        .where('book_id', '=', bookId)
        .where('position', '=', position)
        .executeTakeFirst()
    : undefined;
  if (!chapter) throw new UsageError(`the book has no chapter ${values.chapter}`);
  const chapterId = chapter.id;
  const deadline = Date.parse(required(values, 'deadline'));
  if (Number.isNaN(deadline)) throw new UsageError('--deadline must be an ISO 8601 date-time');
  const id = await store.transaction().execute(async (tx) =>
    createAssignment(tx, {
      id: newId(),
      userId,
      bookId,
      chapterId,
      assignmentType: values.type ?? 'READING',
      deadline: new Date(deadline).toISOString(),
    }),
  );
  console.log(`assignment ${id}`);
}

async function setRole({ values, store }: CommandRun) {
  const userId = await userIdOf(store, values);
  const role = roleSchema.safeParse(required(values, 'role'));
  if (!role.success) throw new UsageError(`--role must be one of ${ROLES.join(', ')}`);
  await store.updateTable('users').set({ role: role.data }).where('id', '=', userId).execute();
  console.log(`role ${role.data} for ${userId}`);
}

async function notify({ values, store }: CommandRun) {
  const userId = await userIdOf(store, values);
  const id = await createNotification(
    store,
    userId,
    required(values, 'title'),
    required(values, 'body'),
  );
  console.log(`notification ${id}`);
}

/** The commands that work on the SQLite file itself, without opening the database. */
const FILE_COMMANDS: Record<
  string,
  (dataDir: string, arg: string | undefined) => Promise<void> | void
> = {
  'migrate-to': migrateTo,
  backup,
  restore,
};

/** The commands that run against the open database (SQLite or PostgreSQL). */
const DATABASE_COMMANDS: Record<string, (run: CommandRun) => Promise<void>> = {
  import: importFile,
  'import-text': importFile,
  'list-books': listBooks,
  'add-user': addUser,
  'set-password': setPassword,
  assign,
  'set-role': setRole,
  notify,
};

async function run(argv: string[]): Promise<void> {
  const { envFile, rest: args } = takeEnvFile(argv);
  if (envFile) applyEnvFile(envFile);
  const [command, ...rest] = args;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: OPTIONS,
  });
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  const config = loadConfig();
  actAsFolderOwner(config.dataDir);
  // Backups and restored databases hold password hashes.
  process.umask(0o077);
  if (!config.databaseUrl) console.error(`data folder: ${config.dataDir}`);
  if ((command === 'backup' || command === 'restore') && config.databaseUrl) {
    // PostgreSQL has its own tools, which copy a live database consistently.
    throw new UsageError(
      `${command} copies the SQLite file; on PostgreSQL use pg_dump and pg_restore (docs/operating.md)`,
    );
  }
  const onFile = Object.hasOwn(FILE_COMMANDS, command) ? FILE_COMMANDS[command] : undefined;
  if (onFile) return onFile(config.dataDir, positionals[0]);
  const onDatabase = Object.hasOwn(DATABASE_COMMANDS, command)
    ? DATABASE_COMMANDS[command]
    : undefined;
  // Refused before the database is opened (and, when new, created).
  if (!onDatabase) throw new UsageError(`unknown command "${command}"\n\n${USAGE}`);
  const database = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await onDatabase({ command, values, positionals, config, store: database.store });
  } finally {
    await database.close();
  }
}

run(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof ImportError || err instanceof UsageError || err instanceof TextBookError) {
    console.error(`Error: ${err.message}`);
  } else {
    console.error('Error:', err instanceof Error ? err.message : err);
  }
  process.exit(1);
});
