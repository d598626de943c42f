import { admin, signInOverApi } from '../admin';
import { expect, openWithStorage, test } from '../fixtures';

test('a notification sent to a signed-in web user raises the profile badge', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['notifications']);
  const { token, user } = await signInOverApi(server.url);
  // Notifications reach streams that are open; wait for the app's to be.
  const streamOpen = page.waitForResponse((r) => r.url().includes('api/push/stream') && r.ok());
  await openWithStorage(page, server.url, {
    user: JSON.stringify({ ...user, token }),
    appLaunched: 'true',
    language: 'en',
    'push:externalUserId': String(user.userId),
  });
  const profileTab = page.getByTestId('tab-UserProfile');
  await expect(profileTab).toBeVisible();
  // The badge first shows the active assignments of the loaded profile.
  const profile = (await (
    await fetch(`${server.url}api/profile/${user.userId}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { assignments: { active: unknown[] } };
  const active = profile.assignments.active.length;
  expect(active).toBeGreaterThan(0);
  await expect(profileTab).toContainText(String(active));

  await streamOpen;
  await admin(server.dataDir, [
    'notify',
    '--user',
    'student@lirabo.test',
    '--title',
    'Assignment',
    '--body',
    'Read chapter 3',
  ]);
  await expect(profileTab).toContainText(String(active + 1));
});
