import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { OnboardingScreen } from '../screens/account/OnboardingScreen';
import { LoadingScreen } from '../screens/catalogue/LoadingScreen';
import { MainScreen } from './MainScreen';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList, RouteName } from './routes';

// What the first screen (Login, Onboard, Home in Main, or the loading screen) needs is in the
// first script; every other screen's code is fetched when it is first opened.
const NotificationScreen = lazyScreen(() =>
  import('../notifications/NotificationScreen').then((m) => m.NotificationScreen),
);
const ListenScreen = lazyScreen(() => import('../audio/ListenScreen').then((m) => m.ListenScreen));
const MoreAudioScreen = lazyScreen(() =>
  import('../audio/MoreAudioScreen').then((m) => m.MoreAudioScreen),
);
const RegisterScreen = lazyScreen(() =>
  import('../screens/account/RegisterScreen').then((m) => m.RegisterScreen),
);
const PolicyScreen = lazyScreen(() =>
  import('../screens/account/PolicyScreen').then((m) => m.PolicyScreen),
);
const UpdateProfileScreen = lazyScreen(() =>
  import('../screens/account/UpdateProfileScreen').then((m) => m.UpdateProfileScreen),
);
/** Not a route: shown instead of the stack while a one-time password is to be replaced. */
export const NewPasswordScreen = lazyScreen(() =>
  import('../screens/account/NewPasswordScreen').then((m) => m.NewPasswordScreen),
);
const FeedbackScreen = lazyScreen(() =>
  import('../screens/account/FeedbackScreen').then((m) => m.FeedbackScreen),
);
const ThirdPartyScreen = lazyScreen(() =>
  import('../screens/account/ThirdPartyScreen').then((m) => m.ThirdPartyScreen),
);
const SettingScreen = lazyScreen(() =>
  import('../screens/account/SettingScreen').then((m) => m.SettingScreen),
);
const CopiedTextScreen = lazyScreen(() =>
  import('../sharing/CopiedTextScreen').then((m) => m.CopiedTextScreen),
);
const StreaksScreen = lazyScreen(() =>
  import('../sharing/StreaksScreen').then((m) => m.StreaksScreen),
);
const ChapterScreen = lazyScreen(() =>
  import('../reader/search/ChapterScreen').then((m) => m.ChapterScreen),
);
const AssignmentScreen = lazyScreen(() =>
  import('../reader/assignment/AssignmentScreen').then((m) => m.AssignmentScreen),
);
const DuaAssignment = lazyScreen(() =>
  import('../reader/dua/DuaAssignment').then((m) => m.DuaAssignment),
);
const EachChapterRead = lazyScreen(() =>
  import('../reader/EachChapterRead').then((m) => m.EachChapterRead),
);
const QuranScreen = lazyScreen(() =>
  import('../reader/quran/QuranScreen').then((m) => m.QuranScreen),
);
const BookScreen = lazyScreen(() =>
  import('../screens/catalogue/BookScreen').then((m) => m.BookScreen),
);
const LibraryScreen = lazyScreen(() =>
  import('../screens/catalogue/LibraryScreen').then((m) => m.LibraryScreen),
);
const PdfScreen = lazyScreen(() =>
  import('../screens/catalogue/PdfScreen').then((m) => m.PdfScreen),
);
const Leaderboard = lazyScreen(() => import('../quiz/Leaderboard').then((m) => m.Leaderboard));
const QuizScreen = lazyScreen(() => import('../quiz/QuizScreen').then((m) => m.QuizScreen));

export type ScreenComponent<K extends RouteName> = ComponentType<
  NativeStackScreenProps<RootStackParamList, K>
>;

/** The screen of each route of the stack, typed with that route's parameters. */
export const screens: { [K in RouteName]: ScreenComponent<K> } = {
  Login: LoginScreen,
  Register: RegisterScreen,
  Onboard: OnboardingScreen,
  Main: MainScreen,
  Policy: PolicyScreen,
  UpdateProfile: UpdateProfileScreen,
  Notification: NotificationScreen,
  Listen: ListenScreen,
  Books: BookScreen,
  MoreAudio: MoreAudioScreen,
  Library: LibraryScreen,
  EachChapter: EachChapterRead,
  Pdf: PdfScreen,
  Feedback: FeedbackScreen,
  QuizPage: QuizScreen,
  ChapterScreen: ChapterScreen,
  Settings: SettingScreen,
  Leaderboard: Leaderboard,
  SelectedTextScreen: CopiedTextScreen,
  AssignmentScreen: AssignmentScreen,
  ThirdParty: ThirdPartyScreen,
  Streaks: StreaksScreen,
  loadingScreen: LoadingScreen,
  Quran: QuranScreen,
  DuaAssignment: DuaAssignment,
};
