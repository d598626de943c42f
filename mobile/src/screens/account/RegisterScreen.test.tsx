/*
 * Drives the registration form the way a user would, with typed fields and taps, while a fake
 * fetch stands in for the server. A test opens the screen, fills it through the small helpers,
 * presses the sign-up button, and then checks the recorded requests, the stored values, the toasts
 * and the route that opened. `answer` serves the country and city lists and hands `signupAnswer`
 * to everything else, so a test picks its sign-up result by assigning that variable before the
 * tap. Both `server` and `signupAnswer` are set anew before each test, and the calls recorded on
 * the shared mocks are cleared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { watchConsole } from '../../../test/console';
import { renderScreen } from '../../../test/render';
import { config } from '../../config';
import {
  installFakeFetch,
  type FakeAnswer,
  type FakeFetch,
  type RecordedRequest,
} from '../../api/testing/fakeFetch';
import { sampleSignIn } from '../../api/testing/samples';
import { en } from '../../i18n/strings/en';
import { pushClient } from '../../notifications/pushClient';
import { storage } from '../../state/storage';
import { RegisterScreen } from './RegisterScreen';

// Jest hoists this call above the imports, so the screen and this test receive the same stub
// object, and a `login` made by the screen can be asserted here.
jest.mock('../../notifications/pushClient', () => ({
  pushClient: { login: jest.fn(), logout: jest.fn() },
}));

/**
 * The two countries cover both paths of the form: `pk` has cities to choose from, `mv` has none.
 */
const COUNTRIES = [
  { _id: 'pk', name: 'Pakistan' },
  { _id: 'mv', name: 'Maldives' },
];
/**
 * The empty list for `mv` is a successful answer with zero cities, not a failure, so the screen
 * takes it over and shows no city picker.
 */
const CITIES: Record<string, { _id: string; name: string }[]> = {
  pk: [
    { _id: 'lhr', name: 'Lahore' },
    { _id: 'khi', name: 'Karachi' },
  ],
  mv: [],
};

let server: FakeFetch;
/**
 * Read when a request is answered, not when the fake is installed, so a test may still replace it
 * at any point before the sign-up is sent.
 */
let signupAnswer: FakeAnswer;
const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

/** The server's lists, and `signupAnswer` for the sign-up itself. */
function answer(request: RecordedRequest): FakeAnswer {
  // Cutting off the base URL leaves a relative path: the city request for Pakistan becomes
  // `api/countries/pk/cities`, from which the pattern below captures `pk`.
  const path = request.url.slice(config.baseUrl.length);
  if (path === 'api/countries') return { status: 200, json: COUNTRIES };
  const cities = /^api\/countries\/([^/]+)\/cities$/.exec(path);
  // An id without an entry in `CITIES` gets an empty list rather than an undefined body.
  if (cities) return { status: 200, json: CITIES[cities[1]] ?? [] };
  return signupAnswer;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.user.remove();
  // Clears recorded calls but keeps implementations, so the toast spy goes on swallowing toasts in
  // later tests.
  jest.clearAllMocks();
  server = installFakeFetch();
  signupAnswer = { status: 201, json: sampleSignIn };
  server.answerWith(answer);
});
afterEach(() => server.restore());

/**
 * Resolves once the country request has been recorded, which shows that the load on mount has
 * started. The extra routes give the screen somewhere to go; a route that opens is recognised by
 * its `opened-…` test id.
 */
const open = async () => {
  await renderScreen(RegisterScreen as never, { otherRoutes: ['Main', 'Login'] });
  await waitFor(() =>
    expect(server.requests.map((r) => r.url)).toContain(`${config.baseUrl}api/countries`),
  );
};

/**
 * Fields are found by their English placeholder, which stays a prop of the input after text has
 * been entered, so the same field can be typed into again.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * Reduces each toast to its text and duration. Comparing the whole array then also fails on an
 * unexpected extra toast.
 */
const toasts = () =>
  toast.mock.calls.map(([options]) => ({ text: options.text1, ms: options.visibilityTime }));

/**
 * The first press opens the list and the second chooses a row by its accessibility label. The
 * choice runs inside an async `act` so that promise work it starts, such as loading cities, can
 * update the state before the test goes on.
 */
async function pick(pickerTestId: string, name: string) {
  await fireEvent.press(screen.getByTestId(pickerTestId));
  await act(async () => {
    await fireEvent.press(screen.getByLabelText(name));
  });
}

/**
 * Types the same password twice; the default has nine characters and so passes the minimum of
 * eight. Country and contact details are left to the test.
 */
async function fillNamesAndPasswords(password = 'password1') {
  await type(en.SSfirstName, 'Amna');
  await type(en.SSlastName, 'Khan');
  await type(en.password, password);
  await type(en.confirm, password);
}

async function pressSignUp() {
  await act(async () => {
    await fireEvent.press(screen.getByText(en.signup));
  });
}

/**
 * Falls back to the text `null`, so without a recorded sign-up this gives null and the assertion
 * fails on a plain comparison instead of a parse error.
 */
