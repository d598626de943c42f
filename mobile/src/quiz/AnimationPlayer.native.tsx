import LottieView from 'lottie-react-native';

import type { AnimationPlayerProps } from './animationPlayerProps';
import { useReducedMotion } from '../platform/reducedMotion';

/** Plays an animation once on phones; with less motion asked for, shows its last frame. */
export function AnimationPlayer({ source, width, height, testID }: AnimationPlayerProps) {
  const reduced = useReducedMotion();
  return (
    <LottieView
      source={source as never}
      autoPlay={!reduced}
      progress={reduced ? 1 : undefined}
      loop={false}
      style={{ width, height }}
      testID={testID}
    />
  );
}
