import { useEffect } from 'react';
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
 * While the store is loading, a dimmed layer over the whole app that swallows every touch. It says
 * "Loading" to a screen reader and takes no focus: the customer's place stays where it was.
 */
export function AppContentLoading({ background = 'rgba(0, 0, 0, .6)' }: AppContentLoadingProps) {
  const loading = useSelector((state: AppState) => state.loading === true);

  useEffect(() => {
    // Phones have no live regions to watch; they are told once per showing.
    if (loading && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(LOADING_TEXT);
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
  layer: { zIndex: 1000, elevation: 1000, alignItems: 'center', justifyContent: 'center' },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
