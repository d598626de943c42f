import type { Assignment, Profile } from '../../api/records';
import type { RootStackParamList } from '../../app/routes';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export type AssignmentTab = 'active' | 'completed' | 'deadlinePassed';

/** The segmented control's buttons, in the order they are drawn, with their label keys. */
export const ASSIGNMENT_TABS = [
  { value: 'deadlinePassed', label: 'deadlinepassed' },
  { value: 'active', label: 'active' },
  { value: 'completed', label: 'completed' },
] as const satisfies readonly { value: AssignmentTab; label: string }[];

export interface TimeLeft {
  value: number;
  unit: 'days' | 'hours' | 'minutes' | 'seconds';
}

/**
 * The time left until a deadline, in the largest unit that fits: whole days once 24 hours or
 * more remain, else whole hours, minutes or seconds. A passed or unreadable deadline is 0 days.
 */
export function timeLeft(deadline: string, now: number): TimeLeft {
  const delta = Date.parse(deadline) - now;
  if (!Number.isFinite(delta)) return { value: 0, unit: 'days' };
  const days = Math.max(0, Math.floor(delta / DAY_MS));
  const hours = Math.max(0, Math.floor(delta / HOUR_MS));
  const minutes = Math.max(0, Math.floor(delta / MINUTE_MS));
  // The remainder keeps the sign of a negative delta, so a passed deadline gives 0 here too.
  const seconds = Math.max(0, Math.floor((delta / 1000) % 60));
  if (hours >= 24) return { value: days, unit: 'days' };
  if (hours > 0) return { value: hours, unit: 'hours' };
  if (minutes > 0) return { value: minutes, unit: 'minutes' };
  if (seconds > 0) return { value: seconds, unit: 'seconds' };
  return { value: 0, unit: 'days' };
}

/** The countdown pill's text, in English whatever the language: "3 days left". */
export function countdownText(deadline: string, now: number): string {
  const { value, unit } = timeLeft(deadline, now);
  return `${value} ${unit} left`;
}

/** Progress on an assigned card has a blank before the sign ("40 %"); elsewhere it has none. */
export function progressText(progress: number, kind: 'assigned' | 'finished'): string {
  return kind === 'assigned' ? `${progress} %` : `${progress}%`;
}

/** The bar's fill, 0 to 1, whatever the server sent. */
export function progressFraction(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress / 100));
}

/** The quiz score shown under an assignment, or null when the quiz was not taken. */
export function quizScoreText(assignment: Pick<Assignment, 'quizResult'>): string | null {
  const result = assignment.quizResult;
  if (!result || !result.attemptNo) return null;
  return `${result.percentage}%`;
}

export interface AssignmentLists {
  active: Assignment[];
  completed: Assignment[];
  deadlinePassed: Assignment[];
}

const NO_LISTS: AssignmentLists = { active: [], completed: [], deadlinePassed: [] };

/** The three lists of a profile in server order; an absent list (or profile) counts as empty. */
export function assignmentLists(profile: Profile | null): AssignmentLists {
  const assignments = profile?.assignments as Partial<AssignmentLists> | undefined;
  if (!assignments) return NO_LISTS;
  const list = (items: Assignment[] | undefined) => (Array.isArray(items) ? items : []);
  return {
    active: list(assignments.active),
    completed: list(assignments.completed),
    deadlinePassed: list(assignments.deadlinePassed),
  };
}

export const MEMORISATION_TYPE = 'HIFZ_SINGLE';

export type AssignmentRoute =
  | { name: 'DuaAssignment'; params: RootStackParamList['DuaAssignment'] }
  | { name: 'AssignmentScreen'; params: RootStackParamList['AssignmentScreen'] };

/** Memorisation assignments open the dua reader; every other type the assignment reader. */
export function assignmentRoute(assignment: Assignment): AssignmentRoute {
  const { bookId, chapterId, bookTitle } = assignment;
  if (assignment.assignmentType === MEMORISATION_TYPE) {
    return { name: 'DuaAssignment', params: { bookId, chapterId, bookTitle } };
  }
  return {
    name: 'AssignmentScreen',
    params: { bookId, chapterId, author: assignment.authorName, bookTitle },
  };
}

/** The name on the profile card. */
export function fullName(profile: Pick<Profile, 'firstName' | 'lastName'>): string {
  return `${profile.firstName} ${profile.lastName}`;
}
