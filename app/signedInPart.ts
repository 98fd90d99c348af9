/*
 * Gathers the navigator and the screens behind sign-in into one module, so that whoever imports it
 * pulls all of them in together. How it is imported decides when that happens: the phone's
 * signedIn.tsx and screens.ts import it statically, while signedIn.web.tsx reaches it through
 * import(). A static import of its values from code in the web's first download would bring these
 * screens into that download too.
 */
import { MainNavigator } from './MainNavigator';
import type { AnyScreen, SignedInScreen } from './screenMap';
import AfterOtpScreen from '../screens/signin/AfterOtp';
import HomeScreen from '../screens/home/Home';
import SalesRepDetailsScreen from '../screens/home/SalesRepDetails';
import NotificationsScreen from '../screens/notifications/Notifications';
import Notification_PreferencesScreen from '../screens/notifications/Notification_Preferences';
import YourSystemScreen from '../screens/system/YourSystem';
import ReferralsScreen from '../screens/referrals/Referrals';
import ServiceRequestScreen from '../screens/service/ServiceRequest';
import ServiceRequest2Screen from '../screens/service/ServiceRequest2';
import ServiceRequestFormScreen from '../screens/service/ServiceRequestForm';
import ServiceRequestChatScreen from '../screens/service/ServiceRequestChat';
import HelpDrawerScreen from '../screens/service/HelpDrawer';
import ProfileScreen from '../screens/profile/Profile';
import SettingsDrawerScreen from '../screens/profile/SettingsDrawer';

// Everything behind sign-in: the drawer with its tabs, and the screens only a signed-in customer reaches.
// The web build loads it as chunks of its own; phones take it with the rest.

export { MainNavigator };

/**
 * Keyed by SignedInScreen, so a name added to SIGNED_IN_SCREENS without a screen here fails type
 * checking. On the web, screens.web.ts looks entries up by those names when a screen is drawn.
 */
export const signedInScreens: Record<SignedInScreen, AnyScreen> = {
  AfterOtp: AfterOtpScreen,
  Home: HomeScreen,
  SalesRepDetails: SalesRepDetailsScreen,
  Notifications: NotificationsScreen,
  Notification_Preferences: Notification_PreferencesScreen,
  YourSystem: YourSystemScreen,
  Referrals: ReferralsScreen,
  ServiceRequest: ServiceRequestScreen,
  ServiceRequest2: ServiceRequest2Screen,
  ServiceRequestForm: ServiceRequestFormScreen,
  ServiceRequestChat: ServiceRequestChatScreen,
  HelpDrawer: HelpDrawerScreen,
  Profile: ProfileScreen,
  SettingsDrawer: SettingsDrawerScreen,
};
