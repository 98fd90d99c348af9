import { screens } from './navigation';
import LoginScreen from '../screens/signin/Login';
import OtpScreen from '../screens/signin/Otp_verification';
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
import HelpAndFAQScreen from '../screens/service/HelpAndFAQ';
import HelpDrawerScreen from '../screens/service/HelpDrawer';
import ProfileScreen from '../screens/profile/Profile';
import SettingsDrawerScreen from '../screens/profile/SettingsDrawer';

// Every route's screen, by route name; a route missing here would show the placeholder.
Object.assign(screens, {
  Login: LoginScreen,
  Otp_verification: OtpScreen,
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
  HelpAndFAQ: HelpAndFAQScreen,
  HelpDrawer: HelpDrawerScreen,
  Profile: ProfileScreen,
  SettingsDrawer: SettingsDrawerScreen,
});
