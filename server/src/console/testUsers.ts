import { hashPassword } from '../auth.ts';
import { newId } from '../ids.ts';
import { signIn, TEST_HASH, type TestServer } from '../test/helpers.ts';
import type { Role } from './schemas.ts';

export interface TestUser {
  userId: string;
  token: string;
  email: string;
}

/** An account with this role, signed in through the app's own sign-in. */
export async function userWithRole(
  server: TestServer,
  name: string,
  role: Role,
): Promise<TestUser> {
  const email = `${name}@school.test`;
  const password = `${name}-password`;
  server.app.db
    .prepare(
      `INSERT INTO users (id, email, first_name, last_name, password_hash, created_at, role)
       VALUES (?, ?, ?, 'Test', ?, ?, ?)`,
    )
    .run(
      newId(),
      email,
      name,
      await hashPassword(password, TEST_HASH),
      new Date().toISOString(),
      role,
    );
  const { token, userId } = await signIn(server.base, { email, password });
  return { userId, token, email };
}
