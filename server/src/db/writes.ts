import type { Db } from './index.ts';

/** Writes that both the routes and the library import make, so both write the same rows. */

export interface NewUser {
  id: string;
  email: string | null;
  phonenumber: string | null;
  firstName: string;
  lastName: string;
  placeId: string | null;
  passwordHash: string;
  createdAt: Date;
}

export function insertUser(db: Db, user: NewUser): void {
  db.prepare(
    `INSERT INTO users (id, email, phonenumber, first_name, last_name, place_id, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.id,
    user.email,
    user.phonenumber,
    user.firstName,
    user.lastName,
    user.placeId,
    user.passwordHash,
    user.createdAt.toISOString(),
  );
}

export interface NewQuizResult {
  id: string;
  userId: string;
  quizId: string;
  correctAnswers: number;
  percentage: number;
  at: Date;
  /** The ranking month (the user's local one); without it, the UTC month of `at`. */
  filedUnder?: { year: number; month: number };
}

/** Records a result as the user's next attempt at the quiz; run it inside a transaction. */
export function insertQuizResult(db: Db, result: NewQuizResult): number {
  const attempt =
    (db
      .prepare('SELECT count(*) FROM quiz_results WHERE user_id = ? AND quiz_id = ?')
      .pluck()
      .get(result.userId, result.quizId) as number) + 1;
  db.prepare(
    `INSERT INTO quiz_results (id, user_id, quiz_id, attempt_no, correct_answers, percentage, year, month, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    result.id,
    result.userId,
    result.quizId,
    attempt,
    result.correctAnswers,
    result.percentage,
    result.filedUnder?.year ?? result.at.getUTCFullYear(),
    result.filedUnder?.month ?? result.at.getUTCMonth() + 1,
    result.at.toISOString(),
  );
  return attempt;
}
