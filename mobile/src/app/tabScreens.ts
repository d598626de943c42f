import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import { HomeScreen } from '../screens/catalogue/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { MainTabParamList } from './routes';

// Home is a first screen; the other tabs' code is fetched when the tab is first opened.
const AudioBooks = lazyScreen(() => import('../audio/AudioBooks').then((m) => m.AudioBooks));
const SearchScreen = lazyScreen(() =>
  import('../screens/catalogue/SearchScreen').then((m) => m.SearchScreen),
);
const UserProfile = lazyScreen(() =>
  import('../screens/catalogue/UserProfile').then((m) => m.UserProfile),
);

export type TabScreenComponent<K extends keyof MainTabParamList> = ComponentType<
  BottomTabScreenProps<MainTabParamList, K>
>;

/** The screen of each tab. */
export const tabScreens: { [K in keyof MainTabParamList]: TabScreenComponent<K> } = {
  Home: HomeScreen,
  AudioBooks,
  Search: SearchScreen,
  UserProfile,
};
