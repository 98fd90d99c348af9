import Constants from 'expo-constants';
// The native module itself: the package's index reads a dozen more facts the app never shows.
import ExpoDevice from 'expo-device/build/ExpoDevice';

/** The machine code name of the phone, such as "iPhone10,3"; null where the platform gives none. */
export function deviceModelId(): string | null {
  return (ExpoDevice?.modelId as string | null | undefined) || null;
}

export function statusBarHeight(): number {
  return Constants.statusBarHeight;
}
