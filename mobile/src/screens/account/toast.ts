import Toast from 'react-native-toast-message';

/** The two toast lengths of the phones' own toasts. */
const DURATION_MS = { short: 2000, long: 3500 } as const;

export type ToastLength = keyof typeof DURATION_MS;

export function showToast(text: string, length: ToastLength, type: 'success' | 'error' = 'error') {
  Toast.show({ type, text1: text, visibilityTime: DURATION_MS[length], position: 'bottom' });
}
