import type { ComponentProps } from 'react';
import { I18nManager } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useLayoutDirection } from '../platform/layoutDirection';
import { mirrorFor } from './MirroredIcon';

/**
 * The kit's progress bar, filling from the start side: the kit follows only a phone's forced
 * direction, so where the app sets right to left itself (the web) the bar is flipped here.
 */
export function StartProgressBar({ style, ...props }: ComponentProps<typeof ProgressBar>) {
  const direction = useLayoutDirection();
  const flip = direction === 'rtl' && !I18nManager.isRTL;
  return <ProgressBar {...props} style={[style, flip ? mirrorFor('rtl') : null]} />;
}
