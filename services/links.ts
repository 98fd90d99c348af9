import { Linking, Platform } from 'react-native';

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

interface BrowserNavigator {
  userAgent?: string;
  userAgentData?: { mobile?: boolean };
}

const PHONE_BROWSERS = /Android|iPhone|iPod|Windows Phone|Mobile/i;

/**
 * Whether a tel: link brings up a dialler. A phone app always can; a browser can on a phone,
 * while a desktop browser hands the link to whatever is installed, often nothing at all.
 */
export function canDial(
  os: string = Platform.OS,
  browser: BrowserNavigator | undefined = globalThis.navigator as BrowserNavigator | undefined,
): boolean {
  if (os !== 'web') return true;
  if (typeof browser?.userAgentData?.mobile === 'boolean') return browser.userAgentData.mobile;
  return PHONE_BROWSERS.test(browser?.userAgent ?? '');
}
