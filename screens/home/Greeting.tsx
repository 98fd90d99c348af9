/*
 * Draws the greeting for the given name, working its text out during render instead of keeping it
 * in state.
 */
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { getCurrentGreeting } from './journey';
import type { Ticker } from './ticker';

export interface GreetingProps {
  ticker: Ticker;
  name: string;
}

/** The one part of the screen that follows the clock: it alone redraws on each tick. */
export const Greeting = memo(function Greeting({ ticker, name }: GreetingProps) {
  // The returned snapshot is dropped: the subscription matters only for the render it causes when
  // the snapshot changes.
  useSyncExternalStore(ticker.subscribe, ticker.getSnapshot, ticker.getSnapshot);
  return (
    <Text testID="greeting" style={styles.greeting} accessibilityRole="header" aria-level={2}>
      {`${getCurrentGreeting()}, ${name}!`}
    </Text>
  );
});

const styles = StyleSheet.create({
  greeting: { fontSize: 22, fontWeight: 'bold', color: colors.boldBlack, textAlign: 'center' },
});
