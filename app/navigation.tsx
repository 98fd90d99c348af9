import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';
import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useSelector } from 'react-redux';
import { AppStore, type AppState } from '../services/store';
import { holdsSignedIn, navigationRef, type RootParams } from '../navigation';
import { isSignInScreen, linkingFor, needsSignIn, titleOf } from './linking';
import { screenFor, stackOptions } from './screenMap';
import { MainNavigator } from './signedIn';

export { screens } from './screenMap';

const containerRef = navigationRef.current;

// Screens and the drawer take these from the contract; tests and older callers still find them here.
export { navigateTo, navigationRef, tabBarHeight, tabBarStyle, TAB_BAR_MIN_HEIGHT } from '../navigation';

const Root = createStackNavigator<RootParams>();
function RootNavigator() {
  // Decided once, when the root is first shown; later token changes do not move it.
  const token = useSelector((state: AppState) => state.token);
  return (
    <Root.Navigator initialRouteName={token ? 'Main' : 'Login'} screenOptions={stackOptions}>
      <Root.Screen name="Login" component={screenFor('Login')} />
      <Root.Screen name="Otp_verification" component={screenFor('Otp_verification')} />
      <Root.Screen name="AfterOtp" component={screenFor('AfterOtp')} />
      <Root.Screen name="Main" component={MainNavigator} listeners={{ beforeRemove: keepSignedIn }} />
      <Root.Screen name="HelpAndFAQ" component={screenFor('HelpAndFAQ')} />
      <Root.Screen name="HelpDrawer" component={screenFor('HelpDrawer')} />
      <Root.Screen name="SettingsDrawer" component={screenFor('SettingsDrawer')} />
    </Root.Navigator>
  );
}

// Set by the browser's Back and Forward, before the navigation library answers them: a move through the
// history must neither lead a signed-in customer back to the sign-in screens nor show a signed-out visitor
// a page of the signed-in part. Cleared by the state change it causes.
let historyMoveAt = 0;
const HISTORY_MOVE_MS = 400;
if (Platform.OS === 'web' && typeof window !== 'undefined')
  window.addEventListener('popstate', () => (historyMoveAt = Date.now()), true);
const movingInHistory = () => Date.now() - historyMoveAt < HISTORY_MOVE_MS;

/** Signed in: the signed-in part is in the root stack, or, before the tree is shown, a customer is stored. */
function signedIn(): boolean {
  const root = containerRef.isReady() ? containerRef.getRootState() : undefined;
  return root ? holdsSignedIn(root) : Boolean(AppStore.getState().token);
}
const linking = linkingFor(signedIn);

/**
 * Back from the signed-in part to the sign-in screens is refused; the browser's history is put back. A
 * move to another page of the signed-in part goes through: after a reload the library knows no earlier
 * entry and sets up the page its address names afresh, which replaces this route with a new one.
 */
function keepSignedIn(event: {
  preventDefault(): void;
  data: { action: { type: string; payload?: unknown } };
}) {
  if (!movingInHistory()) return;
  const { action } = event.data;
  if (action.type === 'RESET' && holdsSignedIn(action.payload as { routes: { name: string }[] } | undefined))
    return;
  historyMoveAt = 0;
  event.preventDefault();
}

export function AppNavigation() {
  const last = useRef<NavigationState | undefined>(undefined);
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    const previous = last.current;
    last.current = state;
    // The library titles the page on an options change only, which can come before a nested screen is shown.
    if (Platform.OS === 'web' && typeof document !== 'undefined')
      document.title = titleOf((containerRef.getCurrentRoute() as { name?: string } | undefined)?.name);
    if (!state || !movingInHistory()) return;
    historyMoveAt = 0;
    const front = state.routes[state.index]?.name;
    const wasSignedIn = holdsSignedIn(previous);
    if (!wasSignedIn && needsSignIn(front)) containerRef.resetRoot({ index: 0, routes: [{ name: 'Login' }] });
    else if (wasSignedIn && previous && isSignInScreen(front)) containerRef.resetRoot(previous);
  }, []);
  // The state the tree first shows (from the address, after a reload) comes with no state change.
  const onReady = useCallback(() => {
    last.current = containerRef.getRootState();
  }, []);
  return (
    <NavigationContainer
      ref={containerRef}
      theme={DefaultTheme}
      navigationInChildEnabled
      linking={linking as never}
      onReady={onReady}
      onStateChange={onStateChange}
      documentTitle={{ formatter: (_options, route) => titleOf(route?.name) }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
