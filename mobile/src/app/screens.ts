import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { NotificationScreen } from '../notifications/NotificationScreen';
import { ListenScreen } from '../audio/ListenScreen';
import { MoreAudioScreen } from '../audio/MoreAudioScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { OnboardingScreen } from '../screens/account/OnboardingScreen';
import { PolicyScreen } from '../screens/account/PolicyScreen';
import { UpdateProfileScreen } from '../screens/account/UpdateProfileScreen';
import { FeedbackScreen } from '../screens/account/FeedbackScreen';
import { ThirdPartyScreen } from '../screens/account/ThirdPartyScreen';
import { SettingScreen } from '../screens/account/SettingScreen';
import { CopiedTextScreen } from '../sharing/CopiedTextScreen';
import { StreaksScreen } from '../sharing/StreaksScreen';
import { ChapterScreen } from '../reader/search/ChapterScreen';
import { AssignmentScreen } from '../reader/assignment/AssignmentScreen';
import { DuaAssignment } from '../reader/dua/DuaAssignment';
import { EachChapterRead } from '../reader/EachChapterRead';
import { QuranScreen } from '../reader/quran/QuranScreen';
import { BookScreen } from '../screens/catalogue/BookScreen';
import { LibraryScreen } from '../screens/catalogue/LibraryScreen';
import { LoadingScreen } from '../screens/catalogue/LoadingScreen';
import { PdfScreen } from '../screens/catalogue/PdfScreen';
import { MainScreen } from './MainScreen';
import { Leaderboard } from '../quiz/Leaderboard';
import { QuizScreen } from '../quiz/QuizScreen';
import type { RootStackParamList, RouteName } from './routes';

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
