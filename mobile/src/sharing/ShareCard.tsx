import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type Ref, useMemo } from 'react';
import { Image, PanResponder, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { cardCaption, draggedOffset, type Offset, type Translation } from './cardRules';
import { bookFaces } from '../app/theme/typography';
import { paragraphDirection } from '../platform/paragraphDirection';

interface ShareCardProps {
  /** The region that is captured. */
  cardRef: Ref<ViewInstance>;
  background: string;
  selectedText: string;
  bookTitle?: string;
  author?: string;
  offset: Offset;
  onDrag: (move: (offset: Offset) => Offset) => void;
  colour: string;
  fontSize: number;
  /** Fills the card's rounded corners in the captured image, which has no transparency. */
  cornerColour: string;
}

/** The pan that moves the card's text: each report moves it by the finger's own movement. */
function cardPan(onDrag: ShareCardProps['onDrag']) {
  let previous: Translation = { dx: 0, dy: 0 };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      previous = { dx: 0, dy: 0 };
    },
    onPanResponderMove: (_, gesture) => {
      // The gesture object is reused between reports: take its values now.
      const before = previous;
      const translation = { dx: gesture.dx, dy: gesture.dy };
      previous = translation;
      onDrag((current) => draggedOffset(current, before, translation));
    },
  });
}

/**
 * The marks before the book and the author come from the icon font the app ships: many phones
 * and the web capture have no emoji face and would draw empty boxes.
 */
function CaptionIcon({
  name,
  size,
  color,
}: {
  name: 'book-open-variant' | 'account';
  size: number;
  color: string;
}) {
  return <MaterialCommunityIcons name={name} size={size} color={color} testID={`card-${name}`} />;
}

/** The card: the selection and its book over the chosen background; the text can be dragged. */
export function ShareCard({
  cardRef,
  background,
  selectedText,
  bookTitle,
  author,
  offset,
  onDrag,
  colour,
  fontSize,
  cornerColour,
}: ShareCardProps) {
  // `onDrag` is a state setter, so the responder is made once.
  const pan = useMemo(() => cardPan(onDrag), [onDrag]);
  const caption = cardCaption(bookTitle, author);
  const textStyle = { color: colour, fontSize, fontFamily: bookFaces.reading };
  const captionStyle = { fontSize: fontSize - 3 };

  return (
    <View
      ref={cardRef}
      collapsable={false}
      style={[styles.card, { backgroundColor: cornerColour }]}
      testID="share-card"
    >
      {/* The picture under the text, as ImageBackground drew it (that one is deprecated). */}
      <View style={styles.picture}>
        <Image
          source={{ uri: background }}
          style={[StyleSheet.absoluteFill, styles.pictureImage]}
          resizeMode="cover"
          testID="share-card-background"
        />
        <View
          {...pan.panHandlers}
          style={[
            styles.textBlock,
            { transform: [{ translateX: offset.x }, { translateY: offset.y }] },
          ]}
          testID="share-card-text"
        >
          <Text
            style={[styles.text, textStyle, paragraphDirection]}
            selectable={false}
            testID="share-card-words"
          >
            {selectedText}
            {'\n'}
            <Text style={captionStyle} testID="share-card-book">
              <CaptionIcon name="book-open-variant" size={captionStyle.fontSize} color={colour} />
              {caption.book}
            </Text>
            {'\n'}
            <Text style={captionStyle} testID="share-card-author">
              <CaptionIcon name="account" size={captionStyle.fontSize} color={colour} />
              {caption.author}
            </Text>
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  picture: { flex: 1, borderRadius: 15, overflow: 'hidden' },
  pictureImage: { borderRadius: 15 },
  textBlock: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    paddingLeft: 30,
    paddingRight: 30,
    paddingTop: 8,
    paddingBottom: 8,
  },
  text: { textAlign: 'center' },
});
