import { StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';

export const LOADING_LOCATION = 'Loading location...';
export const MAP_UNAVAILABLE = 'Map temporarily unavailable';

/** The grey box that stands in for the map, or for the site while it is being located. */
export function GreyBox({ text }: { text: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.box]} accessibilityRole="text" accessibilityLabel={text}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.lightGray, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.gray3, fontSize: 16 },
});