const signupBody = () =>
  JSON.parse(server.requests.find((r) => r.url.endsWith('api/signup'))?.bodyText ?? 'null');

describe('RegisterScreen validation', () => {
  it('with every field empty only "First name is required" shows', async () => {
    await open();
    await pressSignUp();
    expect(screen.getByText('First name is required')).toBeTruthy();
    for (const other of [
      'Last name is required',
      'Please select a country',
      'Passwords do not match',
    ]) {
      // `queryByText` returns null for a missing text, where `getByText` would throw.
      expect(screen.queryByText(other)).toBeNull();
    }
  });

  // Each step repairs just the field complained about, so the next message reveals the order of
  // checks: last name, country, city, email, password length, matching passwords.
  it('walks the checks in order; the next tap clears the last message', async () => {
    await open();
    await type(en.SSfirstName, 'Amna');
    await pressSignUp();
    expect(screen.getByText('Last name is required')).toBeTruthy();

    await type(en.SSlastName, 'Khan');
    expect(screen.getByText('Last name is required')).toBeTruthy(); // typing keeps it
    await pressSignUp();
    expect(screen.queryByText('Last name is required')).toBeNull();
    expect(screen.getByText('Please select a country')).toBeTruthy();

    await pick('country-picker', 'Pakistan');
    // The city picker appears only after its list has arrived, so the test must wait for it before
    // a missing city can be the complaint.
    await screen.findByTestId('city-picker');
    await pressSignUp();
    expect(screen.getByText('Please select a city')).toBeTruthy();

    await pick('city-picker', 'Lahore');
    // Without a dot after the `@` the address is refused; adding `.test` below makes it pass.
    await type(en.email, 'amna@lirabo');
    await pressSignUp();
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();

    await type(en.email, 'amna@lirabo.test');
    // Seven characters in both fields, one below the minimum, so the length is the only thing
    // wrong.
    await type(en.password, 'abcdefg');
    await type(en.confirm, 'abcdefg');
    await pressSignUp();
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();

    // Eight characters here and nine in the password: both are long enough, which leaves the
    // mismatch as the only complaint.
    await type(en.confirm, 'abcdefgh');
    await type(en.password, 'abcdefgh1');
    await pressSignUp();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    // None of the refused attempts may have reached the server.
    expect(server.requests.some((r) => r.url.endsWith('api/signup'))).toBe(false);
  });

  it('phone mode: nine digits are refused and an eleventh cannot be typed', async () => {
    await open();
    await fireEvent.press(screen.getByText(en.phone));
    // The upper limit is held by the input itself, so the prop is checked instead of typing an
    // eleventh digit.
    expect(screen.getByPlaceholderText(en.phone)).toHaveProp('maxLength', 10);
    await fillNamesAndPasswords();
    // Maldives needs no city, so the nine-digit number is the only thing left to refuse.
    await pick('country-picker', 'Maldives');
    await type(en.phone, '300123456');
    await pressSignUp();
    expect(screen.getByText('Enter a valid 10-digit phone number')).toBeTruthy();
  });
});

