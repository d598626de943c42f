import type { ComponentType } from 'react';

import { AudioBooks } from '../audio/AudioBooks';
import { HomeScreen } from '../screens/catalogue/HomeScreen';
import { SearchScreen } from '../screens/catalogue/SearchScreen';
import { UserProfile } from '../screens/catalogue/UserProfile';
import type { MainTabParamList } from './routes';

/** The screen of each tab. */
export const tabScreens: Record<keyof MainTabParamList, ComponentType<object>> = {
  Home: HomeScreen,
  AudioBooks,
  Search: SearchScreen,
  UserProfile,
};
