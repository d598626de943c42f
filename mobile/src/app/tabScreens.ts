import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import { AudioBooks } from '../audio/AudioBooks';
import { HomeScreen } from '../screens/catalogue/HomeScreen';
import { SearchScreen } from '../screens/catalogue/SearchScreen';
import { UserProfile } from '../screens/catalogue/UserProfile';
import type { MainTabParamList } from './routes';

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
