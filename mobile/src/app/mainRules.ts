import type { Profile } from '../api/records';

/** The number the profile tab's badge shows: the active assignments, if the profile lists them. */
export function activeAssignmentCount(profile: Profile | null): number | null {
  const active = profile?.assignments?.active;
  return Array.isArray(active) ? active.length : null;
}

/** The badge is drawn for a positive count only. */
export function badgeText(count: number | null | undefined): string | undefined {
  return typeof count === 'number' && count > 0 ? String(count) : undefined;
}
