/**
 * Paths below `baseUrl`. Ids come from server records and search texts from the user, so each is
 * encoded on its own: an id can never add a segment, climb out of its place or start a query.
 */

export type PathId = string | number;

/** A path ready to append to `baseUrl`, or the reason it could not be built. */
export type ApiPath = { ok: true; path: string } | { ok: false; message: string };

/**
 * One path segment, percent-encoded (everything but letters, digits and - _ . ! ~ * ' ( )), or
 * undefined for an id that cannot be a segment: empty, "." or "..", or a number that is not finite.
 */
export function encodePathSegment(value: PathId): string | undefined {
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return undefined;
  return encodeURIComponent(text);
}

/** Tag for endpoint paths: `path`api/countries/${countryId}/cities`` encodes each id as one segment. */
export function path(literals: TemplateStringsArray, ...ids: PathId[]): ApiPath {
  let built = literals[0];
  for (let i = 0; i < ids.length; i++) {
    const segment = encodePathSegment(ids[i]);
    if (segment === undefined) {
      return { ok: false, message: `Invalid id in path: ${JSON.stringify(String(ids[i]))}` };
    }
    built += segment + literals[i + 1];
  }
  return { ok: true, path: built };
}

export type QueryValue = string | number | undefined;

/** "?a=1&b=x%26y" from the defined values, in the given order; "" when there are none. */
export function queryString(values: Record<string, QueryValue>): string {
  const pairs = Object.entries(values)
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}
