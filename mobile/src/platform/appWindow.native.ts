import { Dimensions, useWindowDimensions } from 'react-native';

// A phone's window is the app's whole width.
export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

export function appWindowWidth(): number {
  return Dimensions.get('window').width;
}
