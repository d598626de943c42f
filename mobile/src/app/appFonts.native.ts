import { useFonts } from 'expo-font';

import { fontAssets } from './fontAssets';

/** True once every font alias is registered (or loading failed: the system font stands in). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || !!error;
}

/** Phones register every face in full at start: there is nothing to follow. */
export function loadFullFaces(): Promise<void> {
  return Promise.resolve();
}
