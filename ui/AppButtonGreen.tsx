/*
 * Draws a full-width button with a gradient ground and, when icon is set, an arrow after the
 * title. Colours and inner layout are fixed here, while margins and a final style come from the
 * caller.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from './Text';
import { colors, images } from './theme';
import type { ButtonProps } from './buttonTypes';

export interface AppButtonGreenProps extends ButtonProps {
  title?: string;
  /** When true, the next arrow follows the title. */
  icon?: boolean;
}

export function AppButtonGreen({
  title = '',
  icon = false,
  onPress,
  disabled = false,
  mt = 0,
  mb = 0,
  style,
}: AppButtonGreenProps) {
  // The gradient is the first child and fills the button absolutely, so the title and arrow are
  // painted over it. Disabled and pressed share the opacity 0.6, and style comes last, so it can
  // override that and the margins.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        { marginTop: mt, marginBottom: mb, opacity: disabled || pressed ? 0.6 : 1 },
        style,
      ]}
    >
      <LinearGradient
        colors={[colors.green2, colors.green]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
      <Text style={styles.title}>{title}</Text>
      {icon ? (
        <Image testID="button-arrow" source={images.arrow_next} style={styles.icon} resizeMode="contain" />
      ) : null}
    </Pressable>
  );
}

/**
 * overflow cuts the gradient to the rounded corners, and minHeight lets a long title grow the
 * button.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 52,
    borderRadius: 10,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: { color: colors.white, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  icon: { width: 18, height: 18, marginLeft: 10 },
});
