import { I18nManager } from 'react-native';

// On phones the forced direction applies from the next start of the app.
export function setLayoutDirection(rightToLeft: boolean): void {
  I18nManager.allowRTL(rightToLeft);
  I18nManager.forceRTL(rightToLeft);
}

export function isLayoutRTL(): boolean {
  return I18nManager.isRTL;
}

export function useLayoutDirection(): 'rtl' | 'ltr' {
  return I18nManager.isRTL ? 'rtl' : 'ltr';
}

/** Phones take the language from the views' own texts: nothing to set. */
export function setDocumentLanguage(_code: string): void {}
