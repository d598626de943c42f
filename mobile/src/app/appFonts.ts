import { Asset } from 'expo-asset';
import { startTransition, useEffect, useState } from 'react';

import firstFaces from '../i18n/firstFaces.json';
import { FONT_ALIASES, type FontAlias } from '../i18n/fontFamily';
import type { LanguageCode } from '../i18n/languageRules';
import { resolveLanguage } from '../i18n/languageRules';
import { log } from '../log';
import { storage } from '../state/storage';
import { webFontFiles } from './webFontFiles';

// A slow font must not hold the first screen back for long: past this the text draws in the
// fallback and swaps when the face arrives.
const FIRST_FACES_WAIT_MS = 3000;

const FIRST_FACES = firstFaces as Record<LanguageCode, FontAlias[]>;

let declared = false;
/** Aliases drawn in the page's copy subsets until their full faces are in. */
let onSubsets = new Set<FontAlias>();

/**
 * The subsets the page's static copy of the sign-in screen drew with, by the face they are cut
 * from (scripts/first-script.js hands them over): they hold every glyph of that screen.
 */
function copySubsets(): Map<FontAlias, string> {
  const given = (globalThis as { __liraboCopyFaces?: unknown }).__liraboCopyFaces;
  const subsets = new Map<FontAlias, string>();
  if (!Array.isArray(given)) return subsets;
  for (const entry of given as { face?: unknown; url?: unknown }[]) {
    const alias = FONT_ALIASES.find((a) => a === entry?.face);
    if (alias && typeof entry.url === 'string') subsets.set(alias, entry.url);
  }
  return subsets;
}

/**
 * Declares every alias as a CSS font face; the browser fetches a face only when text uses it. A
 * face the copy has a subset of starts on that subset, already in: the app's first screen then
 * draws at once in the copy's very glyphs, and the full face (loadFullFaces) need not share the
 * line with the app's scripts.
 */
function declareFaces(): void {
  if (declared) return;
  declared = true;
  const subsets = copySubsets();
  onSubsets = new Set(subsets.keys());
  const rules = FONT_ALIASES.map((alias) => {
    const uri = subsets.get(alias) ?? Asset.fromModule(webFontFiles[alias]).uri;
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

/**
 * The full faces of the aliases that started on the copy's subsets, fetched once the first
 * screen is the app's own. Each is added to the page's faces when it is in: added last, it is
 * the one the browser draws with from then on (same family, same metrics, so nothing moves).
 */
export function loadFullFaces(): Promise<void> {
  // The copy still shows (a first start restarts once before it hands over): not yet.
  if (typeof document === 'undefined' || document.getElementById('lirabo-first')) {
    return Promise.resolve();
  }
  const aliases = [...onSubsets];
  onSubsets = new Set();
  if (aliases.length === 0 || typeof FontFace === 'undefined') return Promise.resolve();
  return Promise.all(
    aliases.map((alias) => {
      const uri = Asset.fromModule(webFontFiles[alias]).uri;
      const face = new FontFace(alias, `url("${uri}") format("woff2")`, { display: 'swap' });
      return face.load().then(
        (loaded) => {
          document.fonts.add(loaded);
        },
        () => log('Font not loaded', alias),
      );
    }),
  ).then(() => undefined);
}
