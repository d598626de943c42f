import type { z } from 'zod';

import { config } from '../config';
import { readStoredToken } from '../state/storage';
import { type ApiPath, queryString, type QueryValue } from './paths';
import { noteAnswer, noteNoAnswer } from './network';
import type { ApiError } from './records';
import type * as schemaModule from './schemas';

/** The record schemas; a request names its own from them (see `request`). */
export type Schemas = typeof schemaModule;

let schemasLoading: Promise<Schemas> | undefined;

/** zod and the schemas load with the first request that reads an answer, not with the first screen. */
function loadSchemas(): Promise<Schemas> {
  schemasLoading ??= import('./schemas').catch((error: unknown) => {
    schemasLoading = undefined; // the next request tries again
    throw error;
  });
  return schemasLoading;
}

/**
 * How a request ended. Failures: `status`, an answer outside the accepted statuses (with the
 * server's `message` when it sent one); `network`, no answer at all (no connection, time-out);
 * `malformed`, an accepted status whose body is not the expected record; `invalid`, a request
 * that was never sent because an id could not be placed in its path.
 */
export type ApiFailure =
  /** `reason`: a code beside the message for refusals the app words itself (a weak password). */
  | { ok: false; kind: 'status'; status: number; message?: string; reason?: string }
  | { ok: false; kind: 'network'; message: string }
  | { ok: false; kind: 'malformed'; status: number; message: string }
  | { ok: false; kind: 'invalid'; message: string };

export type ApiResult<T> = { ok: true; status: number; data: T } | ApiFailure;

/** How long a request may go without an answer unless it names its own limit. */
export const REQUEST_TIMEOUT_MS = 20_000;

const timeOuts = new WeakSet<ApiFailure>();

/** Whether a request ended at its time limit, the server still silent. */
export function isTimeOut(result: ApiResult<unknown>): boolean {
  return !result.ok && timeOuts.has(result);
}

/** Whether a failure got no answer at all (no connection, time-out, cancel). */
export function isNoAnswer(result: ApiResult<unknown>): boolean {
  return !result.ok && result.kind === 'network';
}

/**
 * Where an "auth" request takes its bearer token: the stored user at the time of the request, or
 * a token the caller holds (the share screen's, the shared user's). No token, no header.
 */
export type TokenSource = 'stored' | { token: string | undefined };

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type JsonBody = Record<string, unknown>;

export interface RequestOptions {
  method: Method;
  path: ApiPath;
  query?: Record<string, QueryValue>;
  body?: JsonBody;
  /** Declare a JSON body even when there is none (account deletion does). */
  jsonContentType?: boolean;
  /** Present only on "auth" requests. */
  auth?: TokenSource;
  /** Accept only status 200 instead of any 2xx. */
  only200?: boolean;
  /** Every request ends: without an answer by then it fails as `network`. */
  timeoutMs?: number;
  /** Ends the request early (a person's cancel); it then fails as `network`. */
  signal?: AbortSignal;
  /** An id made once per write, so that the server answers a repeat with its first answer. */
  idempotencyKey?: string;
  /** Let the request outlive the page that sends it (an update sent as the page unloads). */
  keepalive?: boolean;
}

/**
 * Sends a request and checks the answer against the schema `schema` picks from the loaded
 * schemas. Never throws.
 */
export function request<S extends z.ZodType>(
  options: RequestOptions & { schema: (schemas: Schemas) => S },
): Promise<ApiResult<z.output<S>>> {
  const pick = options.schema as (schemas: Schemas) => z.ZodType<z.output<S>>;
  return perform(options, pick);
}

/** Sends a request whose answer the app does not read. Never throws. */
export function send(options: RequestOptions): Promise<ApiResult<undefined>> {
  return perform(options, undefined);
}

/** The `ApiError` a loader keeps of a failure: the server's reason, else a description. */
export function toApiError(failure: ApiFailure): ApiError {
  switch (failure.kind) {
    case 'status':
      return {
        status: failure.status,
        message: failure.message ?? `Request failed with status ${failure.status}`,
      };
    case 'malformed':
      return { status: failure.status, message: failure.message };
    case 'network':
    case 'invalid':
      return { message: failure.message };
  }
}

