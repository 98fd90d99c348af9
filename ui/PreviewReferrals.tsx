import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { colors, textShades } from './theme';

export interface PreviewReferralsProps {
  text?: string;
}

/** A section title between two short lines. */
export function PreviewReferrals({ text = '' }: PreviewReferralsProps) {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text} accessibilityRole="header" aria-level={2}>
        {text}
      </Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 14 },
  line: { width: 40, height: 1, backgroundColor: colors.dark_green, opacity: 0.5 },
  // Half-transparent green would not read; the text takes the readable shade at full strength.
  text: { color: textShades.dark_green, fontSize: 15, fontWeight: '600', marginHorizontal: 10 },
});
