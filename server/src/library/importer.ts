import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { filesDir } from '../db/index.ts';
import { DEFAULT_SCRYPT, hashPassword } from '../auth.ts';
import type { ScryptParams } from '../config.ts';
import { newId } from '../ids.ts';
import { createAssignment } from './assignments.ts';
import { SHARE_PLATFORMS, type SharePlatform } from './platforms.ts';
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
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+\d{6,15}$/;

/** Checks the whole library before anything is written, collecting every problem with its place. */
class Validator {
  problems: string[] = [];

  fail(where: string, what: string): undefined {
    if (this.problems.length < 50) this.problems.push(`${where}: ${what}`);
    return undefined;
  }

  text(obj: Json, key: string, where: string, required = true): string | undefined {
    const value = obj[key];
    if (value === undefined && !required) return undefined;
    if (typeof value !== 'string' || value.trim() === '') {
      return this.fail(`${where}.${key}`, 'must be a non-empty text');
    }
    return value;
  }

  integer(obj: Json, key: string, where: string, min: number, max: number, required = true) {
    const value = obj[key];
    if (value === undefined && !required) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      return this.fail(`${where}.${key}`, `must be a whole number from ${min} to ${max}`);
    }
    return value;
  }

  list(obj: Json, key: string, where: string): unknown[] {
    const value = obj[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.fail(`${where}${key}`, 'must be a list');
      return [];
    }
    return value;
  }

  file(obj: Json, key: string, where: string, baseDir: string, kind: FileKind, required: boolean) {
    if (obj[key] === undefined && !required) return undefined;
    return this.filePath(obj[key], `${where}.${key}`, baseDir, kind);
  }

  filePath(rel: unknown, where: string, baseDir: string, kind: FileKind): string | undefined {
    if (typeof rel !== 'string' || rel.trim() === '') {
      return this.fail(where, 'must be a file path relative to the JSON file');
    }
    const full = path.resolve(baseDir, rel);
    if (!fs.existsSync(full) || !fs.statSync(full).isFile()) {
      return this.fail(where, `file not found: ${rel}`);
    }
    if (!detectFormat(full, kind)) {
      return this.fail(where, `${rel} is refused: its content is not ${kindNames(kind)}`);
    }
    return full;
  }
}

