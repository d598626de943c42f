import { createContext, useContext } from 'react';

export interface ThemeSwitch {
  toggleTheme: () => void;
  isThemeDark: boolean;
}

// Outside the root's provider: a switch that does nothing, light theme.
export const ThemeContext = createContext<ThemeSwitch>({
  toggleTheme: () => {},
  isThemeDark: false,
});

export function useThemeSwitch(): ThemeSwitch {
  return useContext(ThemeContext);
}

/** Only the exact text "true" selects the dark palette. */
export function isDarkThemeText(stored: string | null): boolean {
  return stored === 'true';
}
