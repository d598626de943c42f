import { z } from 'zod';
import type { Store } from './db/kysely.ts';

/** Rows of the database turned into the records the app reads. */

export interface BookRow {
  id: string;
  title: string;
  book_type: string;
  is_arabic: number;
  author_name: string | null;
  cover_path: string;
  file_path: string | null;
}

export const BOOK_COLUMNS = [
  'b.id',
  'b.title',
  'b.book_type',
  'b.is_arabic',
  'b.author_name',
  'b.cover_path',
  'b.file_path',
] as const;

export function bookRecord(row: BookRow): z.infer<typeof bookSchema> {
  return {
    _id: row.id,
    title: row.title,
    bookType: row.book_type as 'UNICODE' | 'PDF',
    isArabic: row.is_arabic === 1,
    ...(row.author_name ? { author: { name: row.author_name } } : {}),
    coverPhotoUri: row.cover_path,
    // The book list shows a placeholder for an empty thumbnail: exactly the books without a cover.
    thumbnail: row.cover_path,
    ...(row.file_path ? { fileUri: row.file_path } : {}),
  };
}

export const bookSchema = z.object({
  _id: z.string().optional(),
  title: z.string().optional(),
  bookType: z.enum(['UNICODE', 'PDF']).optional(),
  isArabic: z.boolean().optional(),
  author: z.object({ name: z.string().optional() }).optional(),
  coverPhotoUri: z.string().optional(),
  thumbnail: z.string().optional(),
  fileUri: z.string().optional(),
});

export interface ChapterRow {
  id: string;
  book_id: string;
  title: string;
  content: string;
}

export function chapterRecord(row: ChapterRow): z.infer<typeof chapterSchema> {
  return { _id: row.id, bookId: row.book_id, title: row.title, content: row.content };
}

export const chapterSchema = z.object({
  _id: z.string().optional(),
  bookId: z.string().optional(),
  title: z.string().optional(),
  content: z.string().optional(),
});

export function pagesCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

export interface UserRow {
  id: string;
  email: string | null;
  phonenumber: string | null;
  first_name: string;
  last_name: string;
  place_name: string | null;
}

/** A user with the name of their city (or country), as the user record shows it. */
export function userRow(store: Store, userId: string): Promise<UserRow | undefined> {
  return store
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      'u.email',
      'u.phonenumber',
      'u.first_name',
      'u.last_name',
      eb
        .selectFrom('cities')
        .select('name')
        .whereRef('cities.id', '=', 'u.place_id')
        .unionAll(
          eb.selectFrom('countries').select('name').whereRef('countries.id', '=', 'u.place_id'),
        )
        .limit(1)
        .as('place_name'),
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

/** The user record of the app's account and profile answers. */
export const userSchema = z.object({
  userId: z.string().optional(),
  firstName: z.string().optional(),
  lastName: z.string().optional(),
  email: z.string().optional(),
  phonenumber: z.string().optional(),
  city: z.string().optional(),
});

export function userRecord(row: UserRow): z.infer<typeof userSchema> {
  return {
    userId: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email ?? '',
    phonenumber: row.phonenumber ?? '',
    city: row.place_name ?? '',
  };
}
