import { StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';

// Stands in for a screen that is not built yet, so that every route of the tree exists and can be reached.
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <Text style={styles.title}>{route.name}</Text>
      <Text style={styles.note}>This screen is on its way.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.light_green },
  title: { fontSize: 22, fontWeight: '600', color: colors.boldBlack },
  note: { marginTop: 8, fontSize: 15, color: colors.gray3 },
});
