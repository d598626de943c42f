import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { FONT_ALIASES, getFontFamily, type FontAlias } from '../i18n/fontFamily';
import { resolveLanguage } from '../i18n/languageRules';
import { storage } from '../state/storage';
import { webFontFiles } from './webFontFiles';

// A slow font must not hold the first screen back for long: past this the text draws in the
// fallback and swaps when the face arrives.
const FIRST_FACES_WAIT_MS = 3000;

let declared = false;

/** Declares every alias as a CSS font face; the browser fetches a face only when text uses it. */
function declareFaces(): void {
  if (declared) return;
  declared = true;
  const rules = FONT_ALIASES.map((alias) => {
    const uri = Asset.fromModule(webFontFiles[alias]).uri;
    return `@font-face{font-family:"${alias}";src:url("${uri}") format("woff2");font-display:swap}`;
  });
  const style = document.createElement('style');
  style.id = 'lirabo-fonts';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** The interface faces of a language: what the first screen draws its text with. */
export function firstScreenFaces(stored: string | null): FontAlias[] {
  const { language } = resolveLanguage(stored);
  return [...new Set([getFontFamily(language, 'Reg'), getFontFamily(language, 'Bold')])];
}

/** True once the faces of the stored interface language are in (or the wait is over). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    declareFaces();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      setReady(true);
    };
    const timer = setTimeout(finish, FIRST_FACES_WAIT_MS);
    storage.language
      .get()
      .catch(() => null)
      .then((stored) =>
        Promise.all(firstScreenFaces(stored).map((face) => document.fonts.load(`16px "${face}"`))),
      )
      .catch(() => undefined)
      .finally(finish);
    return () => clearTimeout(timer);
  }, []);
  return ready;
}
