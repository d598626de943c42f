/*
 * Checks the settings screen by what its rows leave behind: stored values, recorded requests,
 * alerts, and calls to the mocked restart, push and navigation modules. `open` renders the screen
 * with chosen storage entries and language, and `press` taps a row or dialog button by its text.
 * The destructive actions are tested from both sides, with what must go and what must stay.
 * Storage, recorded calls and the fake server are renewed before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { watchConsole } from '../../../test/console';
import { pressHandlerOf, renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeFetch } from '../../api/testing/fakeFetch';
import { resetStackToLogin } from '../../app/navigationRef';
import { ThemeContext } from '../../app/ThemeContext';
import { config } from '../../config';
import { en } from '../../i18n/strings/en';
import { pushClient } from '../../notifications/pushClient';
import { restartApp } from '../../platform/restartApp';
import { storage } from '../../state/storage';
import { clearCache } from '../../store';
import { LOGOUT_TEXTS } from './settingsRules';
import { SettingScreen } from './SettingScreen';

// Resolves without doing anything, so a language change can run to its end and the restart can be
// counted.
jest.mock('../../platform/restartApp', () => ({ restartApp: jest.fn(async () => undefined) }));
jest.mock('../../notifications/pushClient', () => ({
  pushClient: { login: jest.fn(), logout: jest.fn() },
}));
// Only the stack reset is replaced; the module's other exports stay real for whatever else imports
// them.
jest.mock('../../app/navigationRef', () => ({
  ...jest.requireActual('../../app/navigationRef'),
  resetStackToLogin: jest.fn(),
}));
// Succeeds by default. `clearAllMocks` keeps this implementation, so the default holds in every
// test.
jest.mock('../../store', () => ({ clearCache: jest.fn(async () => true) }));

/**
 * Stored as text under the `user` key; its token is the one expected in the authorization headers.
 */
const SIGNED_IN = JSON.stringify({ userId: 'u1', token: 'tok-123', firstName: 'Amina' });

let server: FakeFetch;
/**
 * Keeps the native alert from opening and records its title and message.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const toggleTheme = jest.fn();

/**
 * Supplies the theme context around the screen. `isThemeDark` is fixed, so a toggle is seen as a
 * call to the mock and not as a change of the switch.
 */
function SettingsWithTheme() {
  return (
    <ThemeContext.Provider value={{ toggleTheme, isThemeDark: false }}>
      <SettingScreen />
    </ThemeContext.Provider>
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  server = installFakeFetch();
});
afterEach(() => server.restore());

/**
 * Starts without stored entries and in English unless told otherwise. The listed routes are those
 * the rows can open.
 */
const open = (entries: Record<string, string> = {}, language: 'en' | 'ur' = 'en') =>
  renderScreen(SettingsWithTheme as never, {
    language,
    otherRoutes: ['Streaks', 'Policy', 'ThirdParty'],
    storage: entries,
  });

/**
 * The async `act` lets storage and network promises started by the tap update the screen before
 * the next step.
 */
const press = async (text: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByText(text));
  });
};

describe('SettingScreen language', () => {
  it('shows the active code, stores the choice, then restarts once', async () => {
    await open({}, 'ur');
    // The search is limited to the dropdown, so the code `ur` elsewhere on the screen could not
    // satisfy it.
    expect(within(screen.getByTestId('language-dropdown')).getByText('ur')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('language-dropdown')));
    await act(async () => fireEvent.press(screen.getByTestId('language-ar')));

    expect(await AsyncStorage.getItem('language')).toBe('ar');
    // One restart applies the table and the direction: no flag asks the tabs for a second one.
    expect(await AsyncStorage.getItem('langChanged')).toBeNull();
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  // There is no shortcut for an unchanged language: the value is written and the app restarts as
  // for any other choice.
  it('choosing the active language restarts too', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('language-dropdown')));
    await act(async () => fireEvent.press(screen.getByTestId('language-en')));
    expect(await AsyncStorage.getItem('language')).toBe('en');
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it('a failing write stops the change before the restart', async () => {
    const logged = watchConsole('log');
    await open();
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Armed only after the screen has opened, because the first write uses up the rejection and it
    // is meant for the language.
    setItem.mockRejectedValueOnce(new Error('full'));
    await act(async () => fireEvent.press(screen.getByTestId('language-dropdown')));
    await act(async () => fireEvent.press(screen.getByTestId('language-ur')));
    expect(setItem).toHaveBeenCalledWith('language', 'ur');
    // The write comes before the restart, so a failed write leaves the app running in its current
    // language.
    expect(restartApp).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('Language change error', 'full');
  });
});

