import { Alert, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import type { RootStackParamList } from '../app/routes';
import type { SignedInUser } from '../state/signedInUser';
import { isWithinWordLimit, TOO_MANY_WORDS_ALERT, TOO_MANY_WORDS_TOAST } from './selectionRules';

type ShareCardNavigation = {
  navigate: (route: 'SelectedTextScreen', params: RootStackParamList['SelectedTextScreen']) => void;
};

// Android's long toast duration.
const LONG_TOAST_MS = 3500;

function refuseTooManyWords(): void {
  if (Platform.OS === 'ios') {
    Alert.alert(TOO_MANY_WORDS_ALERT.title, TOO_MANY_WORDS_ALERT.message, [{ text: 'OK' }]);
    return;
  }
  Toast.show({ type: 'info', text1: TOO_MANY_WORDS_TOAST, visibilityTime: LONG_TOAST_MS });
}

/**
 * Takes a selection to the share card when it holds at most the word limit; otherwise tells the
 * user and stays. The text travels as it was selected, untrimmed.
 */
export function navigateToNextScreen(
  navigation: ShareCardNavigation,
  chapter: { title: string },
  user: SignedInUser | null,
  author: string | undefined,
  bookTitle: string | undefined,
  selectedText: string,
): boolean {
  if (!isWithinWordLimit(selectedText)) {
    refuseTooManyWords();
    return false;
  }
  navigation.navigate('SelectedTextScreen', {
    title: chapter.title,
    selectedText,
    userId: user?.userId ?? undefined,
    token: user?.token ?? undefined,
    author,
    bookTitle,
  });
  return true;
}
