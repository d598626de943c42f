import type { NavigatorScreenParams } from '@react-navigation/native';

// Record types of the server, as screens pass them along. Kept loose here; api/ owns the schemas.
type BookRecordParam = { _id: string; title: string; [field: string]: unknown };
type AudioBookParam = { _id: string; title: string; [field: string]: unknown };
type QuizRecordParam = { _id: string; [field: string]: unknown };

export type MainTabParamList = {
  Home: undefined;
  AudioBooks: undefined;
  Search: undefined;
  UserProfile: undefined;
};

export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Onboard: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Policy: undefined;
  UpdateProfile: undefined;
  Notification: undefined;
  Listen: { clickedData: AudioBookParam };
  Books: {
    searchable: boolean;
    moreBooks: BookRecordParam[];
    slicedUnicodeBooks: BookRecordParam[];
  };
  MoreAudio: { audioBooks: AudioBookParam[] };
  Library: undefined;
  EachChapter: {
    bookID: string;
    author?: string;
    bookTitle: string;
    chapterNumber?: number | string | null;
    lastPage?: number | string | null;
  };
  Pdf: { link: string };
  Feedback: undefined;
  QuizPage: { quizData: QuizRecordParam[] };
  ChapterScreen: {
    data: {
      title: string;
      content: string;
      author?: string;
      searchedWord: string;
      bookTitle?: string;
    };
  };
  Settings: undefined;
  Leaderboard: undefined;
  SelectedTextScreen: {
    title: string;
    selectedText: string;
    userId?: string | number;
    token?: string;
    author?: string;
    bookTitle?: string;
  };
  AssignmentScreen: { bookId: string; chapterId: string; author?: string; bookTitle?: string };
  ThirdParty: undefined;
  Streaks: undefined;
  loadingScreen: {
    bookID: string;
    title?: string;
    bookTitle: string;
    author?: string;
    chapterNumber?: number | string | null;
  };
  Quran: {
    chapter: string;
    title?: string;
    chapterNumber?: number | string | null;
    bookTitle: string;
  };
  DuaAssignment: { bookId: string; chapterId: string; bookTitle?: string };
};

export type RouteName = keyof RootStackParamList;
