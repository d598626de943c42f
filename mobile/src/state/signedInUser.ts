import { z } from 'zod';

/**
 * The stored signed-in user: the server's `user` object with `token` added, or the guest
 * record (`userId` 1, `username` "Guest", no token). Unknown fields are kept as received.
 */
export const signedInUserSchema = z
  .object({
    userId: z.union([z.string().min(1), z.number()]),
    token: z.string().optional(),
    firstName: z.string().optional(),
    lastName: z.string().optional(),
    username: z.string().optional(),
  })
  .passthrough();

export type SignedInUser = z.infer<typeof signedInUserSchema>;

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

export function parseSignedInUser(text: string | null): SignedInUser | null {
  if (text === null) return null;
  try {
    const parsed = signedInUserSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
