import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { message } from './contract/common.ts';
import { jsonSchemaOf } from './contract/jsonSchema.ts';

/** One failed rule of a request's schema, as the validator reports it. */
interface Refusal {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

// Field names as a person says them, where splitting the name in words is not enough.
const FIELD_NAMES: Record<string, string> = {
  signUpType: 'Sign-up type',
  phonenumber: 'Phone number',
  confirmPassword: 'Password confirmation',
  userId: 'User id',
  bookId: 'Book id',
  chapterId: 'Chapter id',
  quizId: 'Quiz id',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a set of fields',
};

const FORMAT_NAMES: Record<string, string> = {
  email: 'e-mail address',
  'date-time': 'date and time (ISO 8601)',
  date: 'date (YYYY-MM-DD)',
  uri: 'web address',
};

/** "firstName" → "First name"; list positions are skipped ("questions/0/answer" → "Answer"). */
export function fieldName(path: string): string | null {
  const name = path
    .split('/')
    .filter((part) => part !== '' && !/^\d+$/.test(part))
    .pop();
  if (!name) return null;
  if (FIELD_NAMES[name]) return FIELD_NAMES[name];
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The sentence for one refused rule: which field, and what it must be. */
export function refusalSentence(refusal: Refusal, context = 'body'): string {
  const { keyword, params } = refusal;
  const path =
    keyword === 'required'
      ? `${refusal.instancePath}/${String(params.missingProperty)}`
      : refusal.instancePath;
  const field = fieldName(path);
  if (!field) {
    return context === 'body' ? 'The request needs a body.' : 'The request is not complete.';
  }
  const limit = params.limit;
  switch (keyword) {
    case 'required':
      return `${field} is required.`;
    case 'maxLength':
      return `${field} must be at most ${limit} characters long.`;
    case 'minLength':
      return limit === 1
        ? `${field} must not be empty.`
        : `${field} must be at least ${limit} characters long.`;
    case 'type':
      return `${field} must be ${TYPE_NAMES[String(params.type)] ?? String(params.type)}.`;
    case 'enum':
      return `${field} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'minimum':
      return `${field} must be at least ${limit}.`;
    case 'maximum':
      return `${field} must be at most ${limit}.`;
    case 'exclusiveMinimum':
      return `${field} must be more than ${limit}.`;
    case 'exclusiveMaximum':
      return `${field} must be less than ${limit}.`;
    case 'minItems':
      return `${field} must have at least ${limit} entries.`;
    case 'maxItems':
      return `${field} must have at most ${limit} entries.`;
    case 'format':
      return `${field} must be a valid ${FORMAT_NAMES[String(params.format)] ?? String(params.format)}.`;
    case 'pattern':
      return `${field} is not in the expected form.`;
    case 'additionalProperties':
      return `${fieldName(String(params.additionalProperty))} is not a field this request takes.`;
    default:
      return `${field} is not valid.`;
  }
}

const FRAMEWORK_MESSAGES: Record<string, (limit: number) => string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: (limit) =>
    `The request is too large: the server accepts at most ${Math.round(limit / (1024 * 1024))} MB.`,
  FST_ERR_CTP_INVALID_JSON_BODY: () => 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: () => 'The request needs a body.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => 'The request body must be JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => 'The request body does not match its stated length.',
};

/** The `message` for a request refused before any route code ran. */
export function refusalMessage(
  error: Error & { code?: string; validation?: unknown; validationContext?: string },
  bodyLimit: number,
): string {
  const first = Array.isArray(error.validation) ? (error.validation[0] as Refusal) : undefined;
  if (first) return refusalSentence(first, error.validationContext);
  if (error instanceof SyntaxError) return FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY!(0);
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  return known ? known(bodyLimit) : error.message;
}

const ANSWERS: Record<number, string> = {
  400: 'Refused input: `message` names the field and the rule it breaks',
  401: 'No valid sign-in token came with the request',
  403: "The token's user may not do this (another user's records)",
  404: 'Nothing exists under the given id',
  409: 'The record exists already',
  413: 'The request body is larger than the server accepts',
  429: 'Too many attempts: try again later',
};

/**
 * Adds the refusals each operation can give to its OpenAPI answers, with a description: 400 when
 * it takes input, 413 when it takes a body, 401 and 403 when it needs a sign-in, 404 when its
 * address holds an id. What a route declares itself (409, 429...) is described too.
 */
/** A refusal: its message, and where the console words it itself a `code` with its values. */
const refusalSchema = jsonSchemaOf(
  message.extend({ code: z.string().optional() }).catchall(z.string()),
);

export function documentRefusals(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (!schema || schema.hide) return;
    const declared = { ...((schema.response as Record<string, unknown>) ?? {}) };
    const methods = ([] as string[]).concat(route.method);
    const statuses = new Set(
      Object.keys(declared)
        .map(Number)
        .filter((s) => ANSWERS[s]),
    );
    if (schema.body || schema.querystring || schema.params || route.url.includes(':'))
      statuses.add(400);
    if (schema.body || methods.some((m) => m === 'POST' || m === 'PUT')) statuses.add(413);
    if (schema.security) {
      statuses.add(401);
      statuses.add(403);
    }
    if (route.url.includes(':')) statuses.add(404);
    for (const status of statuses) {
      const own = (declared[status] as Record<string, unknown> | undefined) ?? refusalSchema;
      declared[status] = { description: ANSWERS[status], ...own };
    }
    route.schema = { ...schema, response: declared };
  });
}
