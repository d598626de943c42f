import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View, type ViewInstance } from 'react-native';

import type { AnimationPlayerProps } from './animationPlayerProps';
import { useReducedMotion } from '../platform/reducedMotion';

/**
 * Plays an animation once in the browser, drawn as SVG by the web player; with less motion
 * asked for, shows its last frame at once.
 */
export function AnimationPlayer({ source, width, height, testID }: AnimationPlayerProps) {
  const box = useRef<ViewInstance>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    // On the web a View is a DOM element.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    let item: AnimationItem | undefined;
    try {
      item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: false,
        autoplay: !reduced,
        animationData: source,
      });
      if (reduced) item.goToAndStop(item.totalFrames - 1, true);
    } catch {
      // A picture that cannot be drawn leaves its space empty.
    }
    return () => item?.destroy();
  }, [source, reduced]);
  return <View ref={box} style={{ width, height }} testID={testID} />;
}
