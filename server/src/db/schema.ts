/**
 * The tables as queries see them (both engines). Kept beside the migrations: a schema change edits
 * both. Times are ISO texts or epoch milliseconds as each column says; flags are 0/1 integers.
 */

import type { ColumnType } from 'kysely';

export type Generated<T> =
  T extends ColumnType<infer S, infer I, infer U>
    ? ColumnType<S, I | undefined, U>
    : ColumnType<T, T | undefined, T>;

export interface Assignments {
  assignment_type: string;
  book_id: string;
  chapter_id: string;
  created_at: string;
  deadline: string;
  id: string;
  task_id: string | null;
  user_id: string;
}

export interface Audiobooks {
  audio_json: string;
  bookname: string;
  cover_path: Generated<string>;
  id: string;
  published: Generated<number>;
  title: string;
}

export interface AuditLog {
  action: string;
  actor_id: string | null;
  actor_name: string | null;
  target_name: string | null;
  created_at: string;
  detail_json: string;
  id: Generated<number>;
  target: string;
}

export interface Books {
  author_name: string | null;
  book_type: string;
  cover_path: Generated<string>;
  created_at: string;
  file_path: string | null;
  id: string;
  is_arabic: Generated<number>;
  published: Generated<number>;
  title: string;
}

export interface Chapters {
  book_id: string;
  content: string;
  id: string;
  position: number;
  title: string;
}

/** A chapter's title and text in search folding (contract/src/fold.ts); see `insertChapters`. */
export interface ChapterFolds {
  book_id: string;
  chapter_id: string;
  content: string;
  title: string;
}

export interface Cities {
  country_id: string;
  id: string;
  name: string;
}

export interface Classes {
  archived: Generated<number>;
  created_at: string;
  id: string;
  join_code: string | null;
  name: string;
  teacher_id: string;
}

export interface ClassMembers {
  added_at: string;
  class_id: string;
  contact: string | null;
  user_id: string;
}

export interface ClassTasks {
  assignment_type: string;
  book_id: string;
  chapter_id: string;
  class_id: string;
  created_at: string;
  created_by: string | null;
  deadline: string;
  id: string;
  withdrawn_at: string | null;
}

export interface ClassInvites {
  class_id: string;
  contact: string;
  created_at: string;
  invited_by: string | null;
  user_id: string;
}

export interface ClassLeavers {
  added_at: string;
  class_id: string;
  contact: string | null;
  removed_at: string;
  user_id: string;
}

export interface ParkedAssignments {
  assignment_type: string;
  book_id: string;
  chapter_id: string;
  created_at: string;
  deadline: string;
  id: string;
  task_id: string;
  user_id: string;
}

export interface Countries {
  id: string;
  name: string;
}

export interface Feedback {
  created_at: string;
  id: string;
  text: string;
  user_id: string;
}

export interface Notifications {
  body: string;
  created_at: string;
  id: Generated<number>;
  title: string;
  user_id: string;
}

export interface PushDevices {
  created_at: string;
  device_token: string;
  platform: string;
  user_id: string;
}

export interface QuizAnswers {
  option: number | null;
  question: number;
  result_id: string;
}

export interface QuizAttempts {
  answered: Generated<number>;
  choices_json: Generated<string>;
  finished: Generated<number>;
  id: string;
  question_started_at: number;
  quiz_id: string;
  started_at: number;
  user_id: string | null;
}

export interface QuizResults {
  attempt_no: number;
  correct_answers: number;
  created_at: string;
  id: string;
  month: number;
  percentage: number;
  quiz_id: string;
  quiz_version: Generated<number>;
  user_id: string;
  year: number;
}

export interface Quizzes {
  book_id: string;
  chapter_id: string;
  display_number: number;
  id: string;
  owner_id: Generated<string | null>;
  questions_json: string;
  version: Generated<number>;
}

export interface ReadingProgress {
  book_id: string;
  chapter_id: string;
  progress: number;
  updated_at: string;
  user_id: string;
}

export interface ReadingDays {
  day: string;
  goal_met: Generated<number>;
  minutes: number;
  pages: number;
  updated_at: string;
  user_id: string;
}

export interface ReadingMarks {
  book_id: string;
  chapter_id: string;
  deleted: Generated<number>;
  end_at: number;
  id: string;
  kind: string;
  note: string;
  quote: string;
  start_at: number;
  updated_at: number;
  user_id: string;
}

export interface SchemaMigrations {
  applied_at: string;
  name: string;
  version: number;
}

export interface ServerMeta {
  key: string;
  value: string;
}

export interface ShareCounts {
  count: number;
  month: number;
  platform: string;
  user_id: string;
  year: number;
}

export interface DeviceMarks {
  mark_hash: string;
  used_at: number;
  user_id: string;
}

export interface ShareEvents {
  day: string;
  passage: string;
  platform: string;
  user_id: string;
}

export interface Tokens {
  created_at: number;
  expires_at: number;
  token_hash: string;
  user_id: string;
}

export interface Users {
  created_at: string;
  disabled: Generated<number>;
  email: string | null;
  first_name: string;
  id: string;
  last_name: string;
  one_time_until: number | null;
  password_hash: string;
  phonenumber: string | null;
  place_id: string | null;
  role: Generated<string>;
}

export interface IdempotentWrites {
  body_json: string;
  created_at: string;
  fingerprint: string;
  key: string;
  status: number;
  user_id: string;
}

export interface DB {
  assignments: Assignments;
  audiobooks: Audiobooks;
  audit_log: AuditLog;
  books: Books;
  device_marks: DeviceMarks;
  chapters: Chapters;
  chapter_folds: ChapterFolds;
  cities: Cities;
  class_invites: ClassInvites;
  class_leavers: ClassLeavers;
  class_members: ClassMembers;
  class_tasks: ClassTasks;
  classes: Classes;
  countries: Countries;
  feedback: Feedback;
  idempotent_writes: IdempotentWrites;
  notifications: Notifications;
  parked_assignments: ParkedAssignments;
  push_devices: PushDevices;
  quiz_answers: QuizAnswers;
  quiz_attempts: QuizAttempts;
  quiz_results: QuizResults;
  quizzes: Quizzes;
  reading_days: ReadingDays;
  reading_marks: ReadingMarks;
  reading_progress: ReadingProgress;
  schema_migrations: SchemaMigrations;
  server_meta: ServerMeta;
  share_counts: ShareCounts;
  share_events: ShareEvents;
  tokens: Tokens;
  users: Users;
}
