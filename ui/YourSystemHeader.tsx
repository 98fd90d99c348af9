/*
 * Draws a header in three parts: a back button, a title with an optional count bubble beside it,
 * and an optional bell. The bell and the bubble are independent, each with its own flag and its
 * own count. Nothing is stored here; presses go to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Text, titleHeading } from './Text';
import { colors, images } from './theme';
import { RoundButton } from './RoundButton';
import { bellLabel, CountBadge, hasCount, type Count } from './CountBadge';

/**
 * `visible` and `notificationcount` belong to the bell, `notificationVisible` and
 * `num_ofNotification` to the bubble beside the title.
 */
export interface YourSystemHeaderProps {
  title?: string;
  onPressBack?: () => void;
  visible?: boolean;
  onPressBell?: () => void;
  notificationcount?: Count;
  notificationVisible?: boolean;
  num_ofNotification?: Count;
}

export function YourSystemHeader({
  title = '',
  onPressBack,
  visible = false,
  onPressBell,
  notificationcount,
  notificationVisible = false,
  num_ofNotification,
}: YourSystemHeaderProps) {
  // The bubble needs both its flag and a count that `hasCount` accepts. A count may be a string,
  // so it is trimmed before it is drawn: ' 7 ' shows as '7'.
  return (
    <View style={styles.row}>
      <View style={styles.third}>
        <RoundButton
          image={images.white_leftArrow}
          tintColor={colors.black}
          accessibilityLabel="Back"
          onPress={onPressBack}
        />
      </View>
      <View style={[styles.third, styles.middle]}>
        <Text style={styles.title} {...titleHeading(title)} numberOfLines={1}>
          {title}
        </Text>
        {notificationVisible && hasCount(num_ofNotification) ? (
          <View testID="count-bubble" style={styles.bubble}>
            <Text style={styles.bubbleText}>{String(num_ofNotification).trim()}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.third, styles.end]}>
        {visible ? (
          <RoundButton
            image={images.bell}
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

/**
 * The parts share the width 1:3:1. On a screen 360 wide, 320 remain inside the padding, so the
 * title part gets 192 and each end 64. `flexShrink` shortens a long title rather than pushing the
 * bubble out. The bubble is a circle for one digit, as its least width equals its height, and
 * widens into a pill for more.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  third: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // The title takes what the two buttons leave: an even split would cut "Your System" short.
  middle: { flex: 3, justifyContent: 'center' },
  end: { justifyContent: 'flex-end' },
  title: { flexShrink: 1, color: colors.gray, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  bubble: {
    marginLeft: 6,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: colors.tabGreenColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
});
