import { Linking } from 'react-native';

/** Opens a telephone, e-mail or web link; a link the phone cannot open is reported as false, never thrown. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens the app's own page in the phone's settings. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
