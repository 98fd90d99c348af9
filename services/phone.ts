import { AppState, BackHandler, Platform, StatusBar, type AppStateStatus } from 'react-native';
import { setStatusBarStyle } from './statusBar';

// Thin wrappers over the app's lifecycle, the back button and the status bar, so that tests swap them in one place.

export type LifecycleState = AppStateStatus;

export function currentAppState(): LifecycleState | null {
  const state = AppState.currentState as unknown;
  return typeof state === 'string' ? (state as LifecycleState) : null;
}

/** Calls back on each lifecycle change; returns the function that ends the subscription. */
export function onAppStateChange(callback: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', callback);
  return () => subscription?.remove();
}

/** Takes the hardware back button; the handler's true marks a press as handled. */
export function takeBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription?.remove();
}

export function closeApp(): void {
  BackHandler.exitApp();
}

/** Dark status bar content; on Android also a white ground. */
export function darkStatusBar(ground: string): void {
  setStatusBarStyle('dark');
  if (Platform.OS === 'android') StatusBar.setBackgroundColor(ground);
}
