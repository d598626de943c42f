import type { SharePlatform } from '../api/account';
import { platforms, shareCardTextColours } from '../app/theme/colors';

/** Windows wider than this get the larger sizes. */
export const WIDE_WINDOW = 350;

export const SLIDER_MIN = 15;
export const SLIDER_MAX = 30;

export const TEXT_COLOURS = shareCardTextColours;

export const INITIAL_OFFSET = { x: 0, y: 76 } as const;

export interface Offset {
  x: number;
  y: number;
}

const isWide = (windowWidth: number) => windowWidth > WIDE_WINDOW;

export function initialFontSize(windowWidth: number): number {
  return isWide(windowWidth) ? 15 : 13;
}

/** The size of the fixed labels: the text-size label, and "Share via". */
export function labelSizes(windowWidth: number): { textSize: number; shareVia: number } {
  return isWide(windowWidth) ? { textSize: 13, shareVia: 15 } : { textSize: 10, shareVia: 12 };
}

export interface Translation {
  dx: number;
  dy: number;
}

/**
 * The offset after one movement report of a pan. Reports give the translation since the pan
 * began; only the part since the previous report moves the text, so it follows the finger however
 * many reports arrive. The offset has no bounds.
 */
export function draggedOffset(offset: Offset, previous: Translation, translation: Translation) {
  return {
    x: offset.x + translation.dx - previous.dx,
    y: offset.y + translation.dy - previous.dy,
  };
}

/** The card's lines under the selection; a missing title or author leaves the marker alone. */
export function cardCaption(bookTitle?: string, author?: string): { book: string; author: string } {
  return { book: `- ${bookTitle ?? ''}`, author: `- ${author ?? ''}` };
}

/** The month and year a share is reported under: those of the local clock at `date`. */
export function reportMonth(date: Date): { month: number; year: number } {
  return { month: date.getMonth() + 1, year: date.getFullYear() };
}

/** The share service's names of the four apps, and "All" for the general share sheet. */
export type ShareTarget = 'instagram' | 'whatsapp' | 'facebook' | 'twitter' | 'All';

export interface ShareButton {
  target: ShareTarget;
  /** What the button is called for those who cannot see its icon. */
  label: string;
  /** A Material Community icon name (the UI kit already loads that icon font). */
  icon: 'instagram' | 'whatsapp' | 'facebook' | 'twitter' | 'share-variant';
  colour: string;
}

export const SHARE_BUTTONS: readonly ShareButton[] = [
  { target: 'instagram', label: 'Instagram', icon: 'instagram', colour: platforms.instagramButton },
  { target: 'whatsapp', label: 'WhatsApp', icon: 'whatsapp', colour: platforms.whatsappButton },
  { target: 'facebook', label: 'Facebook', icon: 'facebook', colour: platforms.facebook },
  { target: 'twitter', label: 'Twitter', icon: 'twitter', colour: platforms.twitterButton },
  { target: 'All', label: 'Share', icon: 'share-variant', colour: platforms.shareButton },
];

/** The platform a share straight to the named app is reported as; the share sheet is "OTHER". */
export function reportedPlatform(target: ShareTarget): SharePlatform {
  return target === 'All' ? 'OTHER' : (target.toUpperCase() as SharePlatform);
}

export interface ShareRequest {
  title: string;
  message: string;
  type: string;
  /** The image: the background's address until the captured card replaces it. */
  url: string;
  backgroundImage: string;
  social: ShareTarget;
  appId?: string;
  forceDialog: boolean;
}

export function buildShareRequest(
  target: ShareTarget,
  background: string,
  facebookAppId: string,
): ShareRequest {
  return {
    title: 'Share Image',
    message: 'Information from LIRABO App',
    type: 'image/jpeg',
    url: background,
    backgroundImage: background,
    social: target,
    ...(target === 'facebook' ? { appId: facebookAppId } : {}),
    forceDialog: true,
  };
}
