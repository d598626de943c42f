import type { NavigatorScreenParams } from '@react-navigation/native';

import type { AudioBook, BookRecord, QuizRecord } from '../api/records';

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
  Listen: { clickedData: AudioBook };
  Books: {
    searchable: boolean;
    moreBooks: BookRecord[];
    slicedUnicodeBooks: BookRecord[];
  };
  MoreAudio: { audioBooks: AudioBook[] };
  Library: undefined;
  EachChapter: {
    bookID: string;
    author?: string;
    bookTitle: string;
    chapterNumber?: number | string | null;
    lastPage?: number | string | null;
    /** A first server progress in percent for the progress bar. */
    progress?: number | null;
  };
  Pdf: { link: string };
  Feedback: undefined;
  QuizPage: { quizData: QuizRecord[] };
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
  DuaAssignment: { bookId: string; chapterId?: string; bookTitle?: string };
};

export type RouteName = keyof RootStackParamList;
