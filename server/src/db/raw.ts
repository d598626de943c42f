import { sql, type RawBuilder } from 'kysely';
import type { Store } from './kysely.ts';

/**
 * A statement written in SQL with `?` placeholders, run through the query layer on either
 * engine: the values are bound as parameters, never spliced into the text. For queries that read
 * better as SQL than as builder calls (reports, rankings); the text must be valid on both engines.
 */
export function statement<R>(text: string, params: readonly unknown[]): RawBuilder<R> {
  const [only] = params;
  if (params.length === 1 && isNamed(only) && /@\w/.test(text)) {
    // Named values (@name), each bound where it is named.
    const ordered: unknown[] = [];
    const positional = text.replace(/@(\w+)/g, (_m, name: string) => {
      if (!(name in only)) throw new Error(`Statement names @${name}, which has no value`);
      ordered.push(only[name]);
      return '?';
    });
    return statement<R>(positional, ordered);
  }
  const parts = text.split('?');
  if (parts.length !== params.length + 1) {
    throw new Error(`Statement has ${parts.length - 1} placeholders for ${params.length} values`);
  }
  const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
  return sql<R>(strings, ...params);
}

function isNamed(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

export async function allRows<R>(store: Store, text: string, ...params: unknown[]): Promise<R[]> {
  return (await statement<R>(text, params).execute(store)).rows;
}

export async function first<R>(
  store: Store,
  text: string,
  ...params: unknown[]
): Promise<R | undefined> {
  return (await allRows<R>(store, text, ...params))[0];
}

/** Runs a write; gives the rows it changed. */
export async function exec(store: Store, text: string, ...params: unknown[]): Promise<number> {
  const result = await statement(text, params).execute(store);
  return Number(result.numAffectedRows ?? 0);
}

/** The first column of the first row. */
export async function firstValue<V = unknown>(
  store: Store,
  text: string,
  ...params: unknown[]
): Promise<V | undefined> {
  const row = await first<Record<string, V>>(store, text, ...params);
  return row === undefined ? undefined : Object.values(row)[0];
}

/** The first column of every row. */
export async function values<V = unknown>(
  store: Store,
  text: string,
  ...params: unknown[]
): Promise<V[]> {
  return (await allRows<Record<string, V>>(store, text, ...params)).map(
    (r) => Object.values(r)[0]!,
  );
}
