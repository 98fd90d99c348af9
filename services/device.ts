import Constants from 'expo-constants';
import * as Device from 'expo-device';

/** The machine code name of the phone, such as "iPhone10,3"; null where the platform gives none. */
export function deviceModelId(): string | null {
  return (Device.modelId as string | null | undefined) ?? null;
}

export function statusBarHeight(): number {
  return Constants.statusBarHeight;
}
