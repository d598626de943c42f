import fs from 'node:fs';
import path from 'node:path';
import { filesDir } from '../db/index.ts';
import type { Store } from '../db/kysely.ts';
import { DEFAULT_SCRYPT, hashPassword } from '../auth.ts';
import type { ScryptParams } from '../config.ts';
import { newId } from '../ids.ts';
import { sql } from 'kysely';
import { createAssignment } from './assignments.ts';
import type { SharePlatform } from './platforms.ts';
import { parseLibrary } from './format.ts';
import { insertQuizResult, insertUser, recordProgress, insertChapters } from '../db/writes.ts';
import { detectFormat, kindNames, type FileKind } from './fileKinds.ts';

export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(`Import refused, nothing was written:\n  ${problems.join('\n  ')}`);
  }
}

export interface ImportOptions {
  /** Folder that the file paths of the library are relative to. */
  baseDir: string;
  dataDir: string;
  demoPassword: string;
  hashParams?: ScryptParams;
  now?: Date;
  onProgress?: (done: number, total: number) => void;
}

export interface ImportResult {
  countries: { name: string; id: string }[];
  users: { email: string; id: string }[];
  books: { title: string; id: string; chapterIds: string[]; quizIds: string[] }[];
  audiobooks: { title: string; id: string }[];
  assignments: { id: string; user: string; chapterId: string }[];
}

