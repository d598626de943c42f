import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** Stands in for a screen that is not built yet; shows the route's name. */
export function PlaceholderScreen() {
  const route = useRoute();
  const { colors } = useTheme();
  return (
    <View
      style={[styles.box, { backgroundColor: colors.background }]}
      testID={`screen-${route.name}`}
    >
      <Text style={{ color: colors.onBackground }}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
