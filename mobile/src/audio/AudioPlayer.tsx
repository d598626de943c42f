import FontAwesome from '@expo/vector-icons/FontAwesome';
import Slider from '@react-native-community/slider';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Surface, useTheme } from 'react-native-paper';

import { formatTime, positionText, speedLabel } from './audioRules';
import type { NowPlaying } from './mediaControlTypes';
import { useAudioPlayback } from './useAudioPlayback';
import { fontSizes } from '../app/theme/typography';
import { fixed } from '../app/theme/colors';
import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';

function sideIcon(name: 'forward' | 'backward', color: string) {
  const SideIcon = () => <FontAwesome name={name} size={20} color={color} />;
  return SideIcon;
}

interface AudioPlayerProps {
  audioSource: string | undefined;
  /** The audio book whose place is kept. */
  bookId: string | undefined;
  nowPlaying: NowPlaying;
}

/** Play and pause, ten seconds either way, the speed, the position slider and the time. */
export function AudioPlayer({ audioSource, bookId, nowPlaying }: AudioPlayerProps) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const player = useAudioPlayback({ audioSource, bookId, nowPlaying });
  const speed = speedLabel(player.speed);
  return (
    <Surface
      elevation={3}
      style={[styles.panel, { backgroundColor: colors.primaryContainer }]}
      testID="audio-player"
    >
      <View style={styles.buttons}>
        <IconButton
          icon={sideIcon('forward', colors.onBackground)}
          onPress={player.forward}
          accessibilityLabel={translations.audioForward}
          testID="audio-forward"
        />
        <Pressable
          onPress={player.togglePlayback}
          accessibilityRole="button"
          accessibilityLabel={player.playing ? translations.audioPause : translations.audioPlay}
          testID="audio-play-pause"
          style={styles.playButton}
        >
          <FontAwesome
            name={player.playing ? 'pause' : 'play'}
            size={24}
            color={fixed.black}
            // The play triangle's weight sits left of its box; nudge it to look centred.
            style={player.playing ? null : styles.playIcon}
          />
        </Pressable>
        <IconButton
          icon={sideIcon('backward', colors.onBackground)}
          onPress={player.rewind}
          accessibilityLabel={translations.audioBackward}
          testID="audio-backward"
        />
      </View>
      <View style={styles.timeRow}>
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={player.durationMs}
          value={player.positionMs}
          onSlidingStart={player.slide}
          onValueChange={player.slide}
          onSlidingComplete={player.release}
          minimumTrackTintColor={colors.background}
          maximumTrackTintColor={colors.onBackground}
          thumbTintColor={colors.onBackground}
          accessibilityLabel={translations.audioPosition}
          // Seconds, read as the time they are.
          aria-valuemin={0}
          aria-valuemax={Math.round(player.durationMs / 1000)}
          aria-valuenow={Math.round(player.positionMs / 1000)}
          aria-valuetext={positionText(
            player.positionMs,
            player.durationMs,
            translations.audioPositionOf,
          )}
          testID="audio-position"
        />
        <Text style={[styles.time, { color: colors.onBackground }]} testID="audio-time">
          {`${formatTime(player.positionMs)} / ${formatTime(player.durationMs)}`}
        </Text>
      </View>
      <View style={styles.speedRow}>
        <Pressable
          onPress={player.cycleSpeed}
          accessibilityRole="button"
          accessibilityLabel={`${translations.audioSpeed} ${speed}`}
          testID="audio-speed"
          style={[styles.speedButton, { borderColor: colors.onBackground }]}
        >
          <Text style={[styles.speedText, { color: colors.onBackground }]}>{speed}</Text>
        </Pressable>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', borderRadius: 10, paddingVertical: 16, paddingHorizontal: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  playButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: fixed.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: fixed.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  playIcon: { transform: [{ translateX: 2 }] },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  // The browser's slider draws its thumb mirrored in a right-to-left document but reads clicks
  // left to right; keep it left to right there.
  slider: {
    width: '60%',
    height: 40,
    ...(Platform.OS === 'web' ? { direction: 'ltr' as const } : {}),
  },
  speedRow: { alignItems: 'center', marginTop: 8 },
  // Big enough for a thumb: 48 across at the least.
  speedButton: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedText: { fontFamily: getFontFamily('en', 'Bold'), fontSize: fontSizes.meta },
  time: { fontFamily: getFontFamily('en', 'Reg'), fontSize: fontSizes.meta, marginStart: 8 },
});
