import type { Engine } from './kysely.ts';

export interface Migration {
  version: number;
  name: string;
  /** The change on both engines, written in SQLite's words (see `migrationSql`). */
  sql: string;
  /** What only one engine has (SQLite's full-text index, PostgreSQL's trigram index). */
  sqliteOnly?: string;
  postgresOnly?: string;
  /**
   * Fills `chapter_folds` from the chapters there are, after `sql` and before the engine's own
   * statements (which index it).
   */
  foldChapters?: boolean;
}

/** Schema changes in order; each runs once, inside a transaction, and is recorded by version. */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE countries (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE cities (
  id TEXT PRIMARY KEY,
  country_id TEXT NOT NULL REFERENCES countries(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  UNIQUE (country_id, name)
);
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  phonenumber TEXT UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  place_id TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE TABLE books (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  book_type TEXT NOT NULL CHECK (book_type IN ('UNICODE', 'PDF')),
  is_arabic INTEGER NOT NULL DEFAULT 0,
  author_name TEXT,
  cover_path TEXT NOT NULL DEFAULT '',
  file_path TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX books_type ON books(book_type, id);
CREATE TABLE chapters (
  id TEXT PRIMARY KEY,
  book_id TEXT NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  UNIQUE (book_id, position)
);
CREATE TABLE quizzes (
  id TEXT PRIMARY KEY,
  book_id TEXT NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  display_number INTEGER NOT NULL,
  questions_json TEXT NOT NULL
);
CREATE INDEX quizzes_chapter ON quizzes(book_id, chapter_id);
CREATE TABLE audiobooks (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  bookname TEXT NOT NULL,
  cover_path TEXT NOT NULL DEFAULT '',
  audio_json TEXT NOT NULL
);
CREATE TABLE reading_progress (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id TEXT NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  progress REAL NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, book_id, chapter_id)
);
CREATE TABLE quiz_results (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  quiz_id TEXT NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
  attempt_no INTEGER NOT NULL,
  correct_answers INTEGER NOT NULL,
  percentage REAL NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX quiz_results_month ON quiz_results(year, month, user_id);
CREATE INDEX quiz_results_user ON quiz_results(user_id, quiz_id);
CREATE TABLE share_counts (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  platform TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (user_id, year, month, platform)
);
CREATE INDEX share_counts_month ON share_counts(year, month);
CREATE TABLE feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE assignments (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id TEXT NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  assignment_type TEXT NOT NULL,
  deadline TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX assignments_user ON assignments(user_id, deadline);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, id);
CREATE TABLE push_devices (
  device_token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_devices_user ON push_devices(user_id);
`,
    sqliteOnly: `
CREATE VIRTUAL TABLE chapters_fts USING fts5(
  content, content='chapters', content_rowid='rowid', tokenize='trigram'
);
CREATE TRIGGER chapters_fts_insert AFTER INSERT ON chapters BEGIN
  INSERT INTO chapters_fts(rowid, content) VALUES (new.rowid, new.content);
END;
CREATE TRIGGER chapters_fts_delete AFTER DELETE ON chapters BEGIN
  INSERT INTO chapters_fts(chapters_fts, rowid, content) VALUES ('delete', old.rowid, old.content);
END;
CREATE TRIGGER chapters_fts_update AFTER UPDATE OF content ON chapters BEGIN
  INSERT INTO chapters_fts(chapters_fts, rowid, content) VALUES ('delete', old.rowid, old.content);
  INSERT INTO chapters_fts(rowid, content) VALUES (new.rowid, new.content);
END;
`,
    // Substring search (any script) over chapter texts; LIKE and ILIKE use the trigram index.
    postgresOnly: `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX chapters_content_trgm ON chapters USING gin (content gin_trgm_ops);
`,
  },
  {
    version: 2,
    name: 'server facts',
    // "seeded" marks a database that has held a library, so that a restored or emptied one is
    // never filled with the sample library again.
    sql: `
CREATE TABLE server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO server_meta (key, value)
  SELECT 'seeded', 'before server facts'
   WHERE EXISTS (SELECT 1 FROM books) OR EXISTS (SELECT 1 FROM users)
      OR EXISTS (SELECT 1 FROM countries);
`,
  },
  {
    version: 3,
    name: 'console: roles, classes, class assignments, audit log',
    sql: `
ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'student'
  CHECK (role IN ('student', 'teacher', 'librarian', 'admin'));
ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
CREATE TABLE classes (
  id TEXT PRIMARY KEY,
  teacher_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  archived INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX classes_teacher ON classes(teacher_id);
CREATE TABLE class_members (
  class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  added_at TEXT NOT NULL,
  PRIMARY KEY (class_id, user_id)
);
CREATE INDEX class_members_user ON class_members(user_id);
CREATE TABLE class_tasks (
  id TEXT PRIMARY KEY,
  class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  book_id TEXT NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  assignment_type TEXT NOT NULL,
  deadline TEXT NOT NULL,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX class_tasks_class ON class_tasks(class_id, deadline);
ALTER TABLE assignments ADD COLUMN task_id TEXT REFERENCES class_tasks(id) ON DELETE CASCADE;
CREATE INDEX assignments_task ON assignments(task_id);
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  actor_id TEXT,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  detail_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_time ON audit_log(created_at);
`,
  },
  {
    version: 4,
    name: 'console: per-question quiz answers',
    // One row per asked question of a quiz result: the chosen option's position in the quiz as
    // it stood, or null when the question's time ran out.
    sql: `
CREATE TABLE quiz_answers (
  result_id TEXT NOT NULL REFERENCES quiz_results(id) ON DELETE CASCADE,
  question INTEGER NOT NULL,
  option INTEGER,
  PRIMARY KEY (result_id, question)
);
`,
  },
  {
    version: 5,
    name: 'console: unpublished books',
    // An unpublished book stays readable by id (open assignments keep working) but leaves the
    // app's lists and search.
    sql: `
ALTER TABLE books ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
ALTER TABLE audiobooks ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
`,
  },
  {
    version: 6,
    name: 'accounts: device marks, one-time passwords',
    // A device mark names a device that has signed in to the account before (only its hash is
    // kept); a one-time password works until one_time_until and is then replaced by the user.
    sql: `
ALTER TABLE users ADD COLUMN one_time_until INTEGER;
CREATE TABLE device_marks (
  mark_hash TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (mark_hash, user_id)
);
CREATE INDEX device_marks_user ON device_marks(user_id, used_at);
`,
  },
  {
    version: 7,
    name: 'scored quiz attempts, counted shares, reading days',
    // An attempt holds the chosen options in the order asked (JSON) and when the open question
    // began (epoch ms); a guest's has no user and is deleted once scored. A share event is one
    // counted share: one per passage, platform and UTC day. A reading day is the user's local day.
    sql: `
CREATE TABLE quiz_attempts (
  id TEXT PRIMARY KEY,
  quiz_id TEXT NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  question_started_at INTEGER NOT NULL,
  answered INTEGER NOT NULL DEFAULT 0,
  choices_json TEXT NOT NULL DEFAULT '[]',
  finished INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX quiz_attempts_started ON quiz_attempts(started_at);
CREATE TABLE share_events (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  passage TEXT NOT NULL,
  platform TEXT NOT NULL,
  PRIMARY KEY (user_id, day, passage, platform)
);
CREATE TABLE reading_days (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  minutes REAL NOT NULL,
  pages INTEGER NOT NULL,
  goal_met INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);
`,
  },
  {
    version: 8,
    name: 'console: consent to join classes, parked work, quiz owners and versions',
    // A teacher's class takes in an existing account only when its owner enters the class's code
    // or accepts an invitation. `contact` is the address the teacher already knew (the one they
    // invited or created the account with); joining by code shares none.
    // Work of a removed student or a withdrawn task is parked, not deleted, so that it comes back.
    // A quiz with an owner is that teacher's copy of the chapter's quiz; results keep the version
    // they answered.
    sql: `
ALTER TABLE classes ADD COLUMN join_code TEXT;
CREATE UNIQUE INDEX classes_join_code ON classes(join_code);
ALTER TABLE class_members ADD COLUMN contact TEXT;
CREATE TABLE class_invites (
  class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact TEXT NOT NULL,
  invited_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (class_id, user_id)
);
CREATE INDEX class_invites_user ON class_invites(user_id);
CREATE TABLE class_leavers (
  class_id TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact TEXT,
  added_at TEXT NOT NULL,
  removed_at TEXT NOT NULL,
  PRIMARY KEY (class_id, user_id)
);
ALTER TABLE class_tasks ADD COLUMN withdrawn_at TEXT;
CREATE TABLE parked_assignments (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES class_tasks(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id TEXT NOT NULL,
  chapter_id TEXT NOT NULL,
  assignment_type TEXT NOT NULL,
  deadline TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX parked_assignments_user ON parked_assignments(user_id, task_id);
ALTER TABLE quizzes ADD COLUMN owner_id TEXT REFERENCES users(id) ON DELETE CASCADE;
ALTER TABLE quizzes ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE quiz_results ADD COLUMN quiz_version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE audit_log ADD COLUMN actor_name TEXT;
ALTER TABLE audit_log ADD COLUMN target_name TEXT;
`,
  },
  {
    version: 9,
    name: 'search: folded chapter texts',
    // Searches compare folded texts (marks dropped, letter variants folded, see contract/src/fold.ts);
    // the stored texts stay as they were. The folds have a table of their own, so that a scan
    // of them does not read through the long stored texts, and the indexes move to them.
    // `book_id` is the chapter's (chapters never change books): ordering needs no join.
    sql: `
CREATE TABLE chapter_folds (
  chapter_id TEXT PRIMARY KEY REFERENCES chapters(id) ON DELETE CASCADE,
  book_id TEXT NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
`,
    foldChapters: true,
    sqliteOnly: `
DROP TRIGGER chapters_fts_insert;
DROP TRIGGER chapters_fts_delete;
DROP TRIGGER chapters_fts_update;
DROP TABLE chapters_fts;
CREATE VIRTUAL TABLE chapters_fts USING fts5(
  content, content='chapter_folds', content_rowid='rowid', tokenize='trigram'
);
CREATE TRIGGER chapters_fts_insert AFTER INSERT ON chapter_folds BEGIN
  INSERT INTO chapters_fts(rowid, content) VALUES (new.rowid, new.content);
END;
CREATE TRIGGER chapters_fts_delete AFTER DELETE ON chapter_folds BEGIN
  INSERT INTO chapters_fts(chapters_fts, rowid, content) VALUES ('delete', old.rowid, old.content);
END;
CREATE TRIGGER chapters_fts_update AFTER UPDATE OF content ON chapter_folds BEGIN
  INSERT INTO chapters_fts(chapters_fts, rowid, content) VALUES ('delete', old.rowid, old.content);
  INSERT INTO chapters_fts(rowid, content) VALUES (new.rowid, new.content);
END;
INSERT INTO chapters_fts(chapters_fts) VALUES ('rebuild');
`,
    // The folded text is lower-cased already: LIKE (not ILIKE) over the trigram index.
    postgresOnly: `
DROP INDEX chapters_content_trgm;
CREATE INDEX chapter_folds_trgm ON chapter_folds USING gin (content gin_trgm_ops);
`,
  },
  {
    version: 10,
    name: 'app: writes kept by their client-made key',
    // A write sent again with the same key (an outbox resending after a lost answer) gets the
    // first answer and changes nothing. `fingerprint` tells a repeat from another request that
    // reuses a key.
    sql: `
CREATE TABLE idempotent_writes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_writes_time ON idempotent_writes(created_at);
`,
  },
  {
    version: 11,
    name: 'app: bookmarks, highlights and notes',
    // One row per mark a user made on a device (`id` is the device's). A deletion stays as a row
    // with `deleted` set, so a device that still holds the mark does not bring it back. Anchors
    // are text offsets in the chapter, which no font size or pagination moves. `updated_at` is the
    // device's clock (epoch ms): the later change of a mark wins.
    sql: `
CREATE TABLE reading_marks (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  book_id TEXT NOT NULL,
  chapter_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  quote TEXT NOT NULL,
  note TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX reading_marks_book ON reading_marks(user_id, book_id);
`,
  },
];

export const SCHEMA_MIGRATIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`;

/**
 * A migration's statements for one engine. The shared text is SQLite's; on PostgreSQL its types
 * become their equivalents there: integers are 64-bit (epoch milliseconds), an AUTOINCREMENT key
 * an identity column, REAL a double, and text compares and sorts by code point as on SQLite
 * (COLLATE "C"), whatever the database's own locale.
 */
export function migrationSql(
  migration: Pick<Migration, 'sql' | 'sqliteOnly' | 'postgresOnly'>,
  engine: Engine,
): string {
  return migrationSqlParts(migration, engine).join('');
}

/** A migration's shared statements and its engine's own, apart (the folds run between them). */
export function migrationSqlParts(
  migration: Pick<Migration, 'sql' | 'sqliteOnly' | 'postgresOnly'>,
  engine: Engine,
): [shared: string, own: string] {
  if (engine === 'sqlite') return [migration.sql, migration.sqliteOnly ?? ''];
  const shared = migration.sql
    .replace(
      /\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g,
      'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    )
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"');
  return [shared, migration.postgresOnly ?? ''];
}