function buildPlan(db: Db, raw: unknown, options: ImportOptions): Plan {
  const v = new Validator();
  const plan: Plan = {
    countries: [],
    users: [],
    books: [],
    audiobooks: [],
    assignments: [],
    quizResults: [],
    shares: [],
  };
  if (!isObject(raw)) throw new ImportError(['(top): must be a JSON object']);
  const now = options.now ?? new Date();

  v.list(raw, 'countries', '').forEach((item, i) => {
    const where = `countries[${i}]`;
    if (!isObject(item)) return v.fail(where, 'must be an object');
    const name = v.text(item, 'name', where);
    const cities: string[] = [];
    v.list(item, 'cities', `${where}.`).forEach((city, j) => {
      if (typeof city !== 'string' || city.trim() === '') {
        v.fail(`${where}.cities[${j}]`, 'must be a non-empty text');
      } else cities.push(city);
    });
    if (name !== undefined) plan.countries.push({ name, cities });
  });

  const placeNames = new Set<string>([
    ...plan.countries.flatMap((c) => [c.name, ...c.cities]),
    ...(db
      .prepare('SELECT name FROM cities UNION SELECT name FROM countries')
      .pluck()
      .all() as string[]),
  ]);
  const emails = new Set<string>();
  const phones = new Set<string>();
  v.list(raw, 'users', '').forEach((item, i) => {
    const where = `users[${i}]`;
    if (!isObject(item)) return v.fail(where, 'must be an object');
    const emailRaw = v.text(item, 'email', where);
    const email = emailRaw?.trim().toLowerCase();
    if (email !== undefined) {
      if (!EMAIL.test(email)) v.fail(`${where}.email`, 'is not an e-mail address');
      else if (emails.has(email)) v.fail(`${where}.email`, 'appears twice in the file');
      else if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
        v.fail(`${where}.email`, `${email} is already registered`);
      }
      emails.add(email);
    }
    const phone = v.text(item, 'phonenumber', where, false);
    if (phone !== undefined) {
      if (!PHONE.test(phone)) v.fail(`${where}.phonenumber`, 'must be "+" and 6 to 15 digits');
      else if (
        phones.has(phone) ||
        db.prepare('SELECT 1 FROM users WHERE phonenumber = ?').get(phone)
      ) {
        v.fail(`${where}.phonenumber`, `${phone} is already registered`);
      }
      phones.add(phone);
    }
    const demo = item.demo === true;
    let password: string | undefined = options.demoPassword;
    if (!demo) {
      password = v.text(item, 'password', where);
      if (password !== undefined && password.length < 8) {
        password = v.fail(`${where}.password`, 'must have at least 8 characters');
      }
    }
    const firstName = v.text(item, 'firstName', where);
    const lastName = v.text(item, 'lastName', where);
    const city = v.text(item, 'city', where, false);
    if (city !== undefined && !placeNames.has(city)) {
      v.fail(`${where}.city`, `no city or country named "${city}"`);
    }
    if (email && password && firstName && lastName) {
      plan.users.push({
        id: newId(),
        email,
        phonenumber: phone ?? null,
        password,
        firstName,
        lastName,
        city,
      });
    }
  });

  v.list(raw, 'books', '').forEach((item, i) => {
    const where = `books[${i}]`;
    if (!isObject(item)) return v.fail(where, 'must be an object');
    const title = v.text(item, 'title', where);
    const bookType = item.bookType;
    if (bookType !== 'UNICODE' && bookType !== 'PDF') {
      v.fail(`${where}.bookType`, 'must be "UNICODE" or "PDF"');
    }
    if (item.isArabic !== undefined && typeof item.isArabic !== 'boolean') {
      v.fail(`${where}.isArabic`, 'must be true or false');
    }
    const author = v.text(item, 'author', where, false);
    const cover = v.file(item, 'cover', where, options.baseDir, 'picture', false);
    const file = v.file(item, 'file', where, options.baseDir, 'pdf', bookType === 'PDF');
    const chapters: PlanBook['chapters'] = [];
    const chapterList = v.list(item, 'chapters', `${where}.`);
    if (bookType === 'UNICODE' && chapterList.length === 0) {
      v.fail(`${where}.chapters`, 'a text book needs at least one chapter');
    }
    chapterList.forEach((chapter, j) => {
      const cw = `${where}.chapters[${j}]`;
      if (!isObject(chapter)) return v.fail(cw, 'must be an object');
      const chapterTitle = v.text(chapter, 'title', cw);
      const content = v.text(chapter, 'content', cw);
      if (chapterTitle !== undefined && content !== undefined) {
        chapters.push({ id: newId(), title: chapterTitle, content });
      }
    });
    const quizzes: PlanQuiz[] = [];
    v.list(item, 'quizzes', `${where}.`).forEach((quiz, j) => {
      const qw = `${where}.quizzes[${j}]`;
      if (!isObject(quiz)) return v.fail(qw, 'must be an object');
      const chapter = v.integer(quiz, 'chapter', qw, 1, Math.max(1, chapterList.length));
      const questions: PlanQuiz['questions'] = [];
      const questionList = v.list(quiz, 'questions', `${qw}.`);
      questionList.forEach((question, k) => {
        const sw = `${qw}.questions[${k}]`;
        if (!isObject(question)) return v.fail(sw, 'must be an object');
        const text = v.text(question, 'question', sw);
        const options: PlanQuiz['questions'][number]['options'] = [];
        v.list(question, 'options', `${sw}.`).forEach((option, m) => {
          const ow = `${sw}.options[${m}]`;
          if (!isObject(option)) return v.fail(ow, 'must be an object');
          const optionText = v.text(option, 'option', ow);
          if (typeof option.isCorrectOption !== 'boolean') {
            return v.fail(`${ow}.isCorrectOption`, 'must be true or false');
          }
          if (optionText !== undefined) {
            options.push({ option: optionText, isCorrectOption: option.isCorrectOption });
          }
        });
        if (options.length < 2) v.fail(`${sw}.options`, 'needs at least two options');
        if (options.filter((o) => o.isCorrectOption).length !== 1) {
          v.fail(`${sw}.options`, 'needs exactly one option marked correct');
        }
        if (text !== undefined) questions.push({ question: text, options });
      });
      if (questionList.length === 0) v.fail(`${qw}.questions`, 'needs at least one question');
      const displayNumber = v.integer(
        quiz,
        'displayNumber',
        qw,
        1,
        Math.max(1, questionList.length),
      );
      if (chapter !== undefined && displayNumber !== undefined) {
        quizzes.push({ id: newId(), chapter, displayNumber, questions });
      }
    });
    if (title !== undefined && (bookType === 'UNICODE' || bookType === 'PDF')) {
      plan.books.push({
        id: newId(),
        title,
        bookType,
        isArabic: item.isArabic === true,
        author: author ?? null,
        cover,
        file,
        chapters,
        quizzes,
      });
    }
  });

  v.list(raw, 'audiobooks', '').forEach((item, i) => {
    const where = `audiobooks[${i}]`;
    if (!isObject(item)) return v.fail(where, 'must be an object');
    const title = v.text(item, 'title', where);
    const bookname = v.text(item, 'bookname', where);
    const cover = v.file(item, 'cover', where, options.baseDir, 'picture', false);
    const audio: string[] = [];
    const audioList = v.list(item, 'audio', `${where}.`);
    if (audioList.length === 0) v.fail(`${where}.audio`, 'needs at least one audio file');
    audioList.forEach((file, j) => {
      const full = v.filePath(file, `${where}.audio[${j}]`, options.baseDir, 'audio');
      if (full) audio.push(full);
    });
    if (title !== undefined && bookname !== undefined) {
      plan.audiobooks.push({ id: newId(), title, bookname, cover, audio });
    }
  });

  const userExists = (email: string) =>
    emails.has(email) || db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
  const resolveChapter = (obj: Json, where: string): ChapterRef | undefined => {
    const title = v.text(obj, 'book', where);
    const position = v.integer(obj, 'chapter', where, 1, 1_000_000);
    if (title === undefined || position === undefined) return undefined;
    const book = plan.books.find((b) => b.title === title);
    if (book) {
      const chapter = book.chapters[position - 1];
      if (!chapter) return v.fail(`${where}.chapter`, `"${title}" has no chapter ${position}`);
      const quiz = book.quizzes.find((q) => q.chapter === position);
      return { bookId: book.id, chapterId: chapter.id, quiz };
    }
    const stored = db
      .prepare('SELECT id FROM books WHERE title = ? ORDER BY id DESC LIMIT 1')
      .get(title) as { id: string } | undefined;
    if (!stored) return v.fail(`${where}.book`, `no book titled "${title}"`);
    const chapter = db
      .prepare('SELECT id FROM chapters WHERE book_id = ? AND position = ?')
      .get(stored.id, position) as { id: string } | undefined;
    if (!chapter) return v.fail(`${where}.chapter`, `"${title}" has no chapter ${position}`);
    const quiz = db
      .prepare(
        'SELECT id, display_number AS displayNumber FROM quizzes WHERE chapter_id = ? ORDER BY id LIMIT 1',
      )
      .get(chapter.id) as { id: string; displayNumber: number } | undefined;
    return { bookId: stored.id, chapterId: chapter.id, quiz };
  };
  const resolveUser = (obj: Json, where: string): string | undefined => {
    const email = v.text(obj, 'user', where)?.trim().toLowerCase();
    if (email === undefined) return undefined;
    if (!userExists(email)) return v.fail(`${where}.user`, `no user with e-mail ${email}`);
    return email;
  };
  const checkQuizScore = (
    ref: ChapterRef | undefined,
    score: number | undefined,
    where: string,
  ) => {
    if (ref === undefined || score === undefined) return;
    if (!ref.quiz) v.fail(where, 'the chapter has no quiz');
    else if (score > ref.quiz.displayNumber) {
      v.fail(where, `must not exceed the quiz's ${ref.quiz.displayNumber} questions`);
    }
  };

  v.list(raw, 'assignments', '').forEach((item, i) => {
    const where = `assignments[${i}]`;
    if (!isObject(item)) return v.fail(where, 'must be an object');
    const user = resolveUser(item, where);
    const ref = resolveChapter(item, where);
    const assignmentType = v.text(item, 'assignmentType', where);
    let deadline: string | undefined;
    if (typeof item.deadlineInDays === 'number' && Number.isFinite(item.deadlineInDays)) {
      deadline = new Date(now.getTime() + item.deadlineInDays * 86_400_000).toISOString();
    } else {
      const text = v.text(item, 'deadline', where);
      const time = text === undefined ? NaN : Date.parse(text);
      if (text !== undefined && Number.isNaN(time))
        v.fail(`${where}.deadline`, 'is not an ISO 8601 date-time');
      else if (text !== undefined) deadline = new Date(time).toISOString();
    }
    const progress = item.progress;
    if (
      progress !== undefined &&
      (typeof progress !== 'number' || progress < 0 || progress > 100)
    ) {
      v.fail(`${where}.progress`, 'must be a number from 0 to 100');
    }
    const quizCorrect = v.integer(item, 'quizCorrect', where, 0, 1000, false);
    checkQuizScore(ref, quizCorrect, `${where}.quizCorrect`);
    if (user && ref && assignmentType && deadline) {
      plan.assignments.push({
        id: newId(),
        user,
        ref,
        assignmentType,
        deadline,
        progress: typeof progress === 'number' ? progress : undefined,
        quizCorrect,
      });
    }
  });

  const activity = raw.activity;
  if (activity !== undefined) {
    if (!isObject(activity)) v.fail('activity', 'must be an object');
    else {
      v.list(activity, 'quizResults', 'activity.').forEach((item, i) => {
        const where = `activity.quizResults[${i}]`;
        if (!isObject(item)) return v.fail(where, 'must be an object');
        const user = resolveUser(item, where);
        const ref = resolveChapter(item, where);
        const correctAnswers = v.integer(item, 'correctAnswers', where, 0, 1000);
        checkQuizScore(ref, correctAnswers, `${where}.correctAnswers`);
        if (user && ref && correctAnswers !== undefined)
          plan.quizResults.push({ user, ref, correctAnswers });
      });
      v.list(activity, 'shares', 'activity.').forEach((item, i) => {
        const where = `activity.shares[${i}]`;
        if (!isObject(item)) return v.fail(where, 'must be an object');
        const user = resolveUser(item, where);
        const platform = item.platform as SharePlatform;
        if (!SHARE_PLATFORMS.includes(platform)) {
          v.fail(`${where}.platform`, `must be one of ${SHARE_PLATFORMS.join(', ')}`);
        }
        const count = v.integer(item, 'count', where, 1, 1_000_000);
        if (user && count !== undefined && SHARE_PLATFORMS.includes(platform)) {
          plan.shares.push({ user, platform, count });
        }
      });
    }
  }

  if (v.problems.length > 0) throw new ImportError(v.problems);
  return plan;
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

