import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { BRAND_COLOR } from '../../app/palettes';
import { profileArt } from '../../app/theme/colors';
import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { useReducedMotion } from '../../platform/reducedMotion';

// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/**
 * A value running 0 → 1 → 0 for as long as the view is shown, unless the person paused it or
 * asked for less motion: then it rests at 0, the picture's still form.
 */
function useSwing(durationMs: number, running: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) {
      value.setValue(0);
      return;
    }
    const half = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: durationMs / 2,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [value, durationMs, running]);
  return value;
}

/**
 * Whether a loop runs, and its pause button (a loop longer than 5 s must be stoppable). With
 * less motion asked for the loop never starts and the button is left out.
 */
function useLoopControl(testID: string) {
  const reduced = useReducedMotion();
  const [paused, setPaused] = useState(false);
  const { translations } = useTranslations();
  const { colors } = useTheme();
  const control = reduced ? null : (
    <IconButton
      icon={paused ? 'play' : 'pause'}
      size={18}
      iconColor={colors.primary}
      style={styles.pause}
      accessibilityLabel={paused ? translations.playAnimation : translations.pauseAnimation}
      onPress={() => setPaused((p) => !p)}
      testID={testID}
    />
  );
  return { running: !reduced && !paused, control };
}

/** The guest view's loop: an open book floating, with a star that comes and goes above it. */
export function GuestAnimation({ size = 200 }: { size?: number }) {
  const { running, control } = useLoopControl('guest-animation-pause');
  const swing = useSwing(2400, running);
  const float = swing.interpolate({ inputRange: [0, 1], outputRange: [0, -size * 0.06] });
  const shadow = swing.interpolate({ inputRange: [0, 1], outputRange: [1, 0.75] });
  const star = swing.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] });
  const turn = swing.interpolate({ inputRange: [0, 1], outputRange: ['-20deg', '20deg'] });
  return (
    <View style={{ width: size, height: size }} testID="guest-animation">
      <View style={[styles.disc, { borderRadius: size / 2 }]} />
      <Animated.View
        style={[
          styles.star,
          { top: size * 0.1, end: size * 0.2, opacity: star, transform: [{ rotate: turn }] },
        ]}
      >
        <MaterialCommunityIcons
          name="star-four-points"
          size={size * 0.16}
          color={profileArt.star}
        />
      </Animated.View>
      <Animated.View style={[styles.centre, { transform: [{ translateY: float }] }]}>
        <MaterialCommunityIcons
          name="book-open-page-variant"
          size={size * 0.5}
          color={BRAND_COLOR}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.shadow,
          {
            width: size * 0.4,
            height: size * 0.05,
            bottom: size * 0.17,
            start: size * 0.3,
            transform: [{ scaleX: shadow }],
          },
        ]}
      />
      {control}
    </View>
  );
}

/** The fetch failed: a figure beside an unplugged server, with "500", "INTERNAL SERVER", "ERROR". */
export function ServerErrorAnimation({ size = 320 }: { size?: number }) {
  const { running, control } = useLoopControl('server-error-animation-pause');
  const swing = useSwing(1800, running);
  const scale = swing.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] });
  const sway = swing.interpolate({ inputRange: [0, 1], outputRange: ['-6deg', '6deg'] });
  const plug = swing.interpolate({ inputRange: [0, 1], outputRange: [0, size * 0.03] });
  const unit = size / 320;
  return (
    <View style={[styles.errorBox, { width: size, height: size }]} testID="server-error-animation">
      <View style={[styles.disc, { borderRadius: size / 2 }]} />
      <Animated.Text
        style={[
          styles.code,
          { fontSize: 84 * unit, lineHeight: 96 * unit, transform: [{ scale }] },
        ]}
      >
        500
      </Animated.Text>
      <View style={styles.scene}>
        <Animated.View style={{ transform: [{ rotate: sway }] }}>
          <MaterialCommunityIcons name="human-handsdown" size={96 * unit} color={BRAND_COLOR} />
        </Animated.View>
        <Animated.View style={{ transform: [{ translateX: plug }] }}>
          <MaterialCommunityIcons name="power-plug-off" size={44 * unit} color={profileArt.fault} />
        </Animated.View>
        <MaterialCommunityIcons
          name="server-network-off"
          size={80 * unit}
          color={profileArt.slate}
        />
      </View>
      <Text style={[styles.words, { fontSize: 20 * unit }]}>INTERNAL SERVER</Text>
      <Text style={[styles.words, styles.error, { fontSize: 26 * unit }]}>ERROR</Text>
      {control}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { ...StyleSheet.absoluteFill, backgroundColor: profileArt.disc },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  star: { position: 'absolute' },
  pause: { position: 'absolute', bottom: 0, end: 0, margin: 0 },
  shadow: { position: 'absolute', borderRadius: 50, backgroundColor: profileArt.shadow },
  errorBox: { alignItems: 'center', justifyContent: 'center' },
  code: { color: BRAND_COLOR, fontFamily: getFontFamily('en', 'Bold') },
  scene: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, direction: 'ltr' },
  words: { color: profileArt.slate, fontFamily: getFontFamily('en', 'Bold'), letterSpacing: 1 },
  error: { color: profileArt.fault, letterSpacing: 4 },
});
