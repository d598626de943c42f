/**
 * The stored signed-in user: the server's `user` object with `token` added, or the guest
 * record (`userId` 1, `username` "Guest", no token). Unknown fields are kept as received.
 * Read by hand rather than with zod, which the first screen does not load; the sign-in answer's
 * schema (api/schemas.ts) checks the same shape.
 */
export type SignedInUser = {
  userId: string | number;
  token?: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  [field: string]: unknown;
};

export const GUEST_USER: SignedInUser = { userId: 1, username: 'Guest' };

export function isGuest(user: SignedInUser | null | undefined): boolean {
  return !!user && user.userId === 1 && !user.token;
}

/** A signed-in user with a token: the guest record and a record without a token are not. */
export function hasToken(
  user: SignedInUser | null | undefined,
): user is SignedInUser & { token: string } {
  return !!user && typeof user.token === 'string' && user.token.length > 0;
}

const OPTIONAL_TEXT = ['token', 'firstName', 'lastName', 'username'] as const;

/** The record as a signed-in user, or null when it is not one. */
export function toSignedInUser(value: unknown): SignedInUser | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { userId } = record;
  const idOk =
    (typeof userId === 'string' && userId.length > 0) ||
    (typeof userId === 'number' && Number.isFinite(userId));
  if (!idOk) return null;
  for (const field of OPTIONAL_TEXT) {
    const v = record[field];
    if (v !== undefined && typeof v !== 'string') return null;
  }
  return { ...record } as SignedInUser;
}

export function parseSignedInUser(text: string | null): SignedInUser | null {
  if (text === null) return null;
  try {
    return toSignedInUser(JSON.parse(text));
  } catch {
    return null;
  }
}
