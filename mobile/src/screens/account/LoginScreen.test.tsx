import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import Toast from 'react-native-toast-message';

import { watchConsole } from '../../../test/console';
import { renderScreen } from '../../../test/render';
import { config } from '../../config';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../api/testing/fakeFetch';
import { sampleSignIn } from '../../api/testing/samples';
import { SIGN_IN_TIMEOUT_MS } from '../../api/account';
import { en } from '../../i18n/strings/en';
import { ur } from '../../i18n/strings/ur';
import { pushClient } from '../../notifications/pushClient';
import { restartApp } from '../../platform/restartApp';
import { storage } from '../../state/storage';
import { LoginScreen } from './LoginScreen';

jest.mock('../../platform/restartApp', () => ({ restartApp: jest.fn(async () => undefined) }));
jest.mock('../../notifications/pushClient', () => ({
  pushClient: { login: jest.fn(), logout: jest.fn() },
}));

let server: FakeFetch;
const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.user.remove();
  jest.clearAllMocks();
  server = installFakeFetch();
});
afterEach(() => server.restore());

const open = (storageEntries: Record<string, string> = {}, language: 'en' | 'ur' = 'en') =>
  renderScreen(LoginScreen as never, {
    language,
    otherRoutes: ['Main', 'Register'],
    storage: storageEntries,
  });

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

const toasts = () =>
  toast.mock.calls.map(([options]) => ({ text: options.text1, ms: options.visibilityTime }));

async function pressLogin() {
  await act(async () => {
    await fireEvent.press(screen.getByText(en.login));
  });
}

