import type { TextStyle } from 'react-native';

/**
 * Every paragraph of a text takes its direction from its own first strong letter (the Unicode
 * rule), so English inside an Urdu book reads left to right and Urdu inside an English one right
 * to left. The browser does this per paragraph with `unicode-bidi: plaintext`.
 */
export const paragraphDirection = { unicodeBidi: 'plaintext' } as TextStyle;
