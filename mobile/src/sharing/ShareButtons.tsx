import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SHARE_BUTTONS, type ShareTarget } from './cardRules';
import { brand } from '../app/theme/colors';

/** "Share via" and the five share buttons. */
export function ShareButtons({
  onShare,
  labelSize,
}: {
  onShare: (target: ShareTarget) => void;
  labelSize: number;
}) {
  const { colors } = useTheme();
  return (
    <View>
      <Text style={[styles.label, { fontSize: labelSize, color: colors.onBackground }]}>
        Share via
      </Text>
      <View style={styles.row}>
        {SHARE_BUTTONS.map(({ target, label, icon, colour }) => (
          <Pressable
            key={target}
            onPress={() => onShare(target)}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID={`share-${target}`}
            style={[styles.button, { backgroundColor: colour }]}
          >
            <MaterialCommunityIcons name={icon} size={28} color={brand.white} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    width: '17%',
    aspectRatio: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
