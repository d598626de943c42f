import { useCallback, useEffect, useMemo, useState } from 'react';

import { storage } from '../state/storage';
import { isDarkThemeText, type ThemeSwitch } from './ThemeContext';

/** The root's theme switch: restored from "isThemeDark"; a change is stored before it applies. */
export function useThemeSwitchState(): ThemeSwitch {
  const [isThemeDark, setIsThemeDark] = useState(false);

  useEffect(() => {
    storage.isThemeDark
      .get()
      .then((stored) => {
        if (stored !== null) setIsThemeDark(isDarkThemeText(stored));
      })
      .catch(() => undefined);
  }, []);

  const toggleTheme = useCallback(() => {
    const next = !isThemeDark;
    // A failed write changes nothing and shows nothing.
    storage.isThemeDark
      .set(next ? 'true' : 'false')
      .then(() => setIsThemeDark(next))
      .catch(() => undefined);
  }, [isThemeDark]);

  return useMemo(() => ({ toggleTheme, isThemeDark }), [toggleTheme, isThemeDark]);
}
