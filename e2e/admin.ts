import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');

/** Runs the server's admin command line against a test server's data folder. */
export async function admin(dataDir: string, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, DATA_DIR: dataDir },
  });
  return stdout;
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
