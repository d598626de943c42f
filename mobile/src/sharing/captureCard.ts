import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/**
 * Captures the card to a JPEG data address. In the browser the library draws the card's element
 * onto a canvas; the background comes from our own server, so the canvas stays readable.
 */
export function captureCard(card: RefObject<ViewInstance | null>): Promise<string> {
  return captureRef(card, { format: 'jpg', quality: 0.92, result: 'data-uri' });
}
