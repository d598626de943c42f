import type { FastifyRequest, RouteOptions } from 'fastify';
import { fieldName } from '../errorAnswers.ts';
import { HttpError } from '../errors.ts';

/** Plain decimal text: no exponent, hex, sign words or spaces, and not so long it overflows. */
const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/;
/** C0 controls but tab and line breaks, DEL, and C1 controls: never part of a typed text. */
const CONTROL_IN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/** Every control character: a query is one line. */
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;

interface ObjectSchema {
  properties?: Record<string, { type?: unknown }>;
}

/** The number fields of a schema, each with what a person is told it must be. */
function numericFields(schema: unknown): [name: string, mustBe: string][] {
  const properties = (schema as ObjectSchema | undefined)?.properties ?? {};
  return Object.entries(properties)
    .filter(([, p]) => p.type === 'number' || p.type === 'integer')
    .map(([name, p]) => [name, p.type === 'integer' ? 'a whole number' : 'a number']);
}

function isDecimal(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && DECIMAL.test(value);
}

/** Walks with a stack of its own, not the call stack, whatever the value's depth. */
function checkTexts(value: unknown, where: string, pattern: RegExp): void {
  const pending: [unknown, string][] = [[value, where]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, at] = next;
    if (typeof item === 'string') {
      if (pattern.test(item)) throw new HttpError(400, `${at} must not contain control characters`);
    } else if (Array.isArray(item)) {
      item.forEach((entry, i) => pending.push([entry, `${at}[${i}]`]));
    } else if (item !== null && typeof item === 'object') {
      for (const [key, entry] of Object.entries(item)) pending.push([entry, key]);
    }
  }
}

/**
 * Adds the input rules the JSON schemas cannot say while the validator coerces types: numbers
 * are finite decimal numbers, as JSON numbers or plain text, never "Infinity", "0x10", true or
 * null; texts hold no control characters (paths and queries none at all, bodies only tabs and
 * line breaks).
 */
export function addInputRules(route: RouteOptions): void {
  const schema = route.schema as { body?: unknown; querystring?: unknown } | undefined;
  const bodyNumbers = numericFields(schema?.body);
  const queryNumbers = numericFields(schema?.querystring);
  const check = async (request: FastifyRequest) => {
    const body = request.body as Record<string, unknown> | undefined;
    const query = request.query as Record<string, unknown> | undefined;
    for (const [fields, values] of [
      [bodyNumbers, body],
      [queryNumbers, query],
    ] as const) {
      if (!values || typeof values !== 'object') continue;
      for (const [field, mustBe] of fields) {
        if (field in values && !isDecimal(values[field])) {
          throw new HttpError(400, `${fieldName(field) ?? field} must be ${mustBe}.`);
        }
      }
    }
    // Ids in the path are one line too (PostgreSQL cannot even hold a NUL in a text).
    checkTexts(request.params, 'path', CONTROL);
    checkTexts(query, 'query', CONTROL);
    checkTexts(body, 'body', CONTROL_IN_TEXT);
  };
  const existing = route.preValidation;
  route.preValidation = [...(existing ? [existing].flat() : []), check];
}
