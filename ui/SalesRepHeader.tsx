/*
 * Draws a header row with a back button, a one-line title and an optional bell. It keeps no state;
 * the caller decides whether the bell shows and handles both presses. The count goes to the bell's
 * label and to its badge, so what is spoken and what is drawn start from the same value.
 */
import { StyleSheet, View, type ColorValue } from 'react-native';
import { Text, titleHeading } from './Text';
import { colors, images } from './theme';
import { ROUND_BUTTON_SIZE, RoundButton } from './RoundButton';
import { bellLabel, CountBadge, type Count } from './CountBadge';

export interface SalesRepHeaderProps {
  title?: string;
  color?: ColorValue;
  onPressBack?: () => void;
  showBell?: boolean;
  onPressBell?: () => void;
  notificationcount?: Count;
}

export function SalesRepHeader({
  title = '',
  color = colors.gray,
  onPressBack,
  showBell = false,
  onPressBell,
  notificationcount,
}: SalesRepHeaderProps) {
  // The right-hand view is rendered even when it is empty. Without it the title would stretch over
  // those 40 points and its centre would move 20 to the right.
  return (
    <View style={styles.row}>
      <View style={styles.side}>
        <RoundButton dark image={images.white_leftArrow} accessibilityLabel="Back" onPress={onPressBack} />
      </View>
      <Text style={[styles.title, { color }]} {...titleHeading(title)} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>
        {showBell ? (
          <RoundButton
            dark
            image={images.bell}
            tintColor={colors.white}
            accessibilityLabel={bellLabel(notificationcount)}
            onPress={onPressBell}
          >
            <CountBadge count={notificationcount} />
          </RoundButton>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  // Equal sides keep the title centred with or without the bell.
  side: { width: ROUND_BUTTON_SIZE, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 'bold' },
});
