import { StyleSheet } from 'react-native';

import { useTranslations } from '../../i18n/TranslationsProvider';
import { TabTopBar } from '../../widgets/TabTopBar';
import { fontSizes } from '../../app/theme/typography';

/** Feedback at the start, the title, settings at the end; each button captioned under it. */
export function HomeTopBar({
  onFeedback,
  onSettings,
}: {
  onFeedback: () => void;
  onSettings: () => void;
}) {
  const { translations } = useTranslations();
  return (
    <TabTopBar
      title={translations.books}
      titleStyle={styles.title}
      onFeedback={onFeedback}
      action={{ icon: 'cog', label: translations.settings, onPress: onSettings }}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.headline },
});
