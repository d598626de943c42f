import { Platform } from 'react-native';

import { expoProjectId } from './notifications/expoProject';

/** Settings of the build. `EXPO_PUBLIC_*` values are inlined by the bundler at build time. */

function resolveBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_BASE_URL;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/`;
  }
  // Phones need the setting; this default suits an emulator talking to a server on the host.
  return 'http://10.0.2.2:8080/';
}

/** The share-card backgrounds our server ships, as paths below `baseUrl`. */
const CARD_BACKGROUND_PATHS = [
  'files/backgrounds/01-frame-teal.png',
  'files/backgrounds/02-frame-maroon.png',
  'files/backgrounds/03-mandala-indigo.png',
  'files/backgrounds/04-lattice-green.png',
  'files/backgrounds/05-crescent-night.png',
  'files/backgrounds/06-dunes-sunset.png',
];

/**
 * The share-card background addresses, in order. `configured` is a comma-separated list of
 * absolute addresses or paths below `baseUrl`; without it the pictures our server ships.
 */
export function cardBackgroundAddresses(baseUrl: string, configured?: string): string[] {
  const listed = configured
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  const paths = listed && listed.length > 0 ? listed : CARD_BACKGROUND_PATHS;
  return paths.map((item) => (/^[a-z][a-z0-9+.-]*:/i.test(item) ? item : baseUrl + item));
}

export const config = {
  baseUrl: resolveBaseUrl(),
  /** The app's id at the push service: its Expo project id; empty in a build without one. */
  pushAppId: expoProjectId() ?? '',
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '',
  cardBackgrounds: cardBackgroundAddresses(
    resolveBaseUrl(),
    process.env.EXPO_PUBLIC_CARD_BACKGROUNDS,
  ),
  /**
   * `EXPO_PUBLIC_OPENING_WAITS=fixed`: the book's openings wait fixed times instead of their
   * events, as they once did; the reader bench measures the events' gain against such a build.
   */
  fixedOpeningWaits: process.env.EXPO_PUBLIC_OPENING_WAITS === 'fixed',
};
