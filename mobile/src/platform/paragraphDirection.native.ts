import type { TextStyle } from 'react-native';

/**
 * Every paragraph of a text takes its direction from its own first strong letter: the natural
 * direction on iOS, which Android's text layout applies by default.
 */
export const paragraphDirection: TextStyle = { writingDirection: 'auto' };
