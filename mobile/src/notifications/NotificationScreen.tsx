import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { dateLine, NOTIFICATION_ENTRIES, notificationImageSource } from './notificationList';
import { fontSizes } from '../app/theme/typography';
import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { ownLanguage } from '../i18n/textLanguage';
import { scrollRegion } from '../widgets/scrollRegion';

const picture = notificationImageSource(
  process.env.EXPO_PUBLIC_NOTIFICATION_IMAGE_URL,
  require('../../assets/images/notification.png'),
);

/** The fixed list of notices built into the app; English, like its entries. */
export function NotificationScreen() {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <FlatList
      {...scrollRegion(translations.notifiacation)}
      lang={ownLanguage(NOTIFICATION_ENTRIES[0]?.title ?? '', translations.defaultValue)}
      testID="screen-Notification"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.list}
      data={NOTIFICATION_ENTRIES}
      keyExtractor={(entry) => String(entry.id)}
      renderItem={({ item }) => (
        <View style={styles.row} testID={`notification-${item.id}`}>
          <Image source={picture} style={styles.picture} accessibilityIgnoresInvertColors />
          <View style={styles.text}>
            <Text style={[styles.title, { color: colors.onBackground }]}>{item.title}</Text>
            <Text style={[styles.description, { color: colors.onSurfaceVariant }]}>
              {item.description}
            </Text>
            <Text style={[styles.date, { color: colors.primary }]}>{dateLine(item)}</Text>
          </View>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  // Left to right whatever the interface language: the entries are English.
  row: { flexDirection: 'row', direction: 'ltr', padding: 12, gap: 12, alignItems: 'flex-start' },
  picture: { width: 50, height: 50, borderRadius: 25 },
  text: { flex: 1 },
  title: { fontSize: fontSizes.subtitle, fontFamily: getFontFamily('en', 'Bold') },
  description: { fontSize: fontSizes.label, fontFamily: getFontFamily('en', 'Reg') },
  date: { fontSize: fontSizes.meta, fontFamily: getFontFamily('en', 'Reg'), marginTop: 2 },
});