describe('RegisterScreen sign-up', () => {
  it('a country with cities: the city goes out, the user is signed in and Main opens', async () => {
    await open();
    await fillNamesAndPasswords();
    await type(en.email, 'Amna@Lirabo.TEST');
    await pick('country-picker', 'Pakistan');
    const citiesRequest = server.requests.find((r) => r.url.endsWith('api/countries/pk/cities'));
    expect(citiesRequest?.abortable).toBe(true); // the one request with a time limit
    await screen.findByTestId('city-picker');
    await pick('city-picker', 'Karachi');
    // Taken before the tap, so the stored login time must be equal or later.
    const before = Date.now();
    await pressSignUp();

    expect(await screen.findByTestId('opened-Main')).toBeTruthy();
    // Strict equality also rejects extra keys. The address typed in mixed case goes out in lower
    // case, and `khi` is the id of Karachi, not its name.
    expect(signupBody()).toStrictEqual({
      firstName: 'Amna',
      lastName: 'Khan',
      email: 'amna@lirabo.test',
      city: 'khi',
      password: 'password1',
      confirmPassword: 'password1',
      signUpType: 'EMAIL',
    });
    for (const request of server.requests) expect(request.headers.authorization).toBeUndefined();
    // The stored record is flat: the token sits beside the user's own fields.
    expect(await storage.user.get()).toStrictEqual({ token: 'tok-123', ...sampleSignIn.user });
    expect(Number(await storage.loginTimestamp.get())).toBeGreaterThanOrEqual(before);
    expect(pushClient.login).toHaveBeenCalledWith('u1');
    expect(toasts()).toEqual([{ text: 'Register Successful!', ms: 2000 }]);
  });

  it('a country without cities: no city picker, the country goes out as the city', async () => {
    await open();
    await fillNamesAndPasswords();
    await fireEvent.press(screen.getByText(en.phone));
    // The calling code is kept apart from the number. With 92 chosen and `3001234567` typed, the
    // body below carries `+923001234567`.
    expect(screen.getByTestId('calling-code')).toHaveTextContent(/92/);
    await type(en.phone, '3001234567');
    await pick('country-picker', 'Maldives');
    // Waiting for the request first gives the missing picker a meaning: the cities were asked for.
    await waitFor(() =>
      expect(server.requests.some((r) => r.url.endsWith('api/countries/mv/cities'))).toBe(true),
    );
    expect(screen.queryByTestId('city-picker')).toBeNull();
    await pressSignUp();
    await screen.findByTestId('opened-Main');
    expect(signupBody()).toMatchObject({
      phonenumber: '+923001234567',
      city: 'mv',
      signUpType: 'PHONENUMBER',
    });
    expect(signupBody()).not.toHaveProperty('email');
  });

  it('choosing another country drops the city of the first', async () => {
    await open();
    await fillNamesAndPasswords();
    await type(en.email, 'amna@lirabo.test');
    await pick('country-picker', 'Pakistan');
    await screen.findByTestId('city-picker');
    await pick('city-picker', 'Lahore');
    await fireEvent.press(screen.getByTestId('country-picker'));
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Maldives'));
    });
    // The old picker leaves when the empty list for Maldives arrives, so the sign-up is pressed
    // only after that.
    await waitFor(() => expect(screen.queryByTestId('city-picker')).toBeNull());
    await pressSignUp();
    await screen.findByTestId('opened-Main');
    expect(signupBody().city).toBe('mv');
  });

  it('a late city list of a country no longer chosen is not shown', async () => {
    // Starts as a no-op so that TypeScript sees a value assigned; the promise executor runs at
    // once and puts the real resolver in its place.
    let releasePk: () => void = () => undefined;
    const pkLate = new Promise<void>((resolve) => (releasePk = resolve));
    const fake = globalThis.fetch;
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      // Holds back only the city list of `pk`; every other request goes straight to the fake.
      if (String(args[0]).endsWith('api/countries/pk/cities')) await pkLate;
      return fake(...args);
    }) as typeof fetch;
    await open();
    await pick('country-picker', 'Pakistan');
    await fireEvent.press(screen.getByTestId('country-picker'));
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Maldives'));
    });
    // Released after Maldives was chosen, so Pakistan's two cities arrive last and would show a
    // picker if the screen accepted them.
    await act(async () => releasePk());
    // One more turn for pending promise callbacks, because a check for absence would also pass if
    // made too early.
    await act(async () => undefined);
    expect(screen.queryByTestId('city-picker')).toBeNull();
  });

  // Each row gives a name, the expected toast text and the sign-up answer. The last row has a
  // success status but no token, which still counts as a failed registration.
  it.each<[string, string, FakeAnswer]>([
    [
      'a refusal with its message',
      'Email already registered',
      { status: 409, json: { message: 'Email already registered' } },
    ],
    ['a refusal without one', 'An error occurred', { status: 400, json: {} }],
    ['no answer', 'An error occurred while making the request', { fail: 'Network request failed' }],
    ['a 2xx without a token', 'Whoops! Register Failed', { status: 200, json: { ok: true } }],
  ])('%s: a long toast "%s", the typed values stay', async (_name, text, failure) => {
    signupAnswer = failure;
    await open();
    await fillNamesAndPasswords();
    await type(en.email, 'amna@lirabo.test');
    await pick('country-picker', 'Maldives');
    await pressSignUp();
    // Failures stay up for 3500 ms, against 2000 ms for the success toast.
    await waitFor(() => expect(toasts()).toEqual([{ text, ms: 3500 }]));
    await waitFor(() => expect(screen.queryByText(en.Registering)).toBeNull());
    expect(screen.queryByTestId('opened-Main')).toBeNull();
    expect(screen.getByPlaceholderText(en.SSfirstName)).toHaveProp('value', 'Amna');
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(pushClient.login).not.toHaveBeenCalled();
  });

  it('a failed country list: nothing to choose, every attempt stops at the country', async () => {
    // Fails only the country list; the other requests still go through `answer`.
    server.answerWith((request) =>
      request.url.endsWith('api/countries') ? { fail: 'offline' } : answer(request),
    );
    // Must be watching before the screen opens, because the failure is logged during the load on
    // mount.
    const logged = watchConsole('log');
    await open();
    await fillNamesAndPasswords();
    await fireEvent.press(screen.getByTestId('country-picker'));
    expect(screen.getByText('No countries found')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(en.close));
    await pressSignUp();
    expect(screen.getByText('Please select a country')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Countries Error', 'offline');
  });

  it('the eye shows both passwords; the link replaces the screen with Login', async () => {
    await open();
    // Pressing the first of the two eyes is enough, since both fields share one visibility state.
    await fireEvent.press(screen.getAllByLabelText(en.showPassword)[0]);
    expect(screen.getByPlaceholderText(en.password)).toHaveProp('secureTextEntry', false);
    expect(screen.getByPlaceholderText(en.confirm)).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByText(en.signupToLogin));
    expect(await screen.findByTestId('opened-Login')).toBeTruthy();
  });
});
