/*
 * Draws a half-circle progress gauge by laying a green arc over a pale one and hiding part of it
 * through its dash offset. The percentage drives an Animated.Value, which the effect moves and the
 * interpolation turns into that offset, so the arc grows without a React render per frame. The
 * number in the middle and the screen reader values use the percentage directly and jump at once.
 * All sizes derive from RADIUS and STROKE.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Circle, Path, Svg } from './gaugeShapes';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { reduceMotion } from '../../ui/motion';

const AnimatedPath = Animated.createAnimatedComponent(Path);

const RADIUS = 110;
const STROKE = 20;
/**
 * Half a stroke sticks out beyond the radius on either side, so the box is 2 * 110 + 20 = 240
 * wide. The arc's centre is then at (120, 120).
 */
const WIDTH = 2 * RADIUS + STROKE;
const HEIGHT = RADIUS + STROKE;
const CX = WIDTH / 2;
const CY = RADIUS + STROKE / 2;
/**
 * Length of a half circle, about 345.6. It serves as both dash and gap length and as the offset
 * that hides the arc, so it has to match ARC.
 */
const ARC_LENGTH = Math.PI * RADIUS;
/**
 * 76, which leaves a gap to the arc's inner edge at 110 - 10 = 100.
 */
const DISC_RADIUS = RADIUS - 34;
const FILL_MS = 900;
// From the nine o'clock end over the top to three o'clock.
const ARC = `M ${CX - RADIUS} ${CY} A ${RADIUS} ${RADIUS} 0 0 1 ${CX + RADIUS} ${CY}`;

export interface JourneyGaugeProps {
  /** Whole number from 0 to 100. */
  percentage: number;
}

export const JourneyGauge = memo(function JourneyGauge({ percentage }: JourneyGaugeProps) {
  // The ref keeps one value for the component's lifetime, so a new percentage animates from where
  // the fill stands and not from 0.
  const fill = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // With reduced motion the fill goes to its end state at once, and there is no animation to
    // stop.
    if (reduceMotion()) {
      fill.setValue(percentage);
      return undefined;
    }
    // Runs on the JavaScript side because the value ends up in an SVG dash offset, not in a
    // transform or opacity style.
    const animation = Animated.timing(fill, {
      toValue: percentage,
      duration: FILL_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running animation before the next percentage starts its own, and on unmount.
    return () => animation.stop();
  }, [fill, percentage]);

  // At 0 the offset is the whole length and nothing shows; at 25 it is about 259.2, which uncovers
  // a quarter of the arc. Clamping keeps values outside 0 to 100 from shifting the dash further.
  const dashOffset = fill.interpolate({
    inputRange: [0, 100],
    outputRange: [ARC_LENGTH, 0],
    extrapolate: 'clamp',
  });

  return (
    <View
      testID="journey-gauge"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Journey progress ${percentage} percent`}
      accessibilityValue={{ min: 0, max: 100, now: percentage }}
      style={styles.root}
    >
      <Svg width={WIDTH} height={HEIGHT}>
        <Path d={ARC} stroke={colors.light_green2} strokeWidth={STROKE} strokeLinecap="round" fill="none" />
        {/* A round cap on an empty fill would still draw a dot at the left end. */}
        <AnimatedPath
          d={ARC}
          stroke={colors.green2}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${ARC_LENGTH} ${ARC_LENGTH}`}
          strokeDashoffset={dashOffset}
          opacity={percentage > 0 ? 1 : 0}
        />
        <Circle
          cx={CX}
          cy={CY}
          r={DISC_RADIUS}
          fill={colors.white}
          stroke={colors.light_green2}
          strokeWidth={2}
        />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={styles.value}>{`${percentage}%`}</Text>
        <Text style={styles.caption}>Completed</Text>
      </View>
      <View style={styles.ends}>
        <Text style={styles.end}>0</Text>
        <Text style={styles.end}>100</Text>
      </View>
    </View>
  );
});

/**
 * The centre block starts at 120 - 76 * 0.75 = 63 from the top, inside the disc.
 */
const styles = StyleSheet.create({
  root: { width: WIDTH, alignSelf: 'center', marginTop: 16 },
  centre: {
    position: 'absolute',
    top: CY - DISC_RADIUS * 0.75,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  value: { fontSize: 30, fontWeight: 'bold', color: colors.boldBlack },
  caption: { fontSize: 14, color: colors.gray3 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: STROKE / 2 - 2 },
  end: { width: STROKE + 8, textAlign: 'center', fontSize: 13, color: colors.gray3 },
});
