import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** Captures the card to a temporary JPEG file and gives its location. */
export function captureCard(card: RefObject<View | null>): Promise<string> {
  return captureRef(card, { format: 'jpg', quality: 0.92, result: 'tmpfile' });
}
