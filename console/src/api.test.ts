/*
 * Exercises the console's server client without a server. `fetch` is replaced by a stub that gives
 * one prepared answer, and the stored session is read from `sessionStorage`. One group follows a
 * successful answer through its schema and sets a refusal apart from a mismatch; the other decides
 * which stored texts count as a session. Stub and storage are both global, so they are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, AnswerMismatch, ApiError, loadSession } from './api';
import { classSummary } from '@lirabo/contract/console/answers';
import { refusalText } from './pages/common';

const SUMMARY = {
  id: 'k1',
  name: 'Class 5',
  archived: false,
  teacherId: 't1',
  students: 2,
  openTasks: 0,
  late: 0,
};

/**
 * The body passes through `JSON.stringify`: a key set to undefined vanishes, and an undefined body
 * becomes an empty response.
 */
function answerWith(status: number, body: unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(body), { status })),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

describe('answers are checked against their schema', () => {
  it('an answer as the schema says comes back parsed, without fields it does not name', async () => {
    answerWith(200, { ...SUMMARY, extra: 'dropped' });
    expect(await api.get('api/console/classes/k1', classSummary)).toEqual(SUMMARY);
  });

  it.each([
    ['a field missing', { ...SUMMARY, late: undefined }, 'late'],
    ['a field of the wrong kind', { ...SUMMARY, students: '2' }, 'students'],
    ['no body at all', undefined, ''],
  ])('%s is a typed failure naming the field', async (_, body, field) => {
    answerWith(200, body);
    // The rejection is caught as a value so that several checks can look at the same error; a call
    // that succeeded would fail the first of them.
    const failure = await api.get('api/console/classes/k1', classSummary).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AnswerMismatch);
    const mismatch = failure as AnswerMismatch;
    expect(mismatch.status).toBe(200);
    expect(mismatch.path).toBe('api/console/classes/k1');
    // With no body the schema fails at its root, where the issue has no path and so no field
    // prefix to compare.
    if (field) expect(mismatch.issue.startsWith(`${field}: `)).toBe(true);
    // Worded as the server's fault, in the console's language.
    expect(refusalText(mismatch, (key) => key)).toBe('errServer');
  });

  it('a refusal stays a refusal: its code and values, not a mismatch', async () => {
    answerWith(409, { message: 'Too late', code: 'tooLate' });
    const failure = await api.get('api/console/classes/k1', classSummary).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // A mismatch is itself an `ApiError`, so the check above would pass for either.
    expect(failure).not.toBeInstanceOf(AnswerMismatch);
    expect((failure as ApiError).code).toBe('tooLate');
  });
});

describe('the stored session', () => {
  const good = { token: 'tok', userId: 'u1', firstName: 'A', lastName: 'B', role: 'teacher' };
  it.each([
    ['as the console stored it', JSON.stringify(good), good],
    ['nothing stored', null, null],
    ['not JSON', '{', null],
    ['a role the console does not serve', JSON.stringify({ ...good, role: 'student' }), null],
    ['without its token', JSON.stringify({ ...good, token: '' }), null],
    ['a bare value', '"tok"', null],
  ])('%s', (_, stored, expected) => {
    if (stored !== null) sessionStorage.setItem('lirabo.console.session', stored);
    expect(loadSession()).toEqual(expected);
  });
});
