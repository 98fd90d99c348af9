import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './theme';

/**
 * The white ground under the status bar on Android. The app is drawn edge to edge there, so the
 * bar itself has no colour: without this its dark content would sit on the screen's picture.
 * Laid last over the screen, so that nothing scrolled up covers it.
 */
export function StatusBarGround() {
  const { top } = useSafeAreaInsets();
  if (Platform.OS !== 'android') return null;
  return <View testID="status-bar-ground" pointerEvents="none" style={[styles.ground, { height: top }]} />;
}

const styles = StyleSheet.create({
  ground: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.white },
});
