import { createElement, Suspense, use } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GetData } from '../services/storage';
import { colors } from '../ui/theme';
import type { AnyScreen } from './screenMap';

// The browser's first download carries the signed-out part only. The rest (the drawer, the tabs, the
// screens behind sign-in and what they pull in) comes as chunks, requested as soon as the app starts,
// while the splash shows, so that no one signed in waits in front of a fallback.

/** Shown only if a screen of the part is reached before its chunks (a sign-in faster than the network). */
function Arriving() {
  return (
    <View style={styles.arriving} testID="signed-in-arriving">
      <ActivityIndicator size="large" color={colors.green2} />
    </View>
  );
}

/** The part's loading, the splash's hold and the screens that stand in for the part's own. */
export function signedInLoader<Part>(load: () => Promise<Part>) {
  let arrived: Part | null = null;
  let arriving: Promise<Part> | null = null;

  /** The part, requested once; again after a failed attempt, so that a retry can fetch it. */
  function loadSignedIn(): Promise<Part> {
    arriving ??= load().then(
      (part) => (arrived = part),
      (error: unknown) => {
        arriving = null;
        throw error;
      },
    );
    return arriving;
  }

  /**
   * A stored sign-in opens the signed-in part: the splash stays until its chunks are here. Login waits for
   * nothing. A part that fails to arrive lets the splash go all the same, to the error boundary's retry.
   */
  async function holdSplash(): Promise<void> {
    const stored = await GetData<{ token?: unknown }>('userData');
    if (stored === null || typeof stored !== 'object' || !stored.token) return;
    await loadSignedIn().then(
      () => undefined,
      () => undefined,
    );
  }

  /** A screen of the part: drawn at once when the part is here, else when it arrives. */
  function signedInScreen(pick: (part: Part) => AnyScreen): AnyScreen {
    function Arrived(props: object) {
      // The part's own component, the same one every time: nothing is made afresh here.
      return createElement(pick(arrived ?? use(loadSignedIn())), props);
    }
    function SignedInScreen(props: object) {
      return (
        <Suspense fallback={<Arriving />}>
          <Arrived {...props} />
        </Suspense>
      );
    }
    return SignedInScreen;
  }

  return { loadSignedIn, holdSplash, signedInScreen };
}

const loader = signedInLoader(() => import('./signedInPart'));
export const { holdSplash, signedInScreen } = loader;
void loader.loadSignedIn().catch(() => undefined);

export const MainNavigator = signedInScreen((part) => part.MainNavigator);

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
