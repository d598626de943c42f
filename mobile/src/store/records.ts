/** The offline store's two record types. Every field is required text. */

/** One downloaded book; its presence is what marks the book as stored. */
export interface Book {
  /** The book's server `_id`; primary key. */
  _id: string;
  /** The book record exactly as the server sent it, as JSON text. */
  bookJson: string;
}

/** One chapter of a downloaded book. */
export interface Chapter {
  /** The chapter's server `_id`; primary key. */
  _id: string;
  title: string;
  content: string;
  /** The book's `_id` as the server gives it on the chapter. */
  bookId: string;
}

/** A chapter as handed to a reader: a plain copy that outlives the store's handle. */
export interface ChapterEntry {
  title: string;
  content: string;
  /** Position in the sorted chapter list, from 1. */
  _id: number;
  /** The chapter's server `_id`, for every request about it. */
  originalId: string;
}

/** The tables as this version of the app defines them. */
export const RECORD_DEFINITIONS: readonly string[] = [
  'CREATE TABLE Book (_id TEXT NOT NULL PRIMARY KEY, bookJson TEXT NOT NULL)',
  'CREATE TABLE Chapter (_id TEXT NOT NULL PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, bookId TEXT NOT NULL)',
];

/**
 * A positive 31-bit FNV-1a hash of the definitions, kept in the database's `user_version`: any
 * edit of a definition changes it, and a database made with other definitions is made anew.
 */
export function definitionVersion(definitions: readonly string[]): number {
  let hash = 0x811c9dc5;
  for (const char of definitions.join(';\n')) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

export const RECORD_DEFINITIONS_VERSION = definitionVersion(RECORD_DEFINITIONS);
