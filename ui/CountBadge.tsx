import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { colors } from './theme';

export type Count = number | string | null | undefined;

/** A count worth showing: a number, or a numeric text, above 0. Counts arrive as either. */
export function hasCount(count: Count): boolean {
  if (typeof count === 'number') return Number.isFinite(count) && count > 0;
  if (typeof count === 'string' && count.trim() !== '') {
    const n = Number(count);
    return Number.isFinite(n) && n > 0;
  }
  return false;
}

/** A bell's name: it carries the count the badge shows, so that what is heard matches what is seen. */
export function bellLabel(count: Count): string {
  return hasCount(count) ? `Notifications, ${String(count).trim()} unread` : 'Notifications';
}

export interface CountBadgeProps {
  count?: Count;
}

/** Red circle over the top right corner of a bell; the count is shown in full, as given. */
export function CountBadge({ count }: CountBadgeProps) {
  if (!hasCount(count)) return null;
  return (
    <View testID="count-badge" pointerEvents="none" style={styles.badge}>
      <Text style={styles.text} numberOfLines={1}>
        {String(count).trim()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 10, fontWeight: 'bold' },
});
