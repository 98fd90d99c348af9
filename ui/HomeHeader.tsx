/*
 * Lays out a screen's top row: a menu button, a one-line title and a bell with its unread count.
 * The same count feeds both the bell's spoken label and its badge, so the two agree: "3" gives
 * "Notifications, 3 unread" and a badge of 3, while 0 gives plain "Notifications" and no badge.
 */
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, titleHeading } from './Text';
import { colors, images } from './theme';
import { RoundButton } from './RoundButton';
import { bellLabel, CountBadge, type Count } from './CountBadge';

export interface HomeHeaderProps {
  title?: string;
  textStyle?: StyleProp<TextStyle>;
  onPressMenu?: () => void;
  onPressBell?: () => void;
  notificationCount?: Count;
}

export function HomeHeader({
  title = '',
  textStyle,
  onPressMenu,
  onPressBell,
  notificationCount,
}: HomeHeaderProps) {
  return (
    <View style={styles.row}>
      <RoundButton image={images.menu} accessibilityLabel="Open menu" onPress={onPressMenu} />
      <Text style={[styles.title, textStyle]} {...titleHeading(title)} numberOfLines={1}>
        {title}
      </Text>
      <RoundButton
        image={images.bell}
        accessibilityLabel={bellLabel(notificationCount)}
        onPress={onPressBell}
      >
        <CountBadge count={notificationCount} />
      </RoundButton>
    </View>
  );
}

/**
 * The title's flex of 1 takes the width left between the two buttons, and a long title is cut to
 * one line instead of pushing them out.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.gray,
    fontSize: 20,
    fontWeight: 'bold',
    marginHorizontal: 10,
  },
});
