/*
 * Draws pulsing grey bars in the rough shape of the FAQ while its content is loading. LoaderList
 * lays out a fixed number of entries from SkeletonPlaceholder bars, and each bar runs its own
 * animation from mount to unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type DimensionValue } from 'react-native';
import { colors } from '../../ui/theme';

/**
 * The time for one direction only; darkening and lightening together take 2000 ms.
 */
export const PULSE_MS = 1000;
const DARKEST = 0.6;

export interface SkeletonPlaceholderProps {
  width?: DimensionValue;
  height: DimensionValue;
  radius?: number;
}

/** A grey bar whose shade darkens and lightens back, endlessly, until it is removed. */
export function SkeletonPlaceholder({ width = '100%', height, radius = 6 }: SkeletonPlaceholderProps) {
  // The lazy initialiser creates the animated value once per bar. A new one on each render would
  // restart the pulse through the effect's dependency.
  const [shade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Opacity can be animated by the native driver, which spares the JavaScript thread; the web
    // has no such driver.
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(shade, { toValue: DARKEST, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(shade, { toValue: 0, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own, so it has to be stopped when the bar goes away.
    return () => pulse.stop();
  }, [shade]);

  return (
    <View testID="skeleton-placeholder" style={[styles.bar, { width, height, borderRadius: radius }]}>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.shade, { opacity: shade, borderRadius: radius }]}
      />
    </View>
  );
}

const ENTRIES = 6;

/** Stands in for the FAQ while it is not there yet. */
export function LoaderList() {
  // Grouped as one accessible element, so a screen reader announces a single busy "Loading
  // questions" instead of wandering through 30 bars (6 entries of 5).
  return (
    <View
      testID="faq-loader"
      style={styles.list}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading questions"
      accessibilityState={{ busy: true }}
    >
      {Array.from({ length: ENTRIES }, (_, index) => (
        <View key={index} style={styles.entry}>
          <SkeletonPlaceholder height={18} />
          <View style={styles.row}>
            <SkeletonPlaceholder width={48} height={48} />
            <View style={styles.column}>
              <SkeletonPlaceholder width="90%" height={12} />
              <SkeletonPlaceholder width="60%" height={12} />
              <SkeletonPlaceholder width="60%" height={12} />
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.lightGray, overflow: 'hidden' },
  shade: { backgroundColor: colors.gray2 },
  list: { marginTop: 20 },
  entry: { marginBottom: 22 },
  row: { flexDirection: 'row', marginTop: 10 },
  column: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
});