describe('SettingScreen rows', () => {
  it('the dark mode switch calls toggleTheme; links open their screens', async () => {
    await open();
    // A switch reports through `valueChange` and not through a press, so the event is fired by
    // name.
    await fireEvent(screen.getByTestId('dark-mode-switch'), 'valueChange', true);
    expect(toggleTheme).toHaveBeenCalledTimes(1);

    await press(en.streaks);
    expect(await screen.findByTestId('opened-Streaks')).toBeTruthy();
  });

  it.each([
    ['policy', 'Policy'],
    ['Third', 'ThirdParty'],
  ] as const)('the %s row opens %s', async (key, route) => {
    await open();
    await press(en[key]);
    expect(await screen.findByTestId(`opened-${route}`)).toBeTruthy();
  });

  it('clearing the cache shows the dialog only on success', async () => {
    await open();
    // Holds for one call only. The first tap gets false and shows no dialog; the second falls back
    // to true, which makes two calls in the end.
    jest.mocked(clearCache).mockResolvedValueOnce(false);
    await press(en.clearCache);
    expect(screen.queryByText(en.SSCacheTitle)).toBeNull();

    await press(en.clearCache);
    expect(await screen.findByText(en.SSCacheTitle)).toBeTruthy();
    expect(screen.getByText(en.SSCacheMsg)).toBeTruthy();
    await press(en.ok);
    // The closed dialog may take a while to leave the tree, hence the longer limit of ten seconds.
    await waitFor(() => expect(screen.queryByText(en.SSCacheTitle)).toBeNull(), {
      timeout: 10_000,
    });
    expect(clearCache).toHaveBeenCalledTimes(2);
  });
});

describe('SettingScreen account deletion', () => {
  it('sends DELETE api/user with the stored token and no body, then signs out', async () => {
    server.answerWith({ status: 200, json: { message: 'deleted' } });
    // The extra entries are there to show that the deletion leaves them alone.
    await open({ user: SIGNED_IN, loginTimestamp: '123', streak: '4' });
    await press(en.delete);
    expect(screen.getByText(en.confirmationMessage)).toBeTruthy();
    await press(en.yes);

    // The stack reset is the sign that the sign-out went through; the checks below rely on having
    // waited for it.
    await waitFor(() => expect(resetStackToLogin).toHaveBeenCalled());
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe('DELETE');
    expect(sent.url).toBe(`${config.baseUrl}api/user`);
    expect(sent.headers.authorization).toBe('Bearer tok-123');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.bodyText).toBeUndefined();
    expect(await AsyncStorage.getItem('user')).toBeNull();
    // Only "user" goes.
    expect(await AsyncStorage.getItem('loginTimestamp')).toBe('123');
    expect(await AsyncStorage.getItem('streak')).toBe('4');
    expect(pushClient.logout).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  // The server's own text `no` does not reach the user: a refusal and a missing connection each
  // have a fixed message.
  it.each<[string, Parameters<FakeFetch['answerWith']>[0], string]>([
    [
      'a guest refused by the server',
      { status: 401, json: { message: 'no' } },
      'Failed to delete user',
    ],
    ['no answer', { fail: 'Network request failed' }, 'An error occurred while deleting user'],
  ])('%s: alert "%s", still signed in', async (_label, answer, message) => {
    server.answerWith(answer);
    // A guest record has no token, yet the request is still made and it is the server that refuses
    // it.
    await open({ user: JSON.stringify({ userId: 1, username: 'Guest' }) });
    await press(en.delete);
    await press(en.yes);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message));
    expect(await AsyncStorage.getItem('user')).not.toBeNull();
    expect(resetStackToLogin).not.toHaveBeenCalled();
    // The confirmation stays under the alert.
    expect(screen.getByText(en.confirmationMessage)).toBeTruthy();
  });

  it('a hurried double tap on "Yes" sends one deletion', async () => {
    server.answerWith({ status: 200, json: { message: 'deleted' } });
    await open({ user: SIGNED_IN });
    await press(en.delete);
    await act(async () => {
      // The handler is taken once and called twice in the same turn, before React can render
      // again. Disabling the button through state would come too late, so the second call has to
      // be stopped at once.
      const yes = pressHandlerOf(screen.getByText(en.yes));
      yes();
      yes();
    });
    await waitFor(() => expect(resetStackToLogin).toHaveBeenCalled());
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });

  // The missing record is noticed before anything is sent, hence the request count of zero.
  it('without a stored user: an alert and no request', async () => {
    await open();
    await press(en.delete);
    await press(en.yes);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'No stored user data was found'),
    );
    expect(server.requests).toHaveLength(0);
  });

  it('"No" closes the dialog and sends nothing', async () => {
    await open({ user: SIGNED_IN });
    await press(en.delete);
    await press(en.no);
    await waitFor(() => expect(screen.queryByText(en.confirmationMessage)).toBeNull());
    expect(server.requests).toHaveLength(0);
  });
});

