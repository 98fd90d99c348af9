// A browser has no status bar: what the library itself does on the web.
import type { StatusBarProps, StatusBarStyle } from 'expo-status-bar';

export type { StatusBarStyle };

export function StatusBar(_props: StatusBarProps): null {
  return null;
}

export function setStatusBarStyle(_style: StatusBarStyle, _animated?: boolean): void {}
