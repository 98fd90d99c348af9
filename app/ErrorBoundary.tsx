/*
 * Replaces the children with a fallback page once rendering below it throws, and its button clears
 * that state and raises the attempt number. The children come as a function that receives this
 * number, so the caller can tell a restart from an ordinary re-render.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';

interface State {
  failed: boolean;
  /**
   * Starts at 0 and grows by one per restart: after two presses the children function gets 2.
   */
  attempt: number;
}

/** The last resort: a render fault shows a calm page with a way back instead of a white screen. */
export class RootErrorBoundary extends Component<{ children: (attempt: number) => ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  /**
   * React merges the returned part into the state, so `attempt` keeps its value through a failure.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('Render fault caught at the root:', error instanceof Error ? error.message : String(error));
  }

  /**
   * Both fields change in one update, so the children are not rendered with the old number after a
   * restart. The arrow keeps `this` bound when passed to `onPress`.
   */
  private restart = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (!this.state.failed) return this.props.children(this.state.attempt);
    return (
      <View style={styles.root}>
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.body}>{"Sorry about that. Your data is safe; let's start again."}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Start again"
          onPress={this.restart}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Start again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.light_green,
  },
  title: { fontSize: 22, fontWeight: '700', color: colors.boldBlack },
  body: { fontSize: 15, color: colors.gray3, textAlign: 'center', marginTop: 10 },
  button: {
    marginTop: 24,
    backgroundColor: colors.green2,
    borderRadius: 10,
    paddingHorizontal: 28,
    paddingVertical: 14,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
