import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

/**
 * The phone's PDF viewer: pages side by side, moved horizontally, from page 1, zoom 0.5 to 3,
 * the file cached, certificates checked. A viewer's own failure screen is all a bad file shows.
 */
export function PdfView({ uri }: { uri: string | undefined }) {
  if (uri === undefined) return <View style={styles.fill} testID="pdf-view" />;
  return (
    <Pdf
      source={{ uri, cache: true }}
      horizontal
      page={1}
      minScale={0.5}
      maxScale={3}
      trustAllCerts={false}
      enableAntialiasing={false}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
});
