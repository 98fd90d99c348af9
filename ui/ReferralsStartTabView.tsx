/*
 * Draws a fixed row of three tiles, each with a label, an amount and a star in a circle that
 * straddles the tile's top edge. It takes no props and keeps no state.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { colors, images, textShades } from './theme';

/**
 * The amounts are ready-made display text, not numbers. Each label also serves as the React key,
 * so no two tiles may share one.
 */
const TILES = [
  { label: 'First Person', amount: '$500' },
  { label: 'Second Person', amount: '$750' },
  { label: 'Third & After', amount: '$1,000' },
] as const;

/** The reward for each referred person, in three tiles. */
export function ReferralsStartTabView() {
  return (
    <View style={styles.row}>
      {TILES.map((tile) => (
        <View key={tile.label} style={styles.tile}>
          <View style={styles.starCircle}>
            <Image source={images.yellow_star} style={styles.star} resizeMode="contain" />
          </View>
          <Text style={styles.label}>{tile.label}</Text>
          <Text style={styles.amount}>{tile.amount}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The circle is raised by half its size, 15, and the row's top padding of 15 keeps that half
 * inside the row. The tile's own 15 + 6 = 21 starts the label 6 below the circle.
 */
const STAR_CIRCLE = 30;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 10,
    paddingTop: STAR_CIRCLE / 2,
    marginVertical: 10,
  },
  tile: {
    flex: 1,
    maxWidth: 120,
    backgroundColor: colors.white,
    borderRadius: 10,
    alignItems: 'center',
    paddingTop: STAR_CIRCLE / 2 + 6,
    paddingBottom: 12,
    paddingHorizontal: 6,
  },
  starCircle: {
    position: 'absolute',
    top: -STAR_CIRCLE / 2,
    width: STAR_CIRCLE,
    height: STAR_CIRCLE,
    borderRadius: STAR_CIRCLE / 2,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  star: { width: 16, height: 16 },
  label: { color: colors.boldBlack, fontSize: 13, fontWeight: '500', textAlign: 'center' },
  amount: { color: textShades.green2, fontSize: 18, fontWeight: 'bold', marginTop: 4 },
});
