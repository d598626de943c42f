import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { CONFETTI, confettiPieces } from './confettiRules';
import { useAppWindow } from '../platform/appWindow';
import { useReducedMotion } from '../platform/reducedMotion';

/**
 * A burst of confetti that falls once over the whole screen and fades out; it takes no touches.
 * None when less motion is asked for.
 */
export function Confetti() {
  return useReducedMotion() ? null : <FallingConfetti />;
}

function FallingConfetti() {
  const { width, height } = useAppWindow();
  const pieces = useMemo(() => confettiPieces(width, height), [width, height]);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fall = Animated.timing(progress, {
      toValue: 1,
      duration: CONFETTI.fallMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    fall.start();
    return () => fall.stop();
  }, [progress]);

  return (
    <Animated.View pointerEvents="none" style={StyleSheet.absoluteFill} testID="confetti">
      {pieces.map((piece, n) => {
        const { origin } = CONFETTI;
        const stops = [0, piece.burstShare, 1];
        const translateX = progress.interpolate({
          inputRange: stops,
          outputRange: [origin.x, piece.peak.x, piece.landing.x],
        });
        const translateY = progress.interpolate({
          inputRange: stops,
          outputRange: [origin.y, piece.peak.y, piece.landing.y],
        });
        const rotate = progress.interpolate({
          inputRange: [0, 1],
          outputRange: ['0deg', `${piece.spins * 360}deg`],
        });
        const opacity = progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [1, 1, 0] });
        return (
          <Animated.View
            key={n}
            style={[
              styles.piece,
              {
                width: piece.size,
                height: piece.size * 0.6,
                backgroundColor: piece.colour,
                opacity,
                transform: [{ translateX }, { translateY }, { rotate }],
              },
            ]}
          />
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Screen coordinates, the same in either writing direction.
  piece: { position: 'absolute', left: 0, top: 0 },
});
