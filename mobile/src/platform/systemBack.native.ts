import { BackHandler } from 'react-native';

/**
 * Calls `handler` on the system back action (Android's back button or gesture); a handler that
 * answers true has dealt with it, false passes it on. Answers the function that stops listening.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
