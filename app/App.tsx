/*
 * Takes the app from launch to its navigation tree in three phases: the splash, a waiting picture
 * while the stored sign-in is restored, then the screens with the loading overlay above them. The
 * end of the splash starts checkAuth, which fills the store, and the tree is mounted only after
 * that, so it begins with the restored state. Notification listeners run beside this from the
 * first phase on, keeping a count and sending a tap to the Notifications screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KeyboardProvider } from '../services/keyboard';
import { Provider } from 'react-redux';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { hasProject, type UserData } from '../services/customer';
import { addNotificationListeners, installForegroundPresentation } from '../services/push';
import { GetData, SetData } from '../services/storage';
import { AppStore, setParams, type UserLogged } from '../services/store';
import { AppColumn } from '../ui/AppColumn';
import { coverPicture } from '../ui/AppContent';
import { AppContentLoading, UnderLoading } from '../ui/AppContentLoading';
import { SplashScreenComponent } from '../ui/SplashScreenComponent';
import { colors, images } from '../ui/theme';
import { RootErrorBoundary } from './ErrorBoundary';
import { navigationRef } from '../navigation';
import { AppNavigation } from './navigation';
import { holdSplash } from './signedIn';
import './screens';

// Runs once, when the module is loaded, and so before App first renders.
installForegroundPresentation();

/** Restores the stored sign-in into the store; start-up itself sends no request. */
export async function checkAuth(): Promise<void> {
  const accessToken = await GetData('access_token');
  const userData = await GetData<UserData>('userData');
  // A missing record, or a stored value that is not an object, counts as no sign-in.
  const stored = userData !== null && typeof userData === 'object' ? userData : null;
  if (stored) {
    const action: UserLogged = { type: 'USER_LOGGED' };
    // Only keys present in the record are copied, so a record without project_id gives an action
    // without it. The store's token comes from this record; access_token is not put there.
    for (const key of ['token', 'user', 'opportunity_id', 'project_id'] as const) {
      if (key in stored) Object.assign(action, { [key]: stored[key] });
    }
    AppStore.dispatch(action);
  }
  // The journey is set only when there is an access token. With one, a record holding project 5
  // gives "postsale"; no project, or no record, gives "presale".
  if (accessToken !== null && accessToken !== undefined && accessToken !== '') {
    AppStore.dispatch(setParams({ value: stored && hasProject(stored.project_id) ? 'postsale' : 'presale' }));
  }
}

/**
 * Shaped for the drawer: HomeTabs, its Home tab, then a stack holding Notifications alone, with no
 * Home route below to go back to.
 */
const NOTIFICATIONS_ON_TOP: PartialState<NavigationState> = {
  index: 0,
  routes: [
    {
      name: 'HomeTabs',
      state: {
        index: 0,
        routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'Notifications' }] } }],
      },
    },
  ],
};

export default function App() {
  const [showSplash, setShowSplash] = useState(true);
  const [loading, setLoading] = useState(true);
  // Counts notifications received or tapped since this process started.
  const arrivals = useRef(0);

  // Sends the running total, not a step of one, replacing whatever count was stored. The ref
  // changes at once, so two arrivals before a render still give 1 and then 2.
  const countArrival = useCallback(() => {
    arrivals.current += 1;
    AppStore.dispatch({ type: 'notification_count', payload: arrivals.current });
    void SetData('notification_count', arrivals.current);
  }, []);

  useEffect(() => {
    const listeners = addNotificationListeners(countArrival, () => {
      countArrival();
      // Only the signed-in part has the drawer that owns HomeTabs: without it, a tap moves nothing.
      // Covered by a menu or by Login, the drawer still takes the reset and shows it when uncovered.
      if (navigationRef.holdsSignedIn()) navigationRef.reset(NOTIFICATIONS_ON_TOP);
      // Outside the condition, so a tap ends the loading even when it moves nothing.
      AppStore.dispatch({ type: 'STOP_LOADING' });
    });
    return () => listeners.remove();
  }, [showSplash, countArrival]);

  useEffect(() => {
    // The restore waits for the splash to end; the live flag keeps a late result from setting
    // state after the effect is cleaned up.
    if (showSplash) return;
    let live = true;
    void checkAuth().then(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [showSplash]);

  const finishSplash = useCallback(() => {
    // When holdSplash is set, the splash stays until its promise resolves.
    if (holdSplash) void holdSplash().then(() => setShowSplash(false));
    else setShowSplash(false);
  }, []);

  // The store provider wraps all phases and lies outside the error boundary, so a new attempt,
  // which remounts the navigation through its key, keeps the store's state.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <Provider store={AppStore}>
            <AppColumn>
              {showSplash ? (
                <SplashScreenComponent onAnimationFinish={finishSplash} />
              ) : loading ? (
                <ImageBackground
                  source={images.backgorund3}
                  style={styles.waiting}
                  imageStyle={coverPicture}
                  resizeMode="cover"
                  testID="waiting"
                >
                  <ActivityIndicator size="large" color={colors.green2} />
                </ImageBackground>
              ) : (
                <RootErrorBoundary>
                  {(attempt) => (
                    <>
                      <UnderLoading>
                        <AppNavigation key={attempt} />
                      </UnderLoading>
                      <AppContentLoading />
                    </>
                  )}
                </RootErrorBoundary>
              )}
            </AppColumn>
          </Provider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