/**
 * Imports a library in the bulk form. Everything is checked first; files are copied under new ids
 * (an interrupted import leaves at most unreferenced files); the rows go in one transaction.
 */
export async function importLibrary(
  db: Db,
  raw: unknown,
  options: ImportOptions,
): Promise<ImportResult> {
  const plan = buildPlan(db, raw, options);
  const now = options.now ?? new Date();
  const stamp = now.toISOString();
  const hashes = new Map<string, string>();
  for (const user of plan.users) {
    hashes.set(user.id, await hashPassword(user.password, options.hashParams ?? DEFAULT_SCRYPT));
  }

  const copied: string[] = [];
  const bookFiles = new Map<string, { cover: string; file: string | null }>();
  const audioFiles = new Map<string, { cover: string; audio: string[] }>();
  try {
    for (const book of plan.books) {
      copied.push(path.join(filesDir(options.dataDir), 'books', book.id));
      bookFiles.set(book.id, {
        cover: book.cover
          ? place(options.dataDir, book.cover, 'books', book.id, `cover${path.extname(book.cover)}`)
          : '',
        file: book.file
          ? place(options.dataDir, book.file, 'books', book.id, safeName(book.file))
          : null,
      });
    }
    for (const audio of plan.audiobooks) {
      copied.push(path.join(filesDir(options.dataDir), 'audiobooks', audio.id));
      audioFiles.set(audio.id, {
        cover: audio.cover
          ? place(
              options.dataDir,
              audio.cover,
              'audiobooks',
              audio.id,
              `cover${path.extname(audio.cover)}`,
            )
          : '',
        audio: audio.audio.map((file, n) =>
          place(options.dataDir, file, 'audiobooks', audio.id, `${n + 1}-${safeName(file)}`),
        ),
      });
    }
  } catch (err) {
    for (const dir of copied) fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  const total =
    plan.countries.length +
    plan.users.length +
    plan.audiobooks.length +
    plan.assignments.length +
    plan.books.reduce((n, b) => n + 1 + b.chapters.length + b.quizzes.length, 0) +
    plan.quizResults.length +
    plan.shares.length;
  let done = 0;
  const step = () => {
    done += 1;
    options.onProgress?.(done, total);
  };

  const result: ImportResult = {
    countries: [],
    users: [],
    books: [],
    audiobooks: [],
    assignments: [],
  };
  const write = db.transaction(() => {
    const insertCountry = db.prepare('INSERT INTO countries (id, name) VALUES (?, ?)');
    const insertCity = db.prepare(
      'INSERT OR IGNORE INTO cities (id, country_id, name) VALUES (?, ?, ?)',
    );
    for (const country of plan.countries) {
      let row = db.prepare('SELECT id FROM countries WHERE name = ?').get(country.name) as
        { id: string } | undefined;
      if (!row) {
        row = { id: newId() };
        insertCountry.run(row.id, country.name);
      }
      for (const city of country.cities) insertCity.run(newId(), row.id, city);
      result.countries.push({ name: country.name, id: row.id });
      step();
    }
    const placeId = db
      .prepare(
        `SELECT id FROM (SELECT id, name, 0 AS rank FROM cities UNION ALL SELECT id, name, 1 FROM countries)
       WHERE name = ? ORDER BY rank LIMIT 1`,
      )
      .pluck();
    const insertUser = db.prepare(
      `INSERT INTO users (id, email, phonenumber, first_name, last_name, place_id, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const user of plan.users) {
      const place =
        user.city === undefined ? null : ((placeId.get(user.city) as string | undefined) ?? null);
      insertUser.run(
        user.id,
        user.email,
        user.phonenumber,
        user.firstName,
        user.lastName,
        place,
        hashes.get(user.id),
        stamp,
      );
      result.users.push({ email: user.email, id: user.id });
      step();
    }
    const insertBook = db.prepare(
      `INSERT INTO books (id, title, book_type, is_arabic, author_name, cover_path, file_path, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertChapter = db.prepare(
      'INSERT INTO chapters (id, book_id, position, title, content) VALUES (?, ?, ?, ?, ?)',
    );
    const insertQuiz = db.prepare(
      'INSERT INTO quizzes (id, book_id, chapter_id, display_number, questions_json) VALUES (?, ?, ?, ?, ?)',
    );
    for (const book of plan.books) {
      const files = bookFiles.get(book.id)!;
      insertBook.run(
        book.id,
        book.title,
        book.bookType,
        book.isArabic ? 1 : 0,
        book.author,
        files.cover,
        files.file,
        stamp,
      );
      step();
      book.chapters.forEach((chapter, n) => {
        insertChapter.run(chapter.id, book.id, n + 1, chapter.title, chapter.content);
        step();
      });
      for (const quiz of book.quizzes) {
        const chapter = book.chapters[quiz.chapter - 1]!;
        insertQuiz.run(
          quiz.id,
          book.id,
          chapter.id,
          quiz.displayNumber,
          JSON.stringify(quiz.questions),
        );
        step();
      }
      result.books.push({
        title: book.title,
        id: book.id,
        chapterIds: book.chapters.map((c) => c.id),
        quizIds: book.quizzes.map((q) => q.id),
      });
    }
    const insertAudio = db.prepare(
      'INSERT INTO audiobooks (id, title, bookname, cover_path, audio_json) VALUES (?, ?, ?, ?, ?)',
    );
    for (const audio of plan.audiobooks) {
      const files = audioFiles.get(audio.id)!;
      insertAudio.run(
        audio.id,
        audio.title,
        audio.bookname,
        files.cover,
        JSON.stringify(files.audio),
      );
      result.audiobooks.push({ title: audio.title, id: audio.id });
      step();
    }
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
    const idOf = (email: string) => userId.get(email) as string;
    const insertProgress = db.prepare(
      `INSERT INTO reading_progress (user_id, book_id, chapter_id, progress, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET progress = max(progress, excluded.progress), updated_at = excluded.updated_at`,
    );
    const year = now.getUTCFullYear();
    const month = now.getUTCMonth() + 1;
    const insertResult = (
      user: string,
      quiz: { id: string; displayNumber: number },
      correct: number,
    ) => {
      const attempt =
        (db
          .prepare('SELECT count(*) FROM quiz_results WHERE user_id = ? AND quiz_id = ?')
          .pluck()
          .get(user, quiz.id) as number) + 1;
      db.prepare(
        `INSERT INTO quiz_results (id, user_id, quiz_id, attempt_no, correct_answers, percentage, year, month, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newId(),
        user,
        quiz.id,
        attempt,
        correct,
        (correct / quiz.displayNumber) * 100,
        year,
        month,
        stamp,
      );
    };
    for (const a of plan.assignments) {
      const user = idOf(a.user);
      createAssignment(db, {
        id: a.id,
        userId: user,
        bookId: a.ref.bookId,
        chapterId: a.ref.chapterId,
        assignmentType: a.assignmentType,
        deadline: a.deadline,
        now,
      });
      if (a.progress !== undefined)
        insertProgress.run(user, a.ref.bookId, a.ref.chapterId, a.progress, stamp);
      if (a.quizCorrect !== undefined && a.ref.quiz) insertResult(user, a.ref.quiz, a.quizCorrect);
      result.assignments.push({ id: a.id, user: a.user, chapterId: a.ref.chapterId });
      step();
    }
    for (const r of plan.quizResults) {
      if (r.ref.quiz) insertResult(idOf(r.user), r.ref.quiz, r.correctAnswers);
      step();
    }
    const addShares = db.prepare(
      `INSERT INTO share_counts (user_id, year, month, platform, count) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET count = count + excluded.count`,
    );
    for (const s of plan.shares) {
      addShares.run(idOf(s.user), year, month, s.platform, s.count);
      step();
    }
  });
  try {
    write.immediate();
  } catch (err) {
    for (const dir of copied) fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return result;
}
