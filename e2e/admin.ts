import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');

/** The database of each test server on PostgreSQL, by data folder (fixtures.ts fills it). */
export const serverDatabases = new Map<string, string>();

/** The settings that point the command line at a test server's data folder and database. */
function adminEnv(dataDir: string): NodeJS.ProcessEnv {
  const url = serverDatabases.get(dataDir);
  return { ...process.env, DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) };
}

/** Runs the server's admin command line against a test server's data folder. */
export async function admin(dataDir: string, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: path.join(root, 'server'),
    env: adminEnv(dataDir),
  });
  return stdout;
}

/** The same, with text on standard input (the commands that read a password). */
export function adminWithInput(dataDir: string, args: string[], input: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/admin/cli.ts', ...args],
      { cwd: path.join(root, 'server'), env: adminEnv(dataDir) },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    );
    child.stdin?.end(input);
  });
}

export const DEMO_STUDENT = { email: 'student@lirabo.test', password: 'lirabo-demo' };

/** Signs in over the API, as the app would, and gives back the record the app stores. */
export async function signInOverApi(
  baseUrl: string,
  credentials = DEMO_STUDENT,
): Promise<{ token: string; user: Record<string, unknown> & { userId: string } }> {
  const res = await fetch(`${baseUrl}api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as {
    token: string;
    user: Record<string, unknown> & { userId: string };
  };
}

/** The demo student signed in over the API, with the "user" record the app keeps for them. */
export async function signInDemoStudent(server: { url: string }) {
  const { token, user } = await signInOverApi(server.url);
  return { userId: user.userId, token, user, record: JSON.stringify({ ...user, token }) };
}

export interface CatalogueBook {
  _id: string;
  title: string;
  bookType: string;
  isArabic?: boolean;
  author?: { name?: string };
}

/** The first text book of the catalogue that the chapter reader opens (the first cover on Home). */
export async function firstTextBook(server: { url: string }): Promise<CatalogueBook> {
  const page = (await (await fetch(`${server.url}api/books?page=1`)).json()) as {
    data: CatalogueBook[];
  };
  const book = page.data.find((b) => b.bookType === 'UNICODE' && !b.isArabic);
  if (!book) throw new Error('the catalogue has no text book');
  return book;
}

/**
 * Takes a quiz over the API as the app does: an attempt, one answer per question (an option's
 * position), then the result the server scores. Gives the scored result.
 */
export async function takeQuizOverApi(
  baseUrl: string,
  token: string | undefined,
  quizId: string,
  options: readonly number[],
): Promise<{
  correctAnswers: number;
  answers: { chosen: number | null; correctOption: number }[];
}> {
  const post = async (path: string, body: object) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const attempt = (await post('api/quizAttempts', { quizId })) as { _id: string };
  for (const [question, option] of options.entries()) {
    await post(`api/quizAttempts/${attempt._id}/answers`, { question, option });
  }
  return post('api/quizResult', { attemptId: attempt._id });
}
