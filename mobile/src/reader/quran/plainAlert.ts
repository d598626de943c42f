import { Alert } from 'react-native';

/** A message with a single OK button; it stays up after the screen that raised it has closed. */
export function showPlainAlert(message: string): void {
  Alert.alert('', message);
}
