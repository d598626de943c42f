import LottieView from 'lottie-react-native';

import type { AnimationPlayerProps } from './animationPlayerProps';

/** Plays an animation once on phones. */
export function AnimationPlayer({ source, width, height, testID }: AnimationPlayerProps) {
  return (
    <LottieView
      source={source as never}
      autoPlay
      loop={false}
      style={{ width, height }}
      testID={testID}
    />
  );
}
