import { config } from '../config';
import { encodePathSegment } from './paths';

/** The server's pages that the sign-in screen opens in the browser. */
export type ServerPage = 'forget-password' | 'info/privacy-policy';

export function pageUrl(page: ServerPage): string {
  return config.baseUrl + page;
}

/**
 * A static file (cover picture, audio file) by the path the server gave for it. The path is the
 * server's own and already a path, so it is appended as it is; an empty path gives `baseUrl`.
 */
export function fileUrl(filePath: string | undefined): string {
  return config.baseUrl + (filePath ?? '').replace(/^\/+/, '');
}

/**
 * A PDF book's file: its `fileUri` trimmed and encoded as a single segment, so a "/" inside it
 * travels as %2F. Undefined when nothing usable is left ("", "." or "..").
 */
export function pdfUrl(fileUri: string): string | undefined {
  const segment = encodePathSegment(fileUri.trim());
  return segment === undefined ? undefined : config.baseUrl + segment;
}
