import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import type { Store } from '../db/kysely.ts';

// The library's users are mostly in Pakistan: a number written without a country code is read
// as a Pakistani one unless the command names another country.
export const DEFAULT_PHONE_COUNTRY: CountryCode = 'PK';

export class UserNotFound extends Error {}

/** A phone number in E.164 form ("+923001234567"), however it was written; null if it is none. */
export function normalisePhone(text: string, country: CountryCode = DEFAULT_PHONE_COUNTRY) {
  // "0092 300 …" is the international form dialled from Pakistan and much of the world.
  const international = text.trim().replace(/^00(?=[1-9])/, '+');
  const parsed = parsePhoneNumberFromString(international, country);
  return parsed?.isPossible() ? parsed.number : null;
}

/**
 * The id of the user named by `who`: an e-mail address, a user id, or a phone number in any
 * common written form ("+92 300 1234567", "0092-300-1234567", "0300 1234567").
 */
export async function findUserId(
  store: Store,
  who: string,
  country?: CountryCode,
): Promise<string> {
  const text = who.trim();
  const idWhere = (column: 'id' | 'email' | 'phonenumber', value: string) =>
    store.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst();
  if (text.includes('@')) {
    const row = await idWhere('email', text.toLowerCase());
    if (row) return row.id;
    throw new UserNotFound(`no user with e-mail ${text}`);
  }
  const byId = await idWhere('id', text);
  if (byId) return byId.id;
  const phone = normalisePhone(text, country);
  if (phone === null) throw new UserNotFound(`"${text}" is no e-mail, user id or phone number`);
  const exact = await idWhere('phonenumber', phone);
  if (exact) return exact.id;
  // Numbers imported as written ("0300-1234567") are compared in the same normal form.
  const rows = await store
    .selectFrom('users')
    .select(['id', 'phonenumber'])
    .where('phonenumber', 'is not', null)
    .execute();
  const matches = rows.filter((row) => normalisePhone(row.phonenumber ?? '', country) === phone);
  const [only] = matches;
  if (only && matches.length === 1) return only.id;
  if (matches.length > 1) throw new UserNotFound(`more than one user has the number ${phone}`);
  throw new UserNotFound(`no user with phone number ${phone}`);
}
