/*
 * Checks that the answers for countries and cities, which the server keeps between requests, are
 * renewed when another database connection changes the tables. It reads both lists, inserts a
 * country and a city from outside, and reads again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, otherConnection, startServer } from '../test/helpers.ts';

test('kept countries and cities change with an import by another connection', async () => {
  const server = await startServer();
  try {
    const countries = async () => (await call(server.base, 'GET', 'api/countries')).body;
    const before = await countries();
    assert.ok(before.length > 0);
    // The second request repeats the first with no change between them, so a kept answer must
    // equal the fresh one.
    assert.deepEqual(await countries(), before);
    const [first] = before;
    const cities = async () =>
      (await call(server.base, 'GET', `api/countries/${first._id}/cities`)).body;
    const citiesBefore = await cities();
    assert.equal((await call(server.base, 'GET', 'api/countries/unknown/cities')).status, 404);

    const other = await otherConnection(server);
    await other.store.insertInto('countries').values({ id: 'zz-new', name: 'ے آخری' }).execute();
    await other.store
      .insertInto('cities')
      .values({ id: 'zz-city', name: 'ے نیا', country_id: first._id })
      .execute();
    await other.close();
    // SQLite sees another connection's commit at once; PostgreSQL announces it a moment later.
    let after = await countries();
    // Asks again every 20 ms while the list has its old length, and fails after five seconds
    // instead of hanging.
    for (
      const until = Date.now() + 5000;
      after.length === before.length;
      after = await countries()
    ) {
      assert.ok(Date.now() < until, 'the new country never showed');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.deepEqual(
      after.map((c: { _id: string }) => c._id).filter((id: string) => id === 'zz-new'),
      ['zz-new'],
    );
    // The city list is kept apart from the countries, so it must have been renewed too: exactly
    // one city more.
    const citiesAfter = await cities();
    assert.equal(citiesAfter.length, citiesBefore.length + 1);
    assert.ok(citiesAfter.some((c: { _id: string }) => c._id === 'zz-city'));
  } finally {
    await server.close();
  }
});
