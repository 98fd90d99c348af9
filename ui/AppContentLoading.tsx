import { useEffect, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type ColorValue,
} from 'react-native';
import { useSelector } from 'react-redux';
import type { AppState } from '../services/store';
import { Text } from './Text';
import { colors } from './theme';

export interface AppContentLoadingProps {
  /** Colour of the dimming layer. */
  background?: ColorValue;
}

export const LOADING_TEXT = 'Loading';

/**
 * A key that would press the focused control: Enter anywhere, the space bar outside a text field.
 * The layer takes taps, not keys, and focus stays where it was under it.
 */
export function pressesControl(event: { key: string; target: unknown }): boolean {
  if (event.key === 'Enter') return true;
  if (event.key !== ' ') return false;
  const target = event.target as { tagName?: unknown; isContentEditable?: unknown } | null;
  const tag = typeof target?.tagName === 'string' ? target.tagName.toUpperCase() : '';
  return tag !== 'INPUT' && tag !== 'TEXTAREA' && target?.isContentEditable !== true;
}

const useLoading = () => useSelector((state: AppState) => state.loading === true);

/**
 * The app below the layer. While loading, Android's screen reader cannot reach into it either, as
 * iOS's cannot past a modal view.
 */
export function UnderLoading({ children }: { children: ReactNode }) {
  const loading = useLoading();
  if (Platform.OS !== 'android') return <>{children}</>;
  return (
    <View style={styles.fill} importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/**
 * While the store is loading, a dimmed layer over the whole app that swallows every touch (and, in a
 * browser, every key that would press a control). It says
 * "Loading" to a screen reader and takes no focus: the customer's place stays where it was.
 */
export function AppContentLoading({ background = 'rgba(0, 0, 0, .6)' }: AppContentLoadingProps) {
  const loading = useLoading();

  useEffect(() => {
    // Phones have no live regions to watch; they are told once per showing.
    if (loading && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(LOADING_TEXT);
  }, [loading]);

  useEffect(() => {
    if (!loading || Platform.OS !== 'web' || typeof window === 'undefined') return;
    // Ahead of the page's own handlers: no request goes a second time from the keyboard meanwhile.
    const swallow = (event: KeyboardEvent) => {
      if (!pressesControl(event)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', swallow, true);
    window.addEventListener('keyup', swallow, true);
    return () => {
      window.removeEventListener('keydown', swallow, true);
      window.removeEventListener('keyup', swallow, true);
    };
  }, [loading]);

  return (
    <>
      {/* Always there, so that a browser's screen reader hears the word appear in it. */}
      <View testID="loading-status" role="status" aria-live="polite" style={styles.visuallyHidden}>
        {loading ? <Text>{LOADING_TEXT}</Text> : null}
      </View>
      {loading ? (
        <View
          testID="loading-overlay"
          style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: background }]}
          onStartShouldSetResponder={() => true}
          // Screen readers must not wander to controls that cannot be tapped now.
          accessibilityViewIsModal
          // In a browser the status above says the word; a second voice would repeat it.
          aria-hidden={Platform.OS === 'web'}
        >
          <ActivityIndicator size="large" color={colors.green2} accessibilityLabel={LOADING_TEXT} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { zIndex: 1000, elevation: 1000, alignItems: 'center', justifyContent: 'center' },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