describe('LoginScreen validation', () => {
  it.each<[string, string, () => Promise<unknown>, string[]]>([
    [
      'a malformed e-mail',
      'Enter a valid email address',
      () => type(en.email, 'reader@lirabo'),
      [],
    ],
    [
      'an empty e-mail, even with an empty password',
      'Enter a valid email address',
      async () => undefined,
      ['Password cannot be empty!'],
    ],
    [
      'an empty password',
      'Password cannot be empty!',
      () => type(en.email, 'reader@lirabo.test'),
      [],
    ],
    [
      'nine digits in phone mode',
      'Enter a valid 10-digit phone number',
      async () => {
        await fireEvent.press(screen.getByText(en.phone));
        await type(en.phone, '300123456');
        await type(en.password, 'secret');
      },
      [],
    ],
    [
      'a "+" typed in the phone field',
      'Enter a valid 10-digit phone number',
      async () => {
        await fireEvent.press(screen.getByText(en.phone));
        await type(en.phone, '+923001234');
        await type(en.password, 'secret');
      },
      [],
    ],
  ])('%s: "%s" and no request', async (_name, shown, fill, notShown) => {
    await open();
    await fill();
    await pressLogin();
    expect(screen.getByText(shown)).toBeTruthy();
    for (const text of notShown) expect(screen.queryByText(text)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('typing in any field clears the e-mail message', async () => {
    await open();
    await pressLogin();
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
    await type(en.password, 'x');
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
  });
});

describe('LoginScreen sign-in', () => {
  it('sends the e-mail lower-cased, stores the record and time, logs push in, opens Main', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fake = globalThis.fetch;
    let sent = 0;
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      sent += 1;
      await gate;
      return fake(...args);
    }) as typeof fetch;
    server.answerWith({ status: 200, json: sampleSignIn });
    const logged = watchConsole('log');
    await open();
    await type(en.email, 'Reader@Lirabo.TEST');
    await type(en.password, 'Pass Word');
    const before = Date.now();
    await pressLogin();

    // While waiting: the dialog, and a second tap sends nothing.
    expect(screen.getByText(en.LogginIn)).toBeTruthy();
    await pressLogin();
    expect(sent).toBe(1);
    await act(async () => release());

    expect(await screen.findByTestId('opened-Main')).toBeTruthy();
    expect(server.requests[0].url).toBe(`${config.baseUrl}api/login`);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.lastBody()).toStrictEqual({ email: 'reader@lirabo.test', password: 'Pass Word' });
    expect(await storage.user.get()).toStrictEqual({ token: 'tok-123', ...sampleSignIn.user });
    const stamp = Number(await storage.loginTimestamp.get());
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect(pushClient.login).toHaveBeenCalledWith('u1');
    expect(logged.mock.calls).toEqual([['Logging in user =>', 'u1']]);
    expect(toasts()).toEqual([{ text: 'Login Successful!', ms: 2000 }]);
    await waitFor(() => expect(screen.queryByText(en.LogginIn)).toBeNull());
  });

  it.each<[string, string, FakeAnswer, boolean]>([
    [
      'a refusal with its message',
      'Wrong password',
      { status: 401, json: { message: 'Wrong password' } },
      true,
    ],
    ['a refusal without one', 'An error occurred', { status: 500, text: 'oops' }, true],
    ['no answer', 'An unexpected error occurred', { fail: 'Network request failed' }, true],
    [
      'a 200 without a token',
      'Whoops! Login Failed',
      { status: 200, json: { user: { userId: 'u1' } } },
      false,
    ],
  ])('%s: a long toast "%s"', async (_name, text, answer, underEmail) => {
    server.answerWith(answer);
    await open();
    await type(en.email, 'reader@lirabo.test');
    await type(en.password, 'wrong');
    await pressLogin();
    await waitFor(() => expect(toasts()).toEqual([{ text, ms: 3500 }]));
    expect(screen.queryAllByText(text)).toHaveLength(underEmail ? 1 : 0);
    await waitFor(() => expect(screen.queryByText(en.LogginIn)).toBeNull());
    expect(screen.queryByTestId('opened-Main')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await storage.loginTimestamp.get()).toBeNull();
    expect(pushClient.login).not.toHaveBeenCalled();
  });

  it('a failed write of the record: "An Error Occured!" and the user stays', async () => {
    server.answerWith({ status: 200, json: sampleSignIn });
    await open();
    // The store's official mock is a jest.fn already: fail its next write only.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await type(en.email, 'reader@lirabo.test');
    await type(en.password, 'secret');
    await pressLogin();
    await waitFor(() => expect(toasts()).toEqual([{ text: 'An Error Occured!', ms: 3500 }]));
    expect(screen.queryByTestId('opened-Main')).toBeNull();
    await waitFor(() => expect(screen.queryByText(en.LogginIn)).toBeNull());
    expect(pushClient.login).not.toHaveBeenCalled();
  });

  it('phone mode: the picked calling code and the digits, and the e-mail typed before', async () => {
    server.answerWith({ status: 200, json: sampleSignIn });
    watchConsole('log'); // the sign-in's own note, asserted above
    await open();
    await type(en.email, 'Typed@Before.PK');
    await fireEvent.press(screen.getByText(en.phone));
    expect(screen.queryByPlaceholderText(en.email)).toBeNull();
    expect(screen.getByTestId('calling-code')).toHaveTextContent(/92/);

    await fireEvent.press(screen.getByTestId('calling-code'));
    await fireEvent.changeText(screen.getByPlaceholderText(en.search), 'united king');
    await fireEvent.press(await screen.findByLabelText('United Kingdom +44'));
    expect(screen.getByTestId('calling-code')).toHaveTextContent(/44/);

    await type(en.phone, '7700900123');
    await type(en.password, 'secret');
    await pressLogin();
    await screen.findByTestId('opened-Main');
    expect(server.lastBody()).toStrictEqual({
      email: 'typed@before.pk',
      phonenumber: '+447700900123',
      password: 'secret',
    });
  });

  it('the calling-code search says so when it finds nothing', async () => {
    await open();
    await fireEvent.press(screen.getByText(en.phone));
    await fireEvent.press(screen.getByTestId('calling-code'));
    await fireEvent.changeText(screen.getByPlaceholderText(en.search), 'atlantis');
    expect(await screen.findByText('No countries found')).toBeTruthy();
  });

  it('the eye shows and hides the password', async () => {
    await open();
    const field = screen.getByPlaceholderText(en.password);
    expect(field).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByLabelText(en.showPassword));
    expect(screen.getByPlaceholderText(en.password)).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByLabelText(en.hidePassword));
    expect(screen.getByPlaceholderText(en.password)).toHaveProp('secureTextEntry', true);
  });
});

