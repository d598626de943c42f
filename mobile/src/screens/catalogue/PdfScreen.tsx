import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { pdfUrl } from '../../api/addresses';
import type { RootStackParamList } from '../../app/routes';
import { PdfView } from './PdfView';

/** A PDF book from the server, filling the screen. */
export function PdfScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Pdf'>) {
  const link = route.params?.link ?? '';
  const uri = useMemo(() => pdfUrl(link), [link]);
  return (
    <View style={styles.screen} testID="screen-Pdf">
      <PdfView uri={uri} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
