import { Asset } from 'expo-asset';
import { startTransition, useEffect, useState } from 'react';

import firstFaces from '../i18n/firstFaces.json';
import { FONT_ALIASES, type FontAlias } from '../i18n/fontFamily';
import type { LanguageCode } from '../i18n/languageRules';
import { resolveLanguage } from '../i18n/languageRules';
import { storage } from '../state/storage';
import { webFontFiles } from './webFontFiles';

// A slow font must not hold the first screen back for long: past this the text draws in the
// fallback and swaps when the face arrives.
const FIRST_FACES_WAIT_MS = 3000;

const FIRST_FACES = firstFaces as Record<LanguageCode, FontAlias[]>;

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

/**
 * The interface faces of a language: what the first screen draws its text with. The table is
 * JSON so that the page's font preloader (scripts/web-shell.mjs) reads the same one.
 */
export function firstScreenFaces(stored: string | null): FontAlias[] {
  return FIRST_FACES[resolveLanguage(stored).table];
}

/** Fetches the faces of the stored interface language; resolves when they are in or failed. */
function loadFirstFaces(): Promise<void> {
  declareFaces();
  return storage.language
    .get()
    .catch(() => null)
    .then((stored) =>
      Promise.all(firstScreenFaces(stored).map((face) => document.fonts.load(`16px "${face}"`))),
    )
    .then(
      () => undefined,
      () => undefined,
    );
}

// Started as soon as the script runs, not when the navigator mounts: the faces then download
// while the app reads its stored state. A later mount (a restart) loads its language's own.
let early: Promise<void> | null = typeof document !== 'undefined' ? loadFirstFaces() : null;

/** True once the faces of the stored interface language are in (or the wait is over). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      // A transition, like the stored user's arrival: whichever comes last draws the first screen.
      startTransition(() => setReady(true));
    };
    const timer = setTimeout(finish, FIRST_FACES_WAIT_MS);
    const faces = early ?? loadFirstFaces();
    early = null;
    void faces.finally(finish);
    return () => clearTimeout(timer);
  }, []);
  return ready;
}
