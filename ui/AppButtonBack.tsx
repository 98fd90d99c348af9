/*
 * Draws a left-aligned Back control, an arrow and a fixed word, whose press goes to the caller's
 * onPress; it does no navigation itself.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { Text } from './Text';
import { colors, images } from './theme';
import type { ButtonProps } from './buttonTypes';

export type AppButtonBackProps = ButtonProps;

export function AppButtonBack({ onPress, disabled = false, mt = 0, mb = 0, style }: AppButtonBackProps) {
  // The caller's style comes last in the array, so it can override the margins from mt and mb and
  // the pressed opacity. hitSlop widens the touch area by 8 on each side without changing the
  // layout.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Back"
      accessibilityState={{ disabled }}
      hitSlop={8}
      // A disabled Back keeps its look; only a finger on an enabled one dims it.
      style={({ pressed }) => [
        styles.button,
        { marginTop: mt, marginBottom: mb, opacity: pressed ? 0.7 : 1 },
        style,
      ]}
    >
      <Image source={images.back_arrow} style={styles.icon} resizeMode="contain" />
      <Text style={styles.title}>Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 6 },
  icon: { width: 18, height: 18, marginRight: 8, tintColor: colors.black },
  title: { color: colors.black, fontSize: 17, fontWeight: '500' },
});