describe('SettingScreen logout', () => {
  it('the dialog logs out: only "user" is removed, push logs out, the stack goes to Login', async () => {
    // Language, theme and streak are stored beside the user to show that a logout keeps the
    // preferences of the device.
    await open({ user: SIGNED_IN, language: 'en', isThemeDark: 'true', streak: '2' });
    await press(en.logout);
    expect(screen.getByText(LOGOUT_TEXTS.message)).toBeTruthy();
    await press(LOGOUT_TEXTS.confirm);

    await waitFor(() => expect(resetStackToLogin).toHaveBeenCalledTimes(1));
    expect(await AsyncStorage.getItem('user')).toBeNull();
    // `multiGet` returns its pairs in the order asked, so the array can be compared as a whole.
    expect(await AsyncStorage.multiGet(['language', 'isThemeDark', 'streak'])).toEqual([
      ['language', 'en'],
      ['isThemeDark', 'true'],
      ['streak', '2'],
    ]);
    expect(pushClient.logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText(LOGOUT_TEXTS.message)).toBeNull());
    // The request carries the token although the user is gone from storage by now, so the token
    // has to be read before the removal.
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${config.baseUrl}api/logout`,
        headers: expect.objectContaining({ authorization: 'Bearer tok-123' }),
      }),
    ]);
  });

  // The local logout must not depend on the server. The `hang` row is the strictest: no answer
  // comes, so a screen that waited for one without limit would never reach Login.
  it.each([
    ['an error status', { status: 500, json: { message: 'down' } }],
    ['no connection', { fail: 'Network request failed' }],
    ['no answer at all', 'hang' as const],
  ])('the server logout failing with %s does not block the logout', async (_, answer) => {
    server.answerWith(answer);
    await open({ user: SIGNED_IN });
    await press(en.logout);
    await press(LOGOUT_TEXTS.confirm);

    await waitFor(() => expect(resetStackToLogin).toHaveBeenCalledTimes(1));
    // The server is still told exactly once; a failure leads to no second request.
    expect(server.requests.map((r) => r.url)).toEqual([`${config.baseUrl}api/logout`]);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(pushClient.logout).toHaveBeenCalledTimes(1);
  });

  it('cancel closes the dialog and keeps the user', async () => {
    await open({ user: SIGNED_IN });
    await press(en.logout);
    await press(LOGOUT_TEXTS.cancel);
    // Waits for the dialog to go before checking that the user is still stored and push was left
    // alone.
    await waitFor(() => expect(screen.queryByText(LOGOUT_TEXTS.message)).toBeNull());
    expect(await storage.user.get()).not.toBeNull();
    expect(pushClient.logout).not.toHaveBeenCalled();
  });
});
