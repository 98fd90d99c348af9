/*
 * Draws a screen's top row: a back button at the left, the title in the middle, and a bell and an
 * edit button at the right when asked for. Both side areas keep one fixed width and the title
 * flexes between them. The row holds no state: presses go straight to the caller's handlers, and
 * one count feeds both the bell's spoken label and the badge drawn over it.
 */
import { StyleSheet, View, type ColorValue } from 'react-native';
import { Text, titleHeading } from './Text';
import { colors, images, metrics } from './theme';
import { ROUND_BUTTON_SIZE, RoundButton } from './RoundButton';
import { bellLabel, CountBadge, type Count } from './CountBadge';

export interface ReferralsHeaderProps {
  title?: string;
  color?: ColorValue;
  fontSize?: number;
  onPressBack?: () => void;
  showBell?: boolean;
  onPressBell?: () => void;
  notificationcount?: Count;
  showEdit?: boolean;
  handleEditClick?: () => void;
  /** "Referrals": the row reaches out to the screen edges of an inset screen. */
  from?: string;
}

/**
 * Used both as the `gap` between the buttons and in the width below, 40 * 2 + 8 = 88, so two
 * buttons fit a side area exactly.
 */
const GAP = 8;
// Both side areas are as wide as the right one at its fullest (bell and edit), so the title stays centred.
const SIDE_WIDTH = ROUND_BUTTON_SIZE * 2 + GAP;

export function ReferralsHeader({
  title = '',
  color = colors.gray,
  fontSize = 20,
  onPressBack,
  showBell = false,
  onPressBell,
  notificationcount,
  showEdit = false,
  handleEditClick,
  from,
}: ReferralsHeaderProps) {
  return (
    <View testID="referrals-header" style={[styles.row, from === 'Referrals' ? styles.toEdges : null]}>
      <View testID="header-left" style={[styles.side, { width: SIDE_WIDTH }]}>
        <RoundButton dark image={images.white_leftArrow} accessibilityLabel="Back" onPress={onPressBack} />
      </View>
      <Text
        testID="header-title"
        style={[styles.title, { color, fontSize }]}
        {...titleHeading(title)}
        numberOfLines={2}
      >
        {title}
      </Text>
      <View testID="header-right" style={[styles.side, styles.right, { width: SIDE_WIDTH }]}>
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
        {showEdit ? (
          <RoundButton dark image={images.pencil} accessibilityLabel="Edit" onPress={handleEditClick} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `toEdges` is wider than an inset parent, and centring it makes it overhang by the same amount at
 * both sides.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  toEdges: { width: metrics.screen.width, alignSelf: 'center' },
  side: { flexDirection: 'row', alignItems: 'center', gap: GAP },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
});
