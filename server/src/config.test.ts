import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from './config.ts';

test('DATABASE_URL names PostgreSQL or nothing; a wrong one is refused without repeating it', () => {
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['  ', undefined],
    ['postgres://lirabo:pw@db:5432/lirabo', 'postgres://lirabo:pw@db:5432/lirabo'],
    ['postgresql://db/lirabo', 'postgresql://db/lirabo'],
  ];
  for (const [setting, url] of cases) {
    assert.equal(loadConfig({ DATABASE_URL: setting }, '/tmp').databaseUrl, url, String(setting));
  }
  for (const wrong of ['mysql://u:s3cret@db/x', 'sqlite:lirabo.db', 'not an address s3cret']) {
    assert.throws(
      () => loadConfig({ DATABASE_URL: wrong }, '/tmp'),
      (err: Error) => /postgres:\/\//.test(err.message) && !err.message.includes('s3cret'),
      wrong,
    );
  }
});
