/** A pasted line of a class list, read as a new student. */
export interface PastedStudent {
  line: number;
  firstName: string;
  lastName: string;
  email?: string;
  phonenumber?: string;
}

/**
 * Reads a class list pasted from a spreadsheet (tab-separated) or typed with commas: each line a
 * name and an e-mail address or a phone number, the name either in one field ("Ali Khan": the
 * first word is the first name) or in two. Blank lines are skipped; lines without an address come
 * back in `unread` with their line number.
 */
export function parseStudentLines(text: string): { students: PastedStudent[]; unread: number[] } {
  const students: PastedStudent[] = [];
  const unread: number[] = [];
  for (const [i, raw] of text.split(/\r?\n/).entries()) {
    if (raw.trim() === '') continue;
    const fields = raw
      .split(raw.includes('\t') ? '\t' : /[,;]/)
      .map((f) => f.trim().replace(/^["']|["']$/g, ''))
      .filter((f) => f !== '');
    const contactAt = fields.findIndex((f) => f.includes('@') || /^\+?[\d\s().-]{6,}$/.test(f));
    const contact = fields[contactAt];
    const names = fields.filter((_, j) => j !== contactAt);
    const [first, ...rest] = names.length === 1 ? names[0]!.split(/\s+/) : names;
    if (contact === undefined || first === undefined || rest.length === 0) {
      unread.push(i + 1);
      continue;
    }
    students.push({
      line: i + 1,
      firstName: first,
      lastName: rest.join(' '),
      ...(contact.includes('@') ? { email: contact.toLowerCase() } : { phonenumber: contact }),
    });
  }
  return { students, unread };
}
