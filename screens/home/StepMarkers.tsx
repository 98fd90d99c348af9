/*
 * Draws a row of progress markers, one per step, joined by bars. Each step's completed percentage
 * gives a status that picks both its marker and the colour of the bar to its right, while the bar
 * width is shared and comes from the column width and the step count.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ProjectStep } from '../../services/customer';
import { colors, images } from '../../ui/theme';
import { stepStatusOf } from './journey';
import { useColumnWidth } from '../../ui/AppColumn';

export interface StepMarkersProps {
  steps: ProjectStep[];
  /** The screen's step count, which sets the bar width. */
  count: number;
}

/**
 * Also halved for the corner radius, which makes the empty marker a circle.
 */
const MARKER = 22;

export const StepMarkers = memo(function StepMarkers({ steps, count }: StepMarkersProps) {
  const width = useColumnWidth();
  // Normally the count is the list's length; should they ever differ, the row still fits.
  const n = count > 1 ? count : steps.length;
  // The 220 is kept back from the bars, and the rest is split between the gaps: width 400 with 7
  // steps gives 180 / 6 = 30 per bar. A single step would divide by zero, and a column narrower
  // than 220 would give a negative width, so both end at 0.
  const barWidth = n > 1 ? Math.max(0, (width - 220) / (n - 1)) : 0;
  return (
    <View testID="step-markers" style={styles.row}>
      {steps.map((step, i) => {
        // Anything neither completed nor in progress gets the hollow circle.
        const status = stepStatusOf(step.completed_percentage);
        return (
          <View key={i} style={styles.pair}>
            {status === 'completed' ? (
              <Image testID={`step-marker-${i}`} source={images.green_check} style={styles.marker} />
            ) : status === 'in_progress' ? (
              <Image testID={`step-marker-${i}`} source={images.pending} style={styles.marker} />
            ) : (
              <View testID={`step-marker-${i}`} style={[styles.marker, styles.empty]} />
            )}
            {i < steps.length - 1 ? (
              <View
                testID={`step-bar-${i}`}
                style={[
                  styles.bar,
                  {
                    width: barWidth,
                    backgroundColor: status === 'completed' ? colors.green2 : colors.light_green2,
                  },
                ]}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -2,
    marginBottom: 16,
  },
  pair: { flexDirection: 'row', alignItems: 'center' },
  marker: { width: MARKER, height: MARKER, borderRadius: MARKER / 2 },
  empty: { borderWidth: 2, borderColor: colors.light_green2, backgroundColor: colors.white },
  bar: { height: 4 },
});
