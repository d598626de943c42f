import { randomBytes } from 'node:crypto';

let lastMs = 0;
let counter = 0;

/**
 * A 24-character hex id: 12 digits of milliseconds, a 4-digit counter within that millisecond,
 * 8 random digits. Ids made one after another in a process sort as text in the order they were
 * made, which keeps a book's chapters in order when sorted by id.
 */
export function newId(now = Date.now()): string {
  if (now > lastMs) {
    lastMs = now;
    counter = 0;
  } else {
    counter += 1;
    if (counter > 0xffff) {
      lastMs += 1;
      counter = 0;
    }
  }
  return (
    lastMs.toString(16).padStart(12, '0') +
    counter.toString(16).padStart(4, '0') +
    randomBytes(4).toString('hex')
  );
}
