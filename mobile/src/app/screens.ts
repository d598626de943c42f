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
import type { RouteName } from './routes';

/** The screen of each route of the stack. */
export const screens: Record<RouteName, ComponentType<object>> = {
  Login: LoginScreen,
  Register: RegisterScreen,
  Onboard: OnboardingScreen,
  Main: MainScreen as ComponentType<object>,
  Policy: PolicyScreen,
  UpdateProfile: UpdateProfileScreen,
  Notification: NotificationScreen,
  Listen: ListenScreen,
  Books: BookScreen as ComponentType<object>,
  MoreAudio: MoreAudioScreen,
  Library: LibraryScreen,
  EachChapter: EachChapterRead,
  Pdf: PdfScreen as ComponentType<object>,
  Feedback: FeedbackScreen,
  QuizPage: QuizScreen,
  ChapterScreen: ChapterScreen,
  Settings: SettingScreen,
  Leaderboard: Leaderboard,
  SelectedTextScreen: CopiedTextScreen as ComponentType<object>,
  AssignmentScreen: AssignmentScreen as ComponentType<object>,
  ThirdParty: ThirdPartyScreen,
  Streaks: StreaksScreen,
  loadingScreen: LoadingScreen,
  Quran: QuranScreen as ComponentType<object>,
  DuaAssignment: DuaAssignment as ComponentType<object>,
};
