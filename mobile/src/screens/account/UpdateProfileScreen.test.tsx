/*
 * Drives the profile form against a fake server and checks what it sends, stores and shows. Each
 * test sets the server's answer first, then opens the form, types, saves and inspects the recorded
 * PUT requests. Storage and the fake server are set up afresh before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { watchConsole } from '../../../test/console';
import { renderScreen } from '../../../test/render';
import {
  installFakeFetch,
  type FakeFetch,
  type RecordedRequest,
} from '../../api/testing/fakeFetch';
import { en } from '../../i18n/strings/en';
import { ur } from '../../i18n/strings/ur';
import { storage } from '../../state/storage';
import { UpdateProfileScreen } from './UpdateProfileScreen';

let server: FakeFetch;
// Replaces the real toast for the whole file, so a save does not depend on a mounted toast
// component.
jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

const account = {
  userId: 'u1',
  firstName: 'Amna',
  lastName: 'Bibi',
  email: 'amna@lirabo.test',
  phonenumber: '+923001234567',
};
/**
 * The GET answers with the account's fields at the top level, whereas a PUT to the account nests
 * them under user.
 */
const profile = { ...account, assignments: { active: [], completed: [], deadlinePassed: [] } };

// The stored user must exist before the form opens, since the form takes the user id and token
// from it; 'tok' is what later shows up as 'Bearer tok'.
beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.user.set({ userId: 'u1', token: 'tok', firstName: 'Amna', lastName: 'Bibi' });
  server = installFakeFetch();
});
afterEach(() => server.restore());

/** The server as the form meets it: the profile, and what each change answers. */
function answering(put: (request: RecordedRequest) => { status: number; json: unknown }) {
  server.answerWith((request) =>
    request.method === 'GET' ? { status: 200, json: profile } : put(request),
  );
}

/**
 * Waits for the loaded name, because the form is filled asynchronously and text typed earlier
 * would be overwritten when the profile arrives.
 */
const open = async (language: 'en' | 'ur' = 'en') => {
  await renderScreen(UpdateProfileScreen as never, { language });
  await waitFor(() =>
    expect(screen.getByPlaceholderText('Full Name').props.value).toBe('Amna Bibi'),
  );
};
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const save = () =>
  act(async () => {
    await fireEvent.press(screen.getByText('Update Profile'));
  });
/**
 * Leaves out the GET that loads the profile, so a count of 0 means the form sent no change.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT');

/** The screen closes after a save; alone in the test's stack, the navigator says so. */
const closing = () => {
  // The watch starts when closing() is called, so call it before the save; the returned function
  // then waits for the message.
  const errors = watchConsole('error');
  return () =>
    waitFor(() => expect(errors.mock.calls.flat().join(' ')).toMatch(/'GO_BACK' was not handled/));
};

it('opens with the account as the server has it and saves a new name alone', async () => {
  answering(() => ({ status: 200, json: { user: { ...account, lastName: 'Khan' } } }));
  const closed = closing();
  await open();
  expect(screen.getByPlaceholderText('Email').props.value).toBe('amna@lirabo.test');
  expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('+923001234567');
  await type('Full Name', 'Amna Khan');
  await save();
  await waitFor(() => expect(puts()).toHaveLength(1));
  expect(puts()[0]!.url).toMatch(/api\/account$/);
  // 'Amna Bibi' became 'Amna Khan', so only the last name differs: the first name is left out, and
  // no current password is asked for.
  expect(JSON.parse(puts()[0]!.bodyText!)).toStrictEqual({ lastName: 'Khan' });
  expect(puts()[0]!.headers.authorization).toBe('Bearer tok');
  await waitFor(async () => expect((await storage.user.get())?.lastName).toBe('Khan'));
  await closed();
});

it('a new e-mail needs the current password; without it nothing is sent', async () => {
  answering(() => ({ status: 200, json: { user: { ...account, email: 'amna.k@lirabo.test' } } }));
  const closed = closing();
  await open();
  // Typed with capitals, while the body below expects lower case, so this also covers the
  // normalising before sending.
  await type('Email', 'Amna.K@lirabo.test');
  await save();
  expect(screen.getByText(en.pwCurrentNeeded)).toBeTruthy();
  expect(puts()).toHaveLength(0);
  await type(en.currentPassword, 'my-secret-1');
  await save();
  await waitFor(() => expect(puts()).toHaveLength(1));
  expect(JSON.parse(puts()[0]!.bodyText!)).toStrictEqual({
    email: 'amna.k@lirabo.test',
    currentPassword: 'my-secret-1',
  });
  await closed();
});

it('a refused new password says why in the interface language, under the field', async () => {
  // The answer carries both an English message and a reason; the Urdu text expected below shows
  // that the reason wins.
  answering(() => ({
    status: 400,
    json: { message: 'This password is one of the most common ones.', reason: 'common' },
  }));
  await open('ur');
  await type('Password', 'iloveyou');
  await type(ur.currentPassword, 'my-secret-1');
  await save();
  await waitFor(() => expect(screen.getByText(ur.pwCommon)).toBeTruthy());
  // Only the password was changed, so the first PUT already goes to the password path and no
  // account update precedes it.
  expect(puts()[0]!.url).toMatch(/api\/account\/password$/);
  expect(JSON.parse(puts()[0]!.bodyText!)).toStrictEqual({
    currentPassword: 'my-secret-1',
    newPassword: 'iloveyou',
  });
});

it('a one-word name is refused before anything is sent', async () => {
  // The server would accept the change, so only the form's own check can keep the request from
  // being sent.
  answering(() => ({ status: 200, json: { user: account } }));
  await open();
  await type('Full Name', 'Amna');
  await save();
  expect(screen.getByText(en.fullNameNeeded)).toBeTruthy();
  expect(puts()).toHaveLength(0);
});
