import type { ComponentType } from 'react';

import { AudioBooks } from '../audio/AudioBooks';
import { HomeScreen } from '../screens/catalogue/HomeScreen';
import { SearchScreen } from '../screens/catalogue/SearchScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { MainTabParamList } from './routes';

/** The screen of each tab; placeholders until the tab's screen is built. */
export const tabScreens: Record<keyof MainTabParamList, ComponentType<object>> = {
  Home: HomeScreen,
  AudioBooks,
  Search: SearchScreen,
  UserProfile: PlaceholderScreen,
};