describe('LoginScreen guest, links and first launch', () => {
  it('"Guest User" stores the guest record only and opens Main', async () => {
    await open();
    await act(async () => {
      await fireEvent.press(screen.getByText(en.guest));
    });
    expect(await screen.findByTestId('opened-Main')).toBeTruthy();
    expect(await AsyncStorage.getItem('user')).toBe('{"userId":1,"username":"Guest"}');
    expect(await storage.loginTimestamp.get()).toBeNull();
    expect(pushClient.login).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(toasts()).toEqual([{ text: 'Login Successful!', ms: 2000 }]);
  });

  it('the links: password recovery and privacy policy in the browser, sign-up in the app', async () => {
    await open();
    await fireEvent.press(screen.getByText(en.forgot));
    await fireEvent.press(screen.getByText('Privacy Policy'));
    expect(openURL.mock.calls).toEqual([
      [`${config.baseUrl}forget-password`],
      [`${config.baseUrl}info/privacy-policy`],
    ]);
    await fireEvent.press(screen.getByText(en.loginToSignup));
    expect(await screen.findByTestId('opened-Register')).toBeTruthy();
  });

  it.each([
    ['true', 1, 'false'],
    ['false', 0, 'false'],
    [null, 0, null],
  ])('"RTLFix" %s: %i restart(s), then %s', async (flag, restarts, after) => {
    await open(flag === null ? {} : { RTLFix: flag });
    await waitFor(async () => expect(await storage.RTLFix.get()).toBe(after));
    await act(async () => undefined);
    expect(restartApp).toHaveBeenCalledTimes(restarts);
  });

  it('in Urdu the texts come from the Urdu table, fields aligned right in Nastaliq', async () => {
    await open({}, 'ur');
    expect(screen.getByText(ur.welcome)).toHaveStyle({ fontFamily: 'NastaliqBold' });
    expect(screen.getByText(ur.loginToSignup)).toHaveStyle({ fontSize: 20 });
    expect(screen.getByPlaceholderText(ur.password)).toHaveStyle({
      textAlign: 'right',
      fontFamily: 'NastaliqReg',
    });
    expect(screen.getByText('Privacy Policy')).toHaveStyle({
      fontFamily: 'PoppinsReg',
      fontSize: 13,
    });
  });
});

describe('LoginScreen device mark and refusals with a reason', () => {
  it('sends the mark the device keeps, and keeps the one the answer brings', async () => {
    await storage.deviceMark.set('old-mark');
    server.answerWith({ status: 200, json: { ...sampleSignIn, deviceMark: 'new-mark' } });
    await open();
    await type(en.email, 'reader@lirabo.test');
    await type(en.password, 'secret');
    await pressLogin();
    expect(await screen.findByTestId('opened-Main')).toBeTruthy();
    expect(server.lastBody()).toStrictEqual({
      email: 'reader@lirabo.test',
      password: 'secret',
      deviceMark: 'old-mark',
    });
    expect(await storage.deviceMark.get()).toBe('new-mark');
    // The mark is the device's, not part of the signed-in record.
    expect(await storage.user.get()).toStrictEqual({ token: 'tok-123', ...sampleSignIn.user });
  });

  it('an expired one-time password is told in the interface language', async () => {
    server.answerWith({
      status: 401,
      json: { message: 'This one-time password has expired.', reason: 'oneTimeExpired' },
    });
    await open({}, 'ur');
    await type(ur.email, 'reader@lirabo.test');
    await type(ur.password, 'abcdefgh2345');
    await act(async () => {
      await fireEvent.press(screen.getByText(ur.login));
    });
    await waitFor(() => expect(toasts()).toEqual([{ text: ur.oneTimeExpired, ms: 3500 }]));
    expect(screen.getByText(ur.oneTimeExpired)).toBeTruthy();
  });
});

describe('a sign-in that never answers', () => {
  it('ends at its limit with a message in the interface language and a way to try again', async () => {
    jest.useFakeTimers();
    try {
      server.answerWith('hang');
      await open({}, 'ur');
      await type(ur.email, 'reader@lirabo.test');
      await type(ur.password, 'secret');
      await act(async () => {
        await fireEvent.press(screen.getByText(ur.login));
      });
      expect(screen.getByText(ur.LogginIn)).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS));
      expect(screen.getByText(ur.noAnswer)).toBeTruthy();
      expect(screen.queryByText(ur.LogginIn)).toBeNull();

      server.answerWith({ status: 200, json: sampleSignIn });
      await act(async () => {
        await fireEvent.press(screen.getByText(ur.tryAgain));
      });
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(await screen.findByTestId('opened-Main')).toBeTruthy();
      expect(server.requests).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('can be cancelled; an answer that comes after changes nothing', async () => {
    let answer!: () => void;
    const late = new Promise<void>((resolve) => (answer = resolve));
    // A server whose answer comes although the request was given up.
    globalThis.fetch = (async () => {
      await late;
      return { status: 200, text: async () => JSON.stringify(sampleSignIn) } as Response;
    }) as typeof fetch;
    await open();
    await type(en.email, 'reader@lirabo.test');
    await type(en.password, 'secret');
    await pressLogin();
    await act(async () => {
      await fireEvent.press(screen.getByText(en.cancel));
    });
    await waitFor(() => expect(screen.queryByText(en.LogginIn)).toBeNull());
    await act(async () => answer());
    expect(screen.queryByTestId('opened-Main')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});
