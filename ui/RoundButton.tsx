/*
 * Draws a circular button with a centred picture, dimmed to 0.7 while pressed. Children come after
 * the picture, so a badge lies on top of it.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, type ColorValue, type ImageSourcePropType } from 'react-native';
import { colors } from './theme';

/**
 * Exported because the headers size their side areas from it; a new value here moves their layout
 * too.
 */
export const ROUND_BUTTON_SIZE = 40;

export interface RoundButtonProps {
  image: ImageSourcePropType;
  accessibilityLabel: string;
  onPress?: () => void;
  /** Dark buttons stand on a black ground, light ones on light green. */
  dark?: boolean;
  tintColor?: ColorValue;
  /** Drawn over the button, such as a count badge. */
  children?: ReactNode;
}

/**
 * The label is required because a picture alone gives a screen reader nothing to say. `hitSlop`
 * adds 6 on each side, so the 40-point circle takes touches over 52 points.
 */
export function RoundButton({
  image,
  accessibilityLabel,
  onPress,
  dark = false,
  tintColor,
  children,
}: RoundButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: dark ? colors.black : colors.light_green, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Image source={image} resizeMode="contain" style={[styles.image, tintColor ? { tintColor } : null]} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: ROUND_BUTTON_SIZE,
    height: ROUND_BUTTON_SIZE,
    borderRadius: ROUND_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 18, height: 18 },
});
