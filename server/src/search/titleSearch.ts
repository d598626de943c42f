import { foldForSearch } from '@lirabo/contract/fold';

// Titles and names are few and short: folded as they are searched, each fold kept for the next.
const folds = new Map<string, string>();
const MAX_FOLDS = 20_000;

function folded(text: string): string {
  let f = folds.get(text);
  if (f === undefined) {
    if (folds.size >= MAX_FOLDS) folds.clear();
    folds.set(text, (f = foldForSearch(text)));
  }
  return f;
}

/**
 * The rows with a field that holds the text, compared folded (contract/src/fold.ts), in order of
 * relevance: rows whose first field holds it, then those whose later fields do, each group in
 * the rows' own order. A text that folds to nothing finds nothing.
 */
export function rowsHolding<T>(
  rows: readonly T[],
  text: string,
  fields: readonly ((row: T) => string | null | undefined)[],
): T[] {
  const needle = foldForSearch(text);
  if (needle === '') return [];
  const groups: T[][] = fields.map(() => []);
  for (const row of rows) {
    const at = fields.findIndex((field) => folded(field(row) ?? '').includes(needle));
    if (at !== -1) groups[at]!.push(row);
  }
  return groups.flat();
}
