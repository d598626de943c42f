import { hashPassword } from '../auth.ts';
import { newId } from '../ids.ts';
import { call, signIn, TEST_HASH, type TestServer } from '../test/helpers.ts';
import type { Role } from '@lirabo/contract/console';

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
  await server.app.store
    .insertInto('users')
    .values({
      id: newId(),
      email,
      first_name: name,
      last_name: 'Test',
      password_hash: await hashPassword(password, TEST_HASH),
      created_at: new Date().toISOString(),
      role,
    })
    .execute();
  const { token, userId } = await signIn(server.base, { email, password });
  return { userId, token, email };
}

/** Puts a student into a teacher's class the way a student does: by the class's code. */
export async function joinByCode(
  server: TestServer,
  teacherToken: string,
  classId: string,
  studentToken: string,
): Promise<void> {
  const { joinCode } = (
    await call(server.base, 'GET', `api/console/classes/${classId}`, { token: teacherToken })
  ).body as { joinCode: string };
  const joined = await call(server.base, 'POST', 'api/classes/join', {
    token: studentToken,
    body: { code: joinCode },
  });
  if (joined.status !== 200) throw new Error(`joining failed: ${joined.status}`);
}
