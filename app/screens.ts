import { screens } from './navigation';
import LoginScreen from '../screens/signin/Login';
import OtpScreen from '../screens/signin/Otp_verification';
import AfterOtpScreen from '../screens/signin/AfterOtp';
import HomeScreen from '../screens/home/Home';
import SalesRepDetailsScreen from '../screens/home/SalesRepDetails';
import NotificationsScreen from '../screens/notifications/Notifications';
import Notification_PreferencesScreen from '../screens/notifications/Notification_Preferences';
import YourSystemScreen from '../screens/system/YourSystem';

// The screens built so far, by route name; any other route shows the placeholder.
Object.assign(screens, {
  Login: LoginScreen,
  Otp_verification: OtpScreen,
  AfterOtp: AfterOtpScreen,
  Home: HomeScreen,
  SalesRepDetails: SalesRepDetailsScreen,
  Notifications: NotificationsScreen,
  Notification_Preferences: Notification_PreferencesScreen,
  YourSystem: YourSystemScreen,
});
