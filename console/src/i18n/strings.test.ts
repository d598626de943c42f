import { describe, expect, it } from 'vitest';
import { ar, en, ur } from './strings';

describe('string tables', () => {
  it.each([
    ['ur', ur],
    ['ar', ar],
  ])('%s has exactly the English keys, none empty', (_, table) => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
    for (const [key, value] of Object.entries(table)) expect(value.trim(), key).not.toBe('');
  });

  it('Urdu and Arabic are translated, not copied from English', () => {
    const same = (Object.keys(en) as (keyof typeof en)[]).filter(
      (k) => (ur[k] === en[k] || ar[k] === en[k]) && /[a-z]{3}/i.test(en[k].replace(/CSV/g, '')),
    );
    expect(same).toEqual([]);
  });
});
