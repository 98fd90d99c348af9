import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { StatusBar } from '../services/statusBar';
import { onReduceMotion, reduceMotion } from './motion';
import { images } from './theme';

export interface SplashScreenComponentProps {
  onAnimationFinish?: () => void;
}

const FADE_MS = 1000;
const HOLD_MS = 2000;

/**
 * Fades and grows the splash picture in for a second, holds it two, then hands over once. Where the
 * system asks for reduced motion it shows still, at its full size, for the same three seconds.
 */
export function SplashScreenComponent({ onAnimationFinish }: SplashScreenComponentProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.8));
  const finished = useRef(false);
  const onFinish = useRef(onAnimationFinish);

  useEffect(() => {
    onFinish.current = onAnimationFinish;
  }, [onAnimationFinish]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const shownAt = Date.now();
    const handOver = (after: number) => {
      if (stopped || timer !== undefined) return;
      timer = setTimeout(() => {
        if (finished.current) return;
        finished.current = true;
        onFinish.current?.();
      }, after);
    };
    // Still, it hands over three seconds after the first show, as the fade and the hold would.
    const still = () => {
      opacity.setValue(1);
      scale.setValue(1);
      handOver(Math.max(FADE_MS + HOLD_MS - (Date.now() - shownAt), 0));
    };
    if (reduceMotion()) {
      still();
      return () => {
        stopped = true;
        if (timer !== undefined) clearTimeout(timer);
      };
    }
    const useNativeDriver = Platform.OS !== 'web';
    const timing = { duration: FADE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver };
    const startAnimation = Animated.parallel([
      Animated.timing(opacity, { ...timing, toValue: 1 }),
      Animated.timing(scale, { ...timing, toValue: 1 }),
    ]);
    let jumped = false;
    startAnimation.start(() => {
      if (!jumped) handOver(HOLD_MS);
    });
    // The phone may say it asks for reduced motion only once the fade has begun: it jumps to its end.
    const stopListening = onReduceMotion((reduced) => {
      if (!reduced || jumped) return;
      jumped = true;
      startAnimation.stop();
      still();
    });
    return () => {
      stopped = true;
      stopListening();
      startAnimation.stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [opacity, scale]);

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <Animated.View
        testID="splash-layer"
        style={[StyleSheet.absoluteFill, { opacity, transform: [{ scale }] }]}
      >
        <Image source={images.splash_screen} resizeMode="cover" style={styles.image} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  image: { width: '100%', height: '100%' },
});
