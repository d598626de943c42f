/*
 * Runs the new-password screen against a fake server and the real storage wrapper, once for
 * refusals and once for a successful save. Each test starts from a stored user who must change the
 * password, queues one answer, fills the fields by placeholder and presses the save label. The
 * checks then look at the messages on screen, the requests sent and the stored record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeFetch } from '../../api/testing/fakeFetch';
import { en } from '../../i18n/strings/en';
import { ur } from '../../i18n/strings/ur';
import { storage } from '../../state/storage';
import { NewPasswordScreen } from './NewPasswordScreen';

jest.mock('../../notifications/pushClient', () => ({
  pushClient: { login: jest.fn(), logout: jest.fn() },
}));
jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

let server: FakeFetch;
const user = {
  userId: 'u1',
  token: 'tok',
  firstName: 'Bilal',
  lastName: 'Ahmed',
  mustChangePassword: true,
};
const account = {
  userId: 'u1',
  firstName: 'Bilal',
  lastName: 'Ahmed',
  email: 'b@x.test',
  phonenumber: '',
};

// The user is stored after the clear, which would otherwise wipe it, and both are awaited so that
// the screen never renders before the record exists.
beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.user.set(user);
  server = installFakeFetch();
});
afterEach(() => server.restore());

const open = (language: 'en' | 'ur' = 'en') =>
  renderScreen((() => <NewPasswordScreen user={user} />) as never, { language });
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The press starts asynchronous work, so act lets the resulting state updates settle before the
 * test goes on.
 */
const save = (label: string) =>
  act(async () => {
    await fireEvent.press(screen.getByText(label));
  });

it('a short new password is refused at once; a common one says why in Urdu', async () => {
  server.answerWith({ status: 400, json: { message: 'common', reason: 'common' } });
  await open('ur');
  await type(ur.currentPassword, 'abcdefgh2345');
  await type(ur.newPassword, 'short');
  await save(ur.savePassword);
  expect(screen.getByText(ur.pwTooShort)).toBeTruthy();
  // The queued 400 is still unused here: the short password was stopped before any request went
  // out.
  expect(server.requests).toHaveLength(0);
  await type(ur.newPassword, 'password1');
  await save(ur.savePassword);
  await waitFor(() => expect(screen.getByText(ur.pwCommon)).toBeTruthy());
  // A refused change must leave the stored flag as it was.
  expect((await storage.user.get())?.mustChangePassword).toBe(true);
});

it('a new password saved: the record keeps its token and no longer asks for a change', async () => {
  server.answerWith({ status: 200, json: { user: account, message: 'changed' } });
  await open();
  await type(en.currentPassword, 'abcdefgh2345');
  await type(en.newPassword, 'my-own-secret-5');
  await save(en.savePassword);
  // The strict comparison also fails on a leftover mustChangePassword key, so it proves the flag
  // was dropped rather than set to false.
  await waitFor(async () =>
    expect(await storage.user.get()).toStrictEqual({ ...account, token: 'tok' }),
  );
  expect(server.requests[0]!.url).toMatch(/api\/account\/password$/);
  expect(JSON.parse(server.requests[0]!.bodyText!)).toStrictEqual({
    currentPassword: 'abcdefgh2345',
    newPassword: 'my-own-secret-5',
  });
});
