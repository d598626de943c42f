/** A message with a single OK button. The browser's own dialog: react-native-web has no Alert. */
export function showPlainAlert(message: string): void {
  window.alert(message);
}
