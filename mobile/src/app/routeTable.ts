import type { StringKey } from '../i18n/strings';
import type { RouteName } from './routes';

export type HeaderKind = 'none' | 'feedback' | 'custom';
export type RouteCondition = 'signedOut' | 'firstLaunch' | 'always';
export type HeaderTitle = { key: StringKey } | { literal: string } | null;

export interface RouteEntry {
  name: RouteName;
  header: HeaderKind;
  title: HeaderTitle;
  exists: RouteCondition;
}

const entry = (
  name: RouteName,
  header: HeaderKind,
  title: HeaderTitle = null,
  exists: RouteCondition = 'always',
): RouteEntry => ({ name, header, title, exists });

/** Every route of the stack, in the order of declaration. */
export const routeTable: readonly RouteEntry[] = [
  entry('Login', 'none', null, 'signedOut'),
  entry('Register', 'none', null, 'signedOut'),
  entry('Onboard', 'none', null, 'firstLaunch'),
  entry('Main', 'none'),
  entry('Policy', 'feedback', { key: 'policy' }),
  entry('UpdateProfile', 'custom', { literal: 'پروفائل ترتیب دیں' }),
  entry('Notification', 'custom', { literal: 'نوٹیفکیشنز' }),
  entry('Listen', 'feedback', { key: 'listen' }),
  entry('Books', 'feedback', { key: 'books' }),
  entry('MoreAudio', 'feedback', { key: 'moreAudioBooks' }),
  entry('Library', 'custom', { literal: 'لائبریری' }),
  entry('EachChapter', 'none'),
  // The stack's default header: a feedback header without a title.
  entry('Pdf', 'feedback', { literal: '' }),
  entry('Feedback', 'custom', { key: 'feedback' }),
  entry('QuizPage', 'feedback', { key: 'quiz' }),
  entry('ChapterScreen', 'none'),
  entry('Settings', 'feedback', { key: 'settings' }),
  entry('Leaderboard', 'feedback', { key: 'leaderboard' }),
  entry('SelectedTextScreen', 'feedback', { key: 'share' }),
  entry('AssignmentScreen', 'none'),
  entry('ThirdParty', 'feedback', { key: 'Third' }),
  entry('Streaks', 'feedback', { literal: 'Your Streaks' }),
  entry('loadingScreen', 'none'),
  entry('Quran', 'feedback', { literal: ' ' }),
  entry('DuaAssignment', 'feedback', { literal: 'Assignment' }),
];

/** Which routes exist for the current user and launch; the first of them opens the stack. */
export function existingRoutes(signedInWithToken: boolean, firstLaunch: boolean): RouteEntry[] {
  return routeTable.filter(
    (r) =>
      r.exists === 'always' ||
      (r.exists === 'signedOut' && !signedInWithToken) ||
      (r.exists === 'firstLaunch' && firstLaunch),
  );
}

export function titleText(title: HeaderTitle, table: Record<StringKey, string>): string {
  if (!title) return '';
  return 'key' in title ? table[title.key] : title.literal;
}
