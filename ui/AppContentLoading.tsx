import { ActivityIndicator, StyleSheet, View, type ColorValue } from 'react-native';
import { useSelector } from 'react-redux';
import type { AppState } from '../services/store';
import { colors } from './theme';

export interface AppContentLoadingProps {
  /** Colour of the dimming layer. */
  background?: ColorValue;
}

/** While the store is loading, a dimmed layer over the whole app that swallows every touch. */
export function AppContentLoading({ background = 'rgba(0, 0, 0, .6)' }: AppContentLoadingProps) {
  const loading = useSelector((state: AppState) => state.loading === true);
  if (!loading) return null;
  return (
    <View
      testID="loading-overlay"
      style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: background }]}
      onStartShouldSetResponder={() => true}
      // Screen readers must not wander to controls that cannot be tapped now.
      accessibilityViewIsModal
    >
      <ActivityIndicator size="large" color={colors.green2} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000, alignItems: 'center', justifyContent: 'center' },
});
