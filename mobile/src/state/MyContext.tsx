import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useTheme } from 'react-native-paper';

import { DEFAULT_SPACING, type PageSpacing } from '../reader/readingLook';
import type { SignedInUser } from './signedInUser';
import { storage } from './storage';

/** A notification as the app handles it (push or local). */
export interface AppNotification {
  title: string;
  body?: string;
  notificationId?: string;
  [field: string]: unknown;
}

export interface MyContextValue {
  fontSizeOfBookRead: number;
  fontWeightOfBookRead: number;
  backgroundColorBookRead: string;
  /** The line spacing and margins of the book read. */
  pageSpacing: PageSpacing;
  /** Pages cut where the laid-out text fills them, rather than by counting units. */
  fillPages: boolean;
  textColor: string;
  user: SignedInUser | null;
  token: string | null;
  badgeCount: number | null;
  notification: AppNotification | null;
  setFontSizeOfBookRead: (size: number) => void;
  setFontWeightOfBookRead: (weight: number) => void;
  setBackgroundColorOfBookRead: (color: string) => void;
  setPageSpacing: (spacing: PageSpacing) => void;
  setFillPages: (fill: boolean) => void;
  setTextColor: (color: string) => void;
  setUser: (user: SignedInUser | null) => void;
  setBadgeCount: (count: number | null | ((count: number | null) => number | null)) => void;
  setNotification: (notification: AppNotification | null) => void;
  updateBadgeCount: (count: number) => void;
  loadStoredUser: () => Promise<SignedInUser | null>;
}

export const MyContext = createContext<MyContextValue | null>(null);

export function useMyContext(): MyContextValue {
  const value = useContext(MyContext);
  if (!value) throw new Error('useMyContext outside MyContextProvider');
  return value;
}

/** One instance of the shared app state for everything inside it. */
export function MyContextProvider({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  const [fontSizeOfBookRead, setFontSizeOfBookRead] = useState(16);
  const [fontWeightOfBookRead, setFontWeightOfBookRead] = useState(100);
  const [backgroundColorBookRead, setBackgroundColorOfBookRead] = useState(colors.background);
  const [textColor, setTextColor] = useState(colors.onBackground);
  const [pageSpacing, setPageSpacing] = useState<PageSpacing>(DEFAULT_SPACING);
  const [fillPages, setFillPages] = useState(false);
  const [user, setUser] = useState<SignedInUser | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [badgeCount, setBadgeCount] = useState<number | null>(0);
  const [notification, setNotification] = useState<AppNotification | null>(null);

  // A palette change discards a sepia choice of the reader (adjusted while rendering, so no
  // frame shows the old palette's reader colours).
  const [paletteSeen, setPaletteSeen] = useState(colors);
  if (
    paletteSeen.background !== colors.background ||
    paletteSeen.onBackground !== colors.onBackground
  ) {
    setPaletteSeen(colors);
    setBackgroundColorOfBookRead(colors.background);
    setTextColor(colors.onBackground);
  }

  const loadStoredUser = useCallback(async (): Promise<SignedInUser | null> => {
    try {
      const stored = await storage.user.get();
      if (!stored) return null;
      setUser(stored);
      setToken(stored.token ?? null);
      return stored;
    } catch {
      return null;
    }
  }, []);

  // Sign-out clears `user` but leaves `token`, so it does not bring the stored user back.
  useEffect(() => {
    // The store is read asynchronously; the state changes when the read completes.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!user && !token) void loadStoredUser();
  }, [user, token, loadStoredUser]);

  const updateBadgeCount = useCallback((count: number) => setBadgeCount(count), []);

  const value = useMemo<MyContextValue>(
    () => ({
      fontSizeOfBookRead,
      fontWeightOfBookRead,
      backgroundColorBookRead,
      pageSpacing,
      fillPages,
      textColor,
      user,
      token,
      badgeCount,
      notification,
      setFontSizeOfBookRead,
      setFontWeightOfBookRead,
      setBackgroundColorOfBookRead,
      setPageSpacing,
      setFillPages,
      setTextColor,
      setUser,
      setBadgeCount,
      setNotification,
      updateBadgeCount,
      loadStoredUser,
    }),
    [
      fontSizeOfBookRead,
      fontWeightOfBookRead,
      backgroundColorBookRead,
      pageSpacing,
      fillPages,
      textColor,
      user,
      token,
      badgeCount,
      notification,
      updateBadgeCount,
      loadStoredUser,
    ],
  );

  return <MyContext.Provider value={value}>{children}</MyContext.Provider>;
}
