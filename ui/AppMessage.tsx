import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { AccessibilityInfo, Image, Platform, Pressable, StyleSheet } from 'react-native';
import { Text } from './Text';
import { colors, images } from './theme';

export type AppMessageType = 'error' | 'success';

export interface AppMessageHandle {
  /** Opens the bar with this text; it closes by itself after `duration` ms. */
  show: (text: string, type: AppMessageType, duration?: number) => void;
  hide: () => void;
}

const DEFAULT_DURATION = 4000;

interface Shown {
  text: string;
  type: AppMessageType;
}

export const AppMessage = forwardRef<AppMessageHandle>(function AppMessage(_props, ref) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  const hide = useCallback(() => setShown(null), []);

  const show = useCallback(
    (text: string, type: AppMessageType, duration: number = DEFAULT_DURATION) => {
      // Only the last show decides when the bar closes.
      cancelTimer();
      // Backend messages are not always text; never let one break the banner.
      const shownText = text == null ? '' : String(text);
      setShown({ text: shownText, type });
      // A browser's screen reader hears the alert appear; a phone's is told.
      if (Platform.OS !== 'web' && shownText !== '') AccessibilityInfo.announceForAccessibility(shownText);
      // A duration that is no time at all (NaN, negative) would flash the bar; it gets the default.
      const wait = Number.isFinite(duration) && duration >= 0 ? duration : DEFAULT_DURATION;
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(null);
      }, wait);
    },
    [cancelTimer],
  );

  useImperativeHandle(ref, () => ({ show, hide }), [show, hide]);

  useEffect(() => cancelTimer, [cancelTimer]);

  if (shown === null) return null;

  const ground = colors[shown.type] ?? colors.error;
  return (
    <Pressable
      testID="app-message"
      accessible={false}
      // The close mark is the bar's one stop for the keyboard.
      focusable={false}
      onPress={hide}
      style={[styles.bar, { backgroundColor: ground }]}
    >
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {shown.text}
      </Text>
      <Pressable
        onPress={hide}
        accessibilityRole="button"
        accessibilityLabel="Close message"
        hitSlop={8}
        style={styles.close}
      >
        <Image source={images.cross} style={styles.crossImage} resizeMode="contain" />
      </Pressable>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  // Large bold text: white on the success green reads at large-text contrast only.
  text: { flex: 1, color: colors.white, fontSize: 19, fontWeight: 'bold', marginRight: 12 },
  close: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.5,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  crossImage: { width: 11, height: 11, tintColor: colors.white },
});
