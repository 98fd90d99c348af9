/*
 * Draws a black pressable button with a title and an optional icon on either side of it. The
 * iconAfter flag, set by the wrapping component and not part of the exported props, decides the
 * icon's place, margin and tint together.
 */
import { Image, Pressable, StyleSheet, type DimensionValue, type ImageSourcePropType } from 'react-native';
import { Text } from './Text';
import { colors } from './theme';
import type { ButtonProps } from './buttonTypes';

export interface BlackButtonProps extends ButtonProps {
  tittle?: string;
  icon?: ImageSourcePropType;
  width?: DimensionValue;
}

/** The black button behind AppButtonCallMe and CheckSystemButton; they differ only in the icon. */
export function BlackButton({
  tittle = '',
  icon,
  width,
  iconAfter,
  onPress,
  disabled = false,
  mt = 0,
  mb = 0,
  style,
}: BlackButtonProps & { iconAfter: boolean }) {
  // A leading icon is tinted white to match the title; a trailing one keeps its own colours. With
  // no icon, null is rendered and the title stands alone.
  const picture = icon ? (
    <Image
      testID="button-icon"
      source={icon}
      resizeMode="contain"
      style={iconAfter ? [styles.icon, styles.after] : [styles.icon, styles.before, styles.tinted]}
    />
  ) : null;
  // Disabled wins over pressed, so a disabled button stays at 0.5 opacity. The caller's style
  // comes last and can override the width, margins and opacity set here.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={tittle}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        { width, marginTop: mt, marginBottom: mb, opacity: disabled ? 0.5 : pressed ? 0.7 : 1 },
        style,
      ]}
    >
      {iconAfter ? null : picture}
      <Text style={styles.title}>{tittle}</Text>
      {iconAfter ? picture : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.black,
    borderRadius: 10,
    minHeight: 50,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  icon: { width: 18, height: 18 },
  before: { marginRight: 10 },
  after: { marginLeft: 10 },
  tinted: { tintColor: colors.white },
});
