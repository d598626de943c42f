/*
 * Turns the record passed by navigation into a playable book: it is checked against the schema,
 * then its name, cover address and first audio address are derived for the view and AudioPlayer.
 * Layout feeds back once, as the measured height of the upper block decides the size of the cover
 * box. The state kept here is that height and whether the cover failed to load.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { audioBookSchema } from '../api/schemas';
import type { RootStackParamList } from '../app/routes';
import { useTranslations } from '../i18n/TranslationsProvider';
import { AudioCoverPlaceholder } from './AudioCover';
import { AudioPlayer } from './AudioPlayer';
import { audioAddress, bookTextFont, coverAddress, listenCoverBox } from './audioRules';
import { useAppWindow } from '../platform/appWindow';
import { fontSizes, lineHeightFor } from '../app/theme/typography';

/** One audio book: its cover and name above the player of its first audio file. */
export function ListenScreen() {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const { width } = useAppWindow();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Listen'>>();
  // Stays 0 until onLayout reports. listenCoverBox takes 0 as not measured and gives the full
  // size.
  const [blockHeight, setBlockHeight] = useState(0);
  const [coverFailed, setCoverFailed] = useState(false);

  // A record that is not an audio book plays nothing and shows what it can.
  const book = useMemo(() => {
    // safeParse reports a bad record instead of throwing, so book may be undefined and its uses
    // below need optional chaining.
    const parsed = audioBookSchema.safeParse(params?.clickedData);
    return parsed.success ? parsed.data : undefined;
  }, [params]);
  const name = book?.bookname ?? '';
  const nameFont = bookTextFont(translations.defaultValue, name, 'Bold');
  const nameLineHeight = lineHeightFor(nameFont, fontSizes.titlePlus);
  // In a 360 wide window the full box is 210 by 270. With a block 250 high and lines of 40, 250 -
  // 80 - 30 leaves 140, so it shrinks to about 109 by 140.
  const box = listenCoverBox(width, blockHeight, nameLineHeight);
  const cover = coverAddress(book?.coverPhotoUri);
  const audioSource = useMemo(() => audioAddress(book?.audioFilesUri), [book]);
  // Memoised so that a render caused by layout hands AudioPlayer the same object. An empty
  // bookname falls through to title here, while the heading shows bookname alone.
  const nowPlaying = useMemo(
    () => ({ title: book?.bookname || book?.title || '', artworkUrl: cover }),
    [book, cover],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="screen-Listen">
      <View
        style={[styles.upper, { backgroundColor: colors.primaryContainer }]}
        onLayout={(event) => setBlockHeight(event.nativeEvent.layout.height)}
      >
        <Surface elevation={4} style={[styles.coverBox, box]}>
          {cover && !coverFailed ? (
            <Image
              source={{ uri: cover }}
              style={styles.cover}
              resizeMode="stretch"
              onError={() => setCoverFailed(true)}
              accessibilityIgnoresInvertColors
              testID="listen-cover"
            />
          ) : (
            <AudioCoverPlaceholder width={box.width} height={box.height} />
          )}
        </Surface>
        <Text
          style={[
            styles.name,
            { color: colors.onPrimaryContainer, fontFamily: nameFont, lineHeight: nameLineHeight },
          ]}
          numberOfLines={2}
        >
          {name}
        </Text>
      </View>
      <View style={[styles.lower, { backgroundColor: colors.primary }]}>
        <AudioPlayer audioSource={audioSource} bookId={book?._id} nowPlaying={nowPlaying} />
      </View>
    </View>
  );
}

/**
 * The blocks split the height 6 to 4 by flex, so the measured height does not depend on the cover
 * inside it. Sizing by content would let the two chase each other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingVertical: 6, gap: 6 },
  upper: {
    width: '95%',
    flex: 6,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  coverBox: { borderRadius: 4 },
  cover: { width: '100%', height: '100%', borderRadius: 4 },
  name: { fontSize: fontSizes.titlePlus, textAlign: 'center', marginTop: 10 },
  lower: {
    width: '95%',
    flex: 4,
    borderRadius: 10,
    justifyContent: 'center',
    padding: 10,
  },
});
