/* eslint-disable no-console -- the one place that writes to the console */

// Keys whose values never reach a log, at any depth.
const SECRET_KEY = /token|password|secret|authori[sz]ation|cookie/i;
const BEARER = /\b(Bearer)\s+\S+/gi;
const HIDDEN = '[hidden]';

/**
 * What a log shows of a value: an error's message, text with any bearer credential hidden, and
 * records with their secret fields hidden. Numbers, booleans and null stay as they are.
 */
export function loggable(value: unknown): unknown {
  if (value instanceof Error) return loggable(value.message);
  if (typeof value === 'string') return value.replace(BEARER, `$1 ${HIDDEN}`);
  if (value === null || typeof value !== 'object') return value;
  return JSON.parse(
    JSON.stringify(value, (key, field: unknown) => {
      if (key !== '' && SECRET_KEY.test(key)) return HIDDEN;
      if (field instanceof Error) return field.message;
      if (typeof field === 'string') return field.replace(BEARER, `$1 ${HIDDEN}`);
      return field;
    }) ?? 'null',
  ) as unknown;
}

/** A diagnostic: a short English label and, where there is one, a value. */
export function log(label: string, ...value: [unknown?]): void {
  if (value.length === 0) console.log(label);
  else console.log(label, loggable(value[0]));
}

/** A failure that leaves the app working but should not go unnoticed in development. */
export function logError(label: string, error: unknown): void {
  console.error(label, loggable(error));
}