interface PlanUser {
  id: string;
  email: string;
  phonenumber: string | null;
  password: string;
  firstName: string;
  lastName: string;
  city: string | undefined;
}
interface PlanQuiz {
  id: string;
  chapter: number;
  displayNumber: number;
  questions: { question: string; options: { option: string; isCorrectOption: boolean }[] }[];
}
interface PlanBook {
  id: string;
  title: string;
  bookType: 'UNICODE' | 'PDF';
  isArabic: boolean;
  author: string | null;
  cover: string | undefined;
  file: string | undefined;
  chapters: { id: string; title: string; content: string }[];
  quizzes: PlanQuiz[];
}
interface PlanAudio {
  id: string;
  title: string;
  bookname: string;
  cover: string | undefined;
  audio: string[];
}
/** A chapter named by book title and 1-based position, resolved against the file or the database. */
interface ChapterRef {
  bookId: string;
  chapterId: string;
  quiz: { id: string; displayNumber: number } | undefined;
}
interface PlanAssignment {
  id: string;
  user: string;
  ref: ChapterRef;
  assignmentType: string;
  deadline: string;
  progress: number | undefined;
  quizCorrect: number | undefined;
}
interface Plan {
  countries: { name: string; cities: string[] }[];
  users: PlanUser[];
  books: PlanBook[];
  audiobooks: PlanAudio[];
  assignments: PlanAssignment[];
  quizResults: { user: string; ref: ChapterRef; correctAnswers: number }[];
  shares: { user: string; platform: SharePlatform; count: number }[];
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/** A field of the raw file when it is a text, for the checks that run beside the schema's. */
const textOf = (obj: unknown, key: string): string | undefined => {
  const value = isObject(obj) ? obj[key] : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
};
const listOf = (obj: unknown, key: string): unknown[] => {
  const value = isObject(obj) ? obj[key] : undefined;
  return Array.isArray(value) ? value : [];
};
const positionOf = (obj: unknown, key: string): number | undefined => {
  const value = isObject(obj) ? obj[key] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
};

/**
 * Checks the whole library before anything is written, collecting every problem with its place:
 * the file's form against the import schema, then, on the raw file (so that a place with another
 * fault is still looked at), what needs the disk or the database.
 */
async function buildPlan(store: Store, raw: unknown, options: ImportOptions): Promise<Plan> {
  if (!isObject(raw)) throw new ImportError(['(top): must be a JSON object']);
  const parsed = parseLibrary(raw);
  const problems = parsed.ok ? [] : [...parsed.problems];
  const fail = (where: string, what: string): undefined => {
    problems.push(`${where}: ${what}`);
    return undefined;
  };
  const now = options.now ?? new Date();

  const file = (rel: unknown, where: string, kind: FileKind): string | undefined => {
    if (typeof rel !== 'string' || rel.trim() === '') return undefined;
    const full = path.resolve(options.baseDir, rel);
    if (!fs.existsSync(full) || !fs.statSync(full).isFile()) {
      return fail(where, `file not found: ${rel}`);
    }
    if (!detectFormat(full, kind)) {
      return fail(where, `${rel} is refused: its content is not ${kindNames(kind)}`);
    }
    return full;
  };

  const placeNames = new Set<string>([
    ...listOf(raw, 'countries').flatMap((c) => [
      textOf(c, 'name') ?? '',
      ...listOf(c, 'cities').filter((x): x is string => typeof x === 'string'),
    ]),
    ...(
      await store
        .selectFrom('cities')
        .select('name')
        .union(store.selectFrom('countries').select('name'))
        .execute()
    ).map((r) => r.name),
  ]);
  const registered = async (column: 'email' | 'phonenumber', value: string) =>
    (await store.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst()) !==
    undefined;
  const emails = new Set<string>();
  for (const [i, item] of listOf(raw, 'users').entries()) {
    const where = `users[${i}]`;
    const email = textOf(item, 'email')?.trim().toLowerCase();
    if (email !== undefined) {
      if (await registered('email', email)) {
        fail(`${where}.email`, `${email} is already registered`);
      }
      emails.add(email);
    }
    const phone = textOf(item, 'phonenumber');
    if (phone !== undefined && (await registered('phonenumber', phone))) {
      fail(`${where}.phonenumber`, `${phone} is already registered`);
    }
    const city = textOf(item, 'city');
    if (city !== undefined && !placeNames.has(city)) {
      fail(`${where}.city`, `no city or country named "${city}"`);
    }
  }
  const phones = listOf(raw, 'users').map((u) => textOf(u, 'phonenumber'));
  phones.forEach((phone, i) => {
    if (phone !== undefined && phones.indexOf(phone) !== i) {
      fail(`users[${i}].phonenumber`, `${phone} is already registered`);
    }
  });

  const bookFiles = listOf(raw, 'books').map((item, i) => ({
    cover: file(isObject(item) ? item.cover : undefined, `books[${i}].cover`, 'picture'),
    file: file(isObject(item) ? item.file : undefined, `books[${i}].file`, 'pdf'),
  }));
  const audioFiles = listOf(raw, 'audiobooks').map((item, i) => ({
    cover: file(isObject(item) ? item.cover : undefined, `audiobooks[${i}].cover`, 'picture'),
    audio: listOf(item, 'audio').map((a, j) => file(a, `audiobooks[${i}].audio[${j}]`, 'audio')),
  }));

  // New ids for what the file brings, so that assignments can name chapters of its books.
  const newBooks = listOf(raw, 'books').map((item) => ({
    title: textOf(item, 'title'),
    id: newId(),
    chapters: listOf(item, 'chapters').map(() => newId()),
    quizzes: listOf(item, 'quizzes').map((q) => ({
      id: newId(),
      chapter: positionOf(q, 'chapter'),
      displayNumber: positionOf(q, 'displayNumber') ?? 1,
    })),
  }));
  const userExists = async (email: string) =>
    emails.has(email) || (await registered('email', email));
  const resolveChapter = async (obj: unknown, where: string): Promise<ChapterRef | undefined> => {
    const title = textOf(obj, 'book');
    const position = positionOf(obj, 'chapter');
    if (title === undefined || position === undefined) return undefined;
    const book = newBooks.find((b) => b.title === title);
    if (book) {
      const chapterId = book.chapters[position - 1];
      if (!chapterId) return fail(`${where}.chapter`, `"${title}" has no chapter ${position}`);
      const quiz = book.quizzes.find((q) => q.chapter === position);
      return { bookId: book.id, chapterId, quiz };
    }
    const stored = await store
      .selectFrom('books')
      .select('id')
      .where('title', '=', title)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!stored) return fail(`${where}.book`, `no book titled "${title}"`);
    const chapter = await store
      .selectFrom('chapters')
      .select('id')
      .where('book_id', '=', stored.id)
      .where('position', '=', position)
      .executeTakeFirst();
    if (!chapter) return fail(`${where}.chapter`, `"${title}" has no chapter ${position}`);
    const quiz = await store
      .selectFrom('quizzes')
      .select(['id', 'display_number as displayNumber'])
      .where('chapter_id', '=', chapter.id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return { bookId: stored.id, chapterId: chapter.id, quiz };
  };
  const checkUser = async (obj: unknown, where: string) => {
    const email = textOf(obj, 'user')?.trim().toLowerCase();
    if (email !== undefined && !(await userExists(email))) {
      fail(`${where}.user`, `no user with e-mail ${email}`);
    }
  };
  const checkQuizScore = (ref: ChapterRef | undefined, score: unknown, where: string) => {
    if (ref === undefined || typeof score !== 'number') return;
    if (!ref.quiz) fail(where, 'the chapter has no quiz');
    else if (score > ref.quiz.displayNumber) {
      fail(where, `must not exceed the quiz's ${ref.quiz.displayNumber} questions`);
    }
  };
  const assignmentRefs: (ChapterRef | undefined)[] = [];
  for (const [i, item] of listOf(raw, 'assignments').entries()) {
    const where = `assignments[${i}]`;
    await checkUser(item, where);
    const ref = await resolveChapter(item, where);
    checkQuizScore(ref, isObject(item) ? item.quizCorrect : undefined, `${where}.quizCorrect`);
    assignmentRefs.push(ref);
  }
  const activity = isObject(raw.activity) ? raw.activity : undefined;
  const resultRefs: (ChapterRef | undefined)[] = [];
  for (const [i, item] of listOf(activity, 'quizResults').entries()) {
    const where = `activity.quizResults[${i}]`;
    await checkUser(item, where);
    const ref = await resolveChapter(item, where);
    checkQuizScore(
      ref,
      isObject(item) ? item.correctAnswers : undefined,
      `${where}.correctAnswers`,
    );
    resultRefs.push(ref);
  }
  for (const [i, item] of listOf(activity, 'shares').entries()) {
    await checkUser(item, `activity.shares[${i}]`);
  }

  if (problems.length > 0 || !parsed.ok) {
    throw new ImportError(problems.length > 0 ? problems.slice(0, 50) : ['(top): refused']);
  }
  const library = parsed.library;
  const lower = (email: string) => email.trim().toLowerCase();
  return {
    countries: library.countries,
    users: library.users.map((u) => ({
      id: newId(),
      email: lower(u.email),
      phonenumber: u.phonenumber ?? null,
      password: u.demo === true ? options.demoPassword : (u.password as string),
      firstName: u.firstName,
      lastName: u.lastName,
      city: u.city,
    })),
    books: library.books.map((b, i) => {
      const ids = newBooks[i]!;
      return {
        id: ids.id,
        title: b.title,
        bookType: b.bookType,
        isArabic: b.isArabic === true,
        author: b.author ?? null,
        cover: bookFiles[i]!.cover,
        file: bookFiles[i]!.file,
        chapters: b.chapters.map((c, n) => ({ id: ids.chapters[n]!, ...c })),
        quizzes: b.quizzes.map((q, n) => ({ ...q, id: ids.quizzes[n]!.id })),
      };
    }),
    audiobooks: library.audiobooks.map((a, i) => ({
      id: newId(),
      title: a.title,
      bookname: a.bookname,
      cover: audioFiles[i]!.cover,
      audio: audioFiles[i]!.audio as string[],
    })),
    assignments: library.assignments.map((a, i) => ({
      id: newId(),
      user: lower(a.user),
      ref: assignmentRefs[i]!,
      assignmentType: a.assignmentType,
      deadline:
        a.deadlineInDays !== undefined
          ? new Date(now.getTime() + a.deadlineInDays * 86_400_000).toISOString()
          : new Date(Date.parse(a.deadline as string)).toISOString(),
      progress: a.progress,
      quizCorrect: a.quizCorrect,
    })),
    quizResults: (library.activity?.quizResults ?? []).map((r, i) => ({
      user: lower(r.user),
      ref: resultRefs[i]!,
      correctAnswers: r.correctAnswers,
    })),
    shares: (library.activity?.shares ?? []).map((s) => ({
      user: lower(s.user),
      platform: s.platform,
      count: s.count,
    })),
  };
}

function safeName(file: string): string {
  return path.basename(file).replace(/[^A-Za-z0-9._-]+/g, '-');
}

/** Copies a file below the data folder's files and gives the path the server serves it at. */
function place(dataDir: string, source: string, ...parts: string[]): string {
  const target = path.join(filesDir(dataDir), ...parts);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
  return ['files', ...parts].join('/');
}

/** The files of an import, copied under the data folder before any row is written. */
interface CopiedFiles {
  books: Map<string, { cover: string; file: string | null }>;
  audiobooks: Map<string, { cover: string; audio: string[] }>;
  /** Takes the copies away again, when the rows that would refer to them were not written. */
  remove(): void;
}

function copyFiles(plan: Plan, dataDir: string): CopiedFiles {
  const copied: string[] = [];
  const remove = () => {
    for (const dir of copied) fs.rmSync(dir, { recursive: true, force: true });
  };
  const books: CopiedFiles['books'] = new Map();
  const audiobooks: CopiedFiles['audiobooks'] = new Map();
  try {
    for (const book of plan.books) {
      copied.push(path.join(filesDir(dataDir), 'books', book.id));
      books.set(book.id, {
        cover: book.cover
          ? place(dataDir, book.cover, 'books', book.id, `cover${path.extname(book.cover)}`)
          : '',
        file: book.file ? place(dataDir, book.file, 'books', book.id, safeName(book.file)) : null,
      });
    }
    for (const audio of plan.audiobooks) {
      copied.push(path.join(filesDir(dataDir), 'audiobooks', audio.id));
      audiobooks.set(audio.id, {
        cover: audio.cover
          ? place(dataDir, audio.cover, 'audiobooks', audio.id, `cover${path.extname(audio.cover)}`)
          : '',
        audio: audio.audio.map((file, n) =>
          place(dataDir, file, 'audiobooks', audio.id, `${n + 1}-${safeName(file)}`),
        ),
      });
    }
  } catch (err) {
    remove();
    throw err;
  }
  return { books, audiobooks, remove };
}

async function hashPasswords(users: PlanUser[], params: ScryptParams) {
  const hashes = new Map<string, string>();
  for (const user of users) hashes.set(user.id, await hashPassword(user.password, params));
  return hashes;
}

/** Counts each row written against all the plan has, for the progress bar. */
function progressOf(plan: Plan, onProgress: ImportOptions['onProgress']): () => void {
  const total =
    plan.countries.length +
    plan.users.length +
    plan.audiobooks.length +
    plan.assignments.length +
    plan.books.reduce((n, b) => n + 1 + b.chapters.length + b.quizzes.length, 0) +
    plan.quizResults.length +
    plan.shares.length;
  let done = 0;
  return () => {
    done += 1;
    onProgress?.(done, total);
  };
}

/** What each writing step shares: the transaction, the import's clock, its count and result. */
interface Writing {
  tx: Store;
  now: Date;
  step: () => void;
  result: ImportResult;
}

async function writeCountries({ tx, step, result }: Writing, countries: Plan['countries']) {
  for (const country of countries) {
    let row = await tx
      .selectFrom('countries')
      .select('id')
      .where('name', '=', country.name)
      .executeTakeFirst();
    if (!row) {
      row = { id: newId() };
      await tx.insertInto('countries').values({ id: row.id, name: country.name }).execute();
    }
    for (const city of country.cities) {
      await tx
        .insertInto('cities')
        .values({ id: newId(), country_id: row.id, name: city })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    result.countries.push({ name: country.name, id: row.id });
    step();
  }
}

/** The place a user lives in by name: a city before a country of the same name. */
async function placeId(tx: Store, name: string): Promise<string | null> {
  const row = await tx
    .selectFrom((eb) =>
      eb
        .selectFrom('cities')
        .select(['id', 'name', sql<number>`0`.as('rank')])
        .unionAll(eb.selectFrom('countries').select(['id', 'name', sql<number>`1`.as('rank')]))
        .as('places'),
    )
    .select('id')
    .where('name', '=', name)
    .orderBy('rank')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

async function writeUsers(
  { tx, now, step, result }: Writing,
  users: PlanUser[],
  hashes: Map<string, string>,
) {
  for (const user of users) {
    await insertUser(tx, {
      id: user.id,
      email: user.email,
      phonenumber: user.phonenumber,
      firstName: user.firstName,
      lastName: user.lastName,
      placeId: user.city === undefined ? null : await placeId(tx, user.city),
      passwordHash: hashes.get(user.id)!,
      createdAt: now,
    });
    result.users.push({ email: user.email, id: user.id });
    step();
  }
}

async function writeBooks(
  { tx, now, step, result }: Writing,
  books: PlanBook[],
  files: CopiedFiles['books'],
) {
  for (const book of books) {
    const { cover, file } = files.get(book.id)!;
    await tx
      .insertInto('books')
      .values({
        id: book.id,
        title: book.title,
        book_type: book.bookType,
        is_arabic: book.isArabic ? 1 : 0,
        author_name: book.author,
        cover_path: cover,
        file_path: file,
        created_at: now.toISOString(),
      })
      .execute();
    step();
    for (const [n, chapter] of book.chapters.entries()) {
      await insertChapters(tx, [
        {
          id: chapter.id,
          book_id: book.id,
          position: n + 1,
          title: chapter.title,
          content: chapter.content,
        },
      ]);
      step();
    }
    for (const quiz of book.quizzes) {
      const chapter = book.chapters[quiz.chapter - 1]!;
      await tx
        .insertInto('quizzes')
        .values({
          id: quiz.id,
          book_id: book.id,
          chapter_id: chapter.id,
          display_number: quiz.displayNumber,
          questions_json: JSON.stringify(quiz.questions),
        })
        .execute();
      step();
    }
    result.books.push({
      title: book.title,
      id: book.id,
      chapterIds: book.chapters.map((c) => c.id),
      quizIds: book.quizzes.map((q) => q.id),
    });
  }
}

async function writeAudiobooks(
  { tx, step, result }: Writing,
  audiobooks: PlanAudio[],
  files: CopiedFiles['audiobooks'],
) {
  for (const audio of audiobooks) {
    const { cover, audio: audioFiles } = files.get(audio.id)!;
    await tx
      .insertInto('audiobooks')
      .values({
        id: audio.id,
        title: audio.title,
        bookname: audio.bookname,
        cover_path: cover,
        audio_json: JSON.stringify(audioFiles),
      })
      .execute();
    result.audiobooks.push({ title: audio.title, id: audio.id });
    step();
  }
}

async function userIdByEmail(tx: Store, email: string): Promise<string> {
  const row = await tx
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

function insertResult(
  { tx, now }: Writing,
  userId: string,
  quiz: { id: string; displayNumber: number },
  correct: number,
) {
  return insertQuizResult(tx, {
    id: newId(),
    userId,
    quizId: quiz.id,
    correctAnswers: correct,
    percentage: (correct / quiz.displayNumber) * 100,
    at: now,
  });
}

async function writeAssignments(writing: Writing, assignments: PlanAssignment[]) {
  const { tx, now, step, result } = writing;
  for (const a of assignments) {
    const user = await userIdByEmail(tx, a.user);
    await createAssignment(tx, {
      id: a.id,
      userId: user,
      bookId: a.ref.bookId,
      chapterId: a.ref.chapterId,
      assignmentType: a.assignmentType,
      deadline: a.deadline,
      now,
    });
    if (a.progress !== undefined) {
      await recordProgress(tx, {
        userId: user,
        bookId: a.ref.bookId,
        chapterId: a.ref.chapterId,
        progress: a.progress,
        at: now,
      });
    }
    if (a.quizCorrect !== undefined && a.ref.quiz) {
      await insertResult(writing, user, a.ref.quiz, a.quizCorrect);
    }
    result.assignments.push({ id: a.id, user: a.user, chapterId: a.ref.chapterId });
    step();
  }
}

async function writeQuizResults(writing: Writing, quizResults: Plan['quizResults']) {
  for (const r of quizResults) {
    if (r.ref.quiz) {
      await insertResult(
        writing,
        await userIdByEmail(writing.tx, r.user),
        r.ref.quiz,
        r.correctAnswers,
      );
    }
    writing.step();
  }
}

/** Shares count in the import's month, added to what the user has there already. */
async function writeShares({ tx, now, step }: Writing, shares: Plan['shares']) {
  for (const s of shares) {
    await tx
      .insertInto('share_counts')
      .values({
        user_id: await userIdByEmail(tx, s.user),
        year: now.getUTCFullYear(),
        month: now.getUTCMonth() + 1,
        platform: s.platform,
        count: s.count,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'year', 'month', 'platform']).doUpdateSet((eb) => ({
          count: eb(eb.ref('share_counts.count'), '+', eb.ref('excluded.count')),
        })),
      )
      .execute();
    step();
  }
}

/**
 * Imports a library in the bulk form. Everything is checked first; files are copied under new ids
 * (an interrupted import leaves at most unreferenced files); the rows go in one transaction.
 */
export async function importLibrary(
  store: Store,
  raw: unknown,
  options: ImportOptions,
): Promise<ImportResult> {
  const plan = await buildPlan(store, raw, options);
  const now = options.now ?? new Date();
  const hashes = await hashPasswords(plan.users, options.hashParams ?? DEFAULT_SCRYPT);
  const files = copyFiles(plan, options.dataDir);
  const step = progressOf(plan, options.onProgress);
  const result: ImportResult = {
    countries: [],
    users: [],
    books: [],
    audiobooks: [],
    assignments: [],
  };
  try {
    await store.transaction().execute(async (tx) => {
      const writing: Writing = { tx, now, step, result };
      // In this order: users need their places, assignments their users and chapters.
      await writeCountries(writing, plan.countries);
      await writeUsers(writing, plan.users, hashes);
      await writeBooks(writing, plan.books, files.books);
      await writeAudiobooks(writing, plan.audiobooks, files.audiobooks);
      await writeAssignments(writing, plan.assignments);
      await writeQuizResults(writing, plan.quizResults);
      await writeShares(writing, plan.shares);
    });
  } catch (err) {
    files.remove();
    throw err;
  }
  return result;
}
