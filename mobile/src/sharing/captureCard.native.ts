import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** Captures the card to a temporary JPEG file and gives its location. */
export function captureCard(card: RefObject<ViewInstance | null>): Promise<string> {
  return captureRef(card, { format: 'jpg', quality: 0.92, result: 'tmpfile' });
}
