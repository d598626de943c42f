import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.ts';
import { openDatabase, type Db } from '../db/index.ts';
import { DEFAULT_SCRYPT, hashPassword } from '../auth.ts';
import { newId } from '../ids.ts';
import { ImportError, importLibrary, type ImportResult } from '../library/importer.ts';
import { parseTextBook, TextBookError } from '../library/textBook.ts';
import { createAssignment, createNotification } from '../library/assignments.ts';
import { progressBar } from './progress.ts';
import { ROLES, roleSchema } from '../console/schemas.ts';

const USAGE = `Usage: npm run admin -- <command> [options]

  import FILE.json                      bulk import (users, books, audio books, assignments)
  import-text FILE.txt --title T [--author A] [--arabic]
                                        a text book whose chapters start at lines "# Title"
  list-books                            every book with its id and chapter count
  add-user --email E --first F --last L [--phone +NNN] [--city NAME]
                                        new account; the password is read from standard input
  set-password --user EMAIL             new password, read from standard input
  assign --user EMAIL --book ID|TITLE --chapter N --deadline ISO [--type READING]
                                        assign a chapter; the user is notified
  set-role --user EMAIL --role student|teacher|librarian|admin
                                        what the account may do in the console
  notify --user EMAIL --title T --body B
                                        send a notification to a user's open apps
`;

class UsageError extends Error {}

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

function userIdByEmail(db: Db, email: string): string {
  const id = db
    .prepare('SELECT id FROM users WHERE email = ?')
    .pluck()
    .get(email.trim().toLowerCase());
  if (typeof id !== 'string') throw new UsageError(`no user with e-mail ${email}`);
  return id;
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

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      author: { type: 'string' },
      arabic: { type: 'boolean' },
      user: { type: 'string' },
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
    },
  });
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  const config = loadConfig();
  const db = openDatabase(config.dataDir);
  try {
    switch (command) {
      case 'import':
      case 'import-text': {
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
        const result = await importLibrary(db, raw, {
          baseDir: path.dirname(full),
          dataDir: config.dataDir,
          demoPassword: config.demoPassword,
          onProgress: bar.update,
        });
        bar.done();
        printImport(result);
        return;
      }
      case 'list-books': {
        const rows = db
          .prepare(
            `SELECT b.id, b.book_type, b.title, (SELECT count(*) FROM chapters c WHERE c.book_id = b.id) AS n
               FROM books b ORDER BY b.id`,
          )
          .all() as { id: string; book_type: string; title: string; n: number }[];
        for (const r of rows)
          console.log(
            `${r.id}  ${r.book_type.padEnd(7)}  ${String(r.n).padStart(4)} ch.  ${r.title}`,
          );
        return;
      }
      case 'add-user': {
        const email = required(values, 'email').trim().toLowerCase();
        const password = await readPassword();
        if (password.length < 8) throw new UsageError('the password needs at least 8 characters');
        const raw = {
          users: [
            {
              email,
              password,
              firstName: required(values, 'first'),
              lastName: required(values, 'last'),
              ...(values.phone ? { phonenumber: values.phone } : {}),
              ...(values.city ? { city: values.city } : {}),
            },
          ],
        };
        const result = await importLibrary(db, raw, {
          baseDir: process.cwd(),
          dataDir: config.dataDir,
          demoPassword: config.demoPassword,
        });
        printImport(result);
        return;
      }
      case 'set-password': {
        const userId = userIdByEmail(db, required(values, 'user'));
        const password = await readPassword();
        if (password.length < 8) throw new UsageError('the password needs at least 8 characters');
        const hash = await hashPassword(password, DEFAULT_SCRYPT);
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
          // A new password ends every existing session.
          db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
        })();
        console.log(`password set for ${userId}`);
        return;
      }
      case 'assign': {
        const userId = userIdByEmail(db, required(values, 'user'));
        const bookArg = required(values, 'book');
        const bookId = (db.prepare('SELECT id FROM books WHERE id = ?').pluck().get(bookArg) ??
          db
            .prepare('SELECT id FROM books WHERE title = ? ORDER BY id DESC LIMIT 1')
            .pluck()
            .get(bookArg)) as string | undefined;
        if (!bookId) throw new UsageError(`no book with id or title "${bookArg}"`);
        const position = Number(required(values, 'chapter'));
        const chapterId = db
          .prepare('SELECT id FROM chapters WHERE book_id = ? AND position = ?')
          .pluck()
          .get(bookId, position) as string | undefined;
        if (!Number.isInteger(position) || !chapterId)
          throw new UsageError(`the book has no chapter ${values.chapter}`);
        const deadline = Date.parse(required(values, 'deadline'));
        if (Number.isNaN(deadline))
          throw new UsageError('--deadline must be an ISO 8601 date-time');
        const id = db.transaction(() =>
          createAssignment(db, {
            id: newId(),
            userId,
            bookId,
            chapterId,
            assignmentType: values.type ?? 'READING',
            deadline: new Date(deadline).toISOString(),
          }),
        )();
        console.log(`assignment ${id}`);
        return;
      }
      case 'set-role': {
        const userId = userIdByEmail(db, required(values, 'user'));
        const role = roleSchema.safeParse(required(values, 'role'));
        if (!role.success) throw new UsageError(`--role must be one of ${ROLES.join(', ')}`);
        db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role.data, userId);
        console.log(`role ${role.data} for ${userId}`);
        return;
      }
      case 'notify': {
        const userId = userIdByEmail(db, required(values, 'user'));
        const id = createNotification(
          db,
          userId,
          required(values, 'title'),
          required(values, 'body'),
        );
        console.log(`notification ${id}`);
        return;
      }
      default:
        throw new UsageError(`unknown command "${command}"\n\n${USAGE}`);
    }
  } finally {
    db.close();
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
