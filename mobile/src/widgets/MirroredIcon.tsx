import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { useLayoutDirection } from '../platform/layoutDirection';

export type MirroredIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The horizontal flip that turns an icon drawn for left to right into its right-to-left form. */
export function mirrorFor(direction: 'rtl' | 'ltr') {
  return { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] };
}

/**
 * An icon that points along the reading direction (back, forward, a row's disclosure): drawn
 * for left to right and flipped in a right-to-left layout. The kit's own back arrow flips only
 * where the phone's direction is forced, never on the web.
 */
export function MirroredIcon({
  name,
  size,
  color,
}: {
  name: MirroredIconName;
  size: number;
  color: string;
}) {
  const direction = useLayoutDirection();
  return (
    <MaterialCommunityIcons name={name} size={size} color={color} style={mirrorFor(direction)} />
  );
}
