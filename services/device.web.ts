// A browser names no phone model, and nothing of the page sits under a status bar.
// Keeps expo-device out of the web bundle.
export function deviceModelId(): string | null {
  return null;
}

export function statusBarHeight(): number {
  return 0;
}
