import { reloadAppAsync } from 'expo';

/** Restarts the app: reloads the JavaScript bundle (release and development builds alike). */
export async function restartApp(): Promise<void> {
  await reloadAppAsync('language or direction changed');
}

/** Phones reload the whole bundle, so the root never hears of a restart. */
export function onRestart(_listener: () => void): () => void {
  return () => undefined;
}
