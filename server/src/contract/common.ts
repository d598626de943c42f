import { z } from 'zod';

/** Every refusal, and some answers: `{ message }`. */
export const message = z.object({ message: z.string().optional() });

/** An id as routes take it in a body or a query. */
export const id = z.string().min(1).max(64);

/** A user id as the app sends it: text, or a number from older builds. */
export const userIdInput = z.union([z.string(), z.number()]);

/** The usual list answer: `{ data: [items…] }`. */
export function dataList<Item extends z.ZodType>(item: Item) {
  return z.object({ data: z.array(item) });
}

/** A list answer that is one page of many: `{ data: [items…], metadata: { pagesCount } }`. */
export function pagedDataList<Item extends z.ZodType>(item: Item) {
  return z.object({
    data: z.array(item),
    metadata: z.object({ pagesCount: z.int().optional() }).optional(),
  });
}

/** A page of a paged list, from 1. */
export const pageNumber = z.int().min(1).max(1_000_000).default(1);

/** A search text: something besides white space. */
export const searchText = z.string().min(1).max(200).regex(/\S/);

/** The month of a monthly ranking or count. */
export const monthQuery = z.object({
  month: z.int().min(1).max(12),
  year: z.int().min(1000).max(9999),
});
