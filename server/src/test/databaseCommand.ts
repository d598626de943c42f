// A database on the throw-away cluster for a server that another process starts (the browser
// tests): `create` prints its URL, `drop URL` removes it.
import { createTestDatabase, dropTestDatabase } from './postgres.ts';

const [command, url] = process.argv.slice(2);
if (command === 'create') {
  console.log((await createTestDatabase()).url);
} else if (command === 'drop' && url) {
  await dropTestDatabase(url);
} else {
  console.error('usage: databaseCommand.ts create | drop URL');
  process.exit(2);
}
