import storedKeys from '../../scripts/storedKeys.json';
import { storage } from '../state/storage';

// The page's first script (scripts/first-script.js) reads these before the app has run: it must
// read the keys the app writes.
// Jest resolves the phone side of the seam; the key lives on the web side.
const { YIELDED_KEY } = jest.requireActual<{ YIELDED_KEY: string }>('./storeTurn.ts');

test('the first script reads the keys the app stores under', () => {
  expect(storedKeys).toEqual({
    language: storage.language.key,
    user: storage.user.key,
    dark: storage.isThemeDark.key,
    yielded: YIELDED_KEY,
  });
});
