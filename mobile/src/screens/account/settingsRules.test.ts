import type { ApiResult } from '../../api/http';
import { DELETE_MESSAGES, deletionOutcome, languageSwitch } from './settingsRules';

describe('languageSwitch', () => {
  it.each([
    ['en', 'en', false],
    ['ar', 'ar', true],
    ['ur', 'ur', true],
  ] as const)('%s activates the %s table, right to left: %s', (code, table, rightToLeft) => {
    expect(languageSwitch(code)).toEqual({ table, rightToLeft });
  });
});

describe('deletionOutcome', () => {
  it.each<[string, ApiResult<unknown>, ReturnType<typeof deletionOutcome>]>([
    ['200', { ok: true, status: 200, data: undefined }, { kind: 'deleted' }],
    ['204', { ok: true, status: 204, data: undefined }, { kind: 'deleted' }],
    [
      '401 without a valid token',
      { ok: false, kind: 'status', status: 401, message: 'Unauthorized' },
      { kind: 'alert', message: DELETE_MESSAGES.refused },
    ],
    [
      '500',
      { ok: false, kind: 'status', status: 500 },
      { kind: 'alert', message: DELETE_MESSAGES.refused },
    ],
    [
      'no answer',
      { ok: false, kind: 'network', message: 'Network request failed' },
      { kind: 'alert', message: DELETE_MESSAGES.failed },
    ],
    [
      'a request that could not be made',
      { ok: false, kind: 'invalid', message: 'bad id' },
      { kind: 'alert', message: DELETE_MESSAGES.failed },
    ],
  ])('%s', (_label, result, outcome) => {
    expect(deletionOutcome(result)).toEqual(outcome);
  });
});