/** A body without its absent fields: they are left out, never sent as null. */
export function withoutAbsentFields(body: JsonBody): JsonBody {
  return Object.fromEntries(
    Object.entries(body).filter(([, value]) => value !== undefined && value !== null),
  );
}

async function perform<T>(
  options: RequestOptions,
  pick: ((schemas: Schemas) => z.ZodType<T>) | undefined,
): Promise<ApiResult<T>> {
  if (!options.path.ok) return { ok: false, kind: 'invalid', message: options.path.message };
  // Started before the request so that the two overlap.
  const schemas = pick === undefined ? undefined : loadSchemas();
  schemas?.catch(() => undefined); // a failed load is reported where it is awaited
  const url = config.baseUrl + options.path.path + queryString(options.query ?? {});

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined || options.jsonContentType) {
    headers['Content-Type'] = 'application/json';
  }
  if (options.auth !== undefined) {
    const token = options.auth === 'stored' ? await readStoredToken() : options.auth.token;
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
  const init: RequestInit = { method: options.method, headers };
  if (options.body !== undefined) init.body = JSON.stringify(withoutAbsentFields(options.body));
  if (options.keepalive) init.keepalive = true;

  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let timedOut = false;
  const controller = new AbortController();
  init.signal = controller.signal;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const cancel = () => controller.abort();
  if (options.signal?.aborted) cancel();
  options.signal?.addEventListener('abort', cancel);
  const noAnswer = (error: unknown): ApiFailure => {
    if (!options.signal?.aborted) noteNoAnswer();
    const failure: ApiFailure = {
      ok: false,
      kind: 'network',
      message: timedOut
        ? `Request timed out after ${timeoutMs} ms`
        : options.signal?.aborted
          ? 'Request cancelled'
          : describe(error),
    };
    if (timedOut) timeOuts.add(failure);
    return failure;
  };

  try {
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      return noAnswer(error);
    }
    noteAnswer();
    const status = response.status;
    const accepted = options.only200 ? status === 200 : status >= 200 && status < 300;

    if (!accepted) {
      const body = await readJson(response);
      const message = body.ok ? serverMessage(body.value) : undefined;
      const reason = body.ok ? serverReason(body.value) : undefined;
      return {
        ok: false,
        kind: 'status',
        status,
        ...(message === undefined ? {} : { message }),
        ...(reason === undefined ? {} : { reason }),
      };
    }
    if (pick === undefined || schemas === undefined) {
      return { ok: true, status, data: undefined as T };
    }

    const body = await readJson(response);
    if (!body.ok) {
      return body.failure === 'unreadable'
        ? noAnswer(body.error)
        : { ok: false, kind: 'malformed', status, message: 'Answer is not JSON' };
    }
    let schema: z.ZodType<T>;
    try {
      schema = pick(await schemas);
    } catch (error) {
      // The schemas' script could not be fetched (offline before it was ever cached).
      return noAnswer(error);
    }
    const parsed = schema.safeParse(body.value);
    if (!parsed.success) {
      return { ok: false, kind: 'malformed', status, message: summarise(parsed.error) };
    }
    return { ok: true, status, data: parsed.data };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  }
}

type JsonRead =
  | { ok: true; value: unknown }
  | { ok: false; failure: 'unreadable'; error: unknown }
  | { ok: false; failure: 'not-json' };

async function readJson(response: Response): Promise<JsonRead> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return { ok: false, failure: 'unreadable', error };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, failure: 'not-json' };
  }
}

function serverMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

function serverReason(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const reason = (body as { reason?: unknown }).reason;
  return typeof reason === 'string' ? reason : undefined;
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'Network request failed';
}

function summarise(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Answer does not match its record';
  const where = issue.path.length > 0 ? issue.path.join('.') : 'answer';
  return `Unexpected answer at ${where}: ${issue.message}`;
}
