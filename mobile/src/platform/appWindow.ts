import { Dimensions, useWindowDimensions } from 'react-native';

// On a wide window the app stands in a centred column of phone width; screens lay themselves out
// for the column, not the window, so nothing stretches and the reader's lines stay short.
export const COLUMN_WIDTH = 480;

export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_WIDTH), height };
}

export function appWindowWidth(): number {
  return Math.min(Dimensions.get('window').width, COLUMN_WIDTH);
}
