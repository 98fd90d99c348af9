import { Platform } from 'react-native';
import { colors, metrics } from '../ui/theme';

// Below this the bar cuts its icons and captions, and the current tab's box stands out of it: a short
// window (a phone on its side, a browser zoomed in) gets a whole bar rather than an eleventh of itself.
export const TAB_BAR_MIN_HEIGHT = 56;

/** Window height at start over 11 on Android (and the web), over 8.3 on iOS; never under the floor. */
export function tabBarHeight(os: string = Platform.OS, windowHeight: number = metrics.screen.height): number {
  return Math.max(windowHeight / (os === 'ios' ? 8.3 : 11), TAB_BAR_MIN_HEIGHT);
}

/** The tab bar as drawn, without the shadow of the Referrals and Your System tabs. */
export const tabBarStyle = {
  position: 'absolute' as const,
  borderTopWidth: 0,
  borderTopLeftRadius: 25,
  borderTopRightRadius: 25,
  backgroundColor: colors.tabGreenColor,
  height: tabBarHeight(),
  elevation: 0,
  shadowOpacity: 0,
};
