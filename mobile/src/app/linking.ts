import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { MainTabParamList, RootStackParamList, RouteName } from './routes';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type State = NavigationState | PartialState<NavigationState>;
type StackState = PartialState<NavigationState<RootStackParamList>>;

// Routes whose parameters can live in a URL: ids and short texts, never records or tokens.
const URL_PARAMS: Partial<Record<RouteName, readonly string[]>> = {
  EachChapter: ['bookID', 'chapterNumber', 'bookTitle', 'author'],
  loadingScreen: ['bookID', 'chapterNumber', 'title', 'bookTitle', 'author'],
  Quran: ['chapter', 'chapterNumber', 'title', 'bookTitle'],
  AssignmentScreen: ['bookId', 'chapterId', 'bookTitle', 'author'],
  DuaAssignment: ['bookId', 'chapterId', 'bookTitle'],
};

// The ids a route cannot open without.
const REQUIRED: Partial<Record<RouteName, readonly string[]>> = {
  EachChapter: ['bookID'],
  Quran: ['chapter'],
  AssignmentScreen: ['bookId', 'chapterId'],
  DuaAssignment: ['bookId'],
};

// Routes that are handed whole records: a reload opens the screen they were opened from. The
// loading screen is a passage to the reader, not a place: going back onto it from a reloaded
// reader, or a link to it, opens Home as the reader's back does.
const FALLBACK_TAB: Partial<Record<RouteName, keyof MainTabParamList>> = {
  loadingScreen: 'Home',
  Listen: 'AudioBooks',
  MoreAudio: 'AudioBooks',
  Books: 'Home',
  Pdf: 'Home',
  QuizPage: 'Home',
  ChapterScreen: 'Search',
  SelectedTextScreen: 'Home',
};

const SIGNED_OUT_ROUTES: readonly RouteName[] = ['Login', 'Register'];

const toNumber = (value: string) => (/^\d+$/.test(value) ? Number(value) : value);

export const linkingConfig: Config = {
  screens: {
    Main: {
      path: '',
      screens: { Home: '', AudioBooks: 'audio', Search: 'search', UserProfile: 'profile' },
    },
    Login: 'login',
    Register: 'register',
    Onboard: 'welcome',
    Policy: 'policy',
    UpdateProfile: 'profile/edit',
    Notification: 'notifications',
    Listen: 'audio/listen',
    Books: 'books',
    MoreAudio: 'audio/more',
    Library: 'library',
    EachChapter: { path: 'read/:bookID', parse: { chapterNumber: toNumber } },
    Pdf: 'pdf',
    Feedback: 'feedback',
    QuizPage: 'quiz',
    ChapterScreen: 'search/chapter',
    Settings: 'settings',
    Leaderboard: 'leaderboard',
    SelectedTextScreen: 'share',
    AssignmentScreen: 'assignment/:bookId/:chapterId',
    ThirdParty: 'credits',
    Streaks: 'streaks',
    loadingScreen: { path: 'open/:bookID', parse: { chapterNumber: toNumber } },
    Quran: { path: 'quran/:chapter', parse: { chapterNumber: toNumber } },
    DuaAssignment: 'dua/:bookId/:chapterId?',
  },
};

/** Who is at the door when a URL is opened: decides which screens a URL may open. */
export interface LinkingContext {
  signedIn: boolean;
  firstLaunch: boolean;
}

const single = (name: RouteName): StackState => ({ index: 0, routes: [{ name }] });
const tab = (screen: keyof MainTabParamList): StackState => ({
  index: 0,
  routes: [{ name: 'Main', state: { index: 0, routes: [{ name: screen }] } }],
});

function keep(params: object | undefined, names: readonly string[] | undefined) {
  if (!params || !names) return undefined;
  const kept = Object.fromEntries(
    Object.entries(params).filter(([key, value]) => names.includes(key) && value != null),
  );
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/**
 * The stack a URL opens: the screen it names above "Main", or the nearest screen that can be
 * opened without the records the named one was handed. Without a signed-in user only Login and
 * Register can be reached, and a first launch opens on "Onboard", as at any start.
 */
export function stateFromPath(path: string, context: LinkingContext): StackState {
  const { signedIn, firstLaunch } = context;
  const opening: StackState = !signedIn
    ? single('Login')
    : firstLaunch
      ? single('Onboard')
      : tab('Home');
  const parsed = defaultStateFromPath(path, { screens: linkingConfig.screens }) as
    StackState | undefined;
  const target = parsed?.routes[parsed.routes.length - 1];
  if (!target) return opening;
  const name = target.name as RouteName;

  if (SIGNED_OUT_ROUTES.includes(name)) return signedIn ? opening : single(name);
  if (!signedIn || firstLaunch || name === 'Onboard') return opening;
  if (name === 'Main') return { index: 0, routes: [target] };

  const fallback = FALLBACK_TAB[name];
  if (fallback) return tab(fallback);
  const params = (target.params ?? {}) as Record<string, unknown>;
  if ((REQUIRED[name] ?? []).some((key) => params[key] == null || params[key] === '')) {
    return opening;
  }
  return { index: 1, routes: [{ name: 'Main' }, { name, params: keep(params, URL_PARAMS[name]) }] };
}

/** Drops every parameter that must not reach the address bar (records, texts, tokens). */
export function urlSafeState(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const name = route.name as RouteName;
      const params = name === 'Main' ? route.params : keep(route.params, URL_PARAMS[name]);
      return {
        ...route,
        params,
        state: route.state ? urlSafeState(route.state) : undefined,
      } as (typeof state.routes)[number];
    }),
  } as State;
}

export function pathFromState(state: State): string {
  return defaultPathFromState(urlSafeState(state) as Parameters<typeof defaultPathFromState>[0], {
    screens: linkingConfig.screens,
  });
}

/** The app's own link scheme on phones (app.json's "scheme"): `lirabo://read/<id>`. */
export const APP_SCHEME = 'lirabo';

/**
 * The URL table for the web's address bar and the phones' `lirabo://` links. The context is read
 * at each link, for a phone takes links while it runs, after a sign-in as before one.
 */
export function linkingFor(
  context: () => LinkingContext,
  platform: 'web' | 'phone',
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: platform === 'web' ? [] : [`${APP_SCHEME}://`],
    config: linkingConfig,
    getStateFromPath: (path) => stateFromPath(path, context()),
    getPathFromState: (state) => pathFromState(state),
  };
}
