import type { AccountChanges } from '../../api/account';

export interface ProfileForm {
  email: string;
  fullName: string;
  phone: string;
}

export interface StoredDetails {
  email: string;
  firstName: string;
  lastName: string;
  phonenumber: string;
}

/** The form as it opens: the account's details as the server last gave them. */
export function formFrom(details: StoredDetails): ProfileForm {
  return {
    email: details.email,
    fullName: [details.firstName, details.lastName].filter((n) => n !== '').join(' '),
    phone: details.phonenumber,
  };
}

/** "Amna Bibi Khan" is first name "Amna", last name "Bibi Khan"; one word is not enough. */
export function splitFullName(fullName: string): { firstName: string; lastName: string } | null {
  const words = fullName.trim().split(/\s+/);
  if (words.length < 2 || words[0] === '') return null;
  return { firstName: words[0]!, lastName: words.slice(1).join(' ') };
}

/** A phone number as typed ("+92 300-1234567") in the form the server keeps. */
export function phoneForServer(typed: string): string {
  return typed.replace(/[\s()-]/g, '');
}

/**
 * Only what changed goes to the server; a changed e-mail address or phone number needs the
 * current password with it. Undefined when nothing changed.
 */
export function accountChanges(
  form: ProfileForm,
  stored: StoredDetails,
  name: { firstName: string; lastName: string },
): AccountChanges | undefined {
  const changes: AccountChanges = {};
  if (name.firstName !== stored.firstName) changes.firstName = name.firstName;
  if (name.lastName !== stored.lastName) changes.lastName = name.lastName;
  const email = form.email.trim().toLowerCase();
  if (email !== stored.email) changes.email = email;
  const phone = phoneForServer(form.phone);
  if (phone !== stored.phonenumber) changes.phonenumber = phone;
  return Object.keys(changes).length > 0 ? changes : undefined;
}

/** Whether a change needs the current password beside it. */
export function changesSignIn(changes: AccountChanges): boolean {
  return changes.email !== undefined || changes.phonenumber !== undefined;
}
