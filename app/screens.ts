import { screens } from './screenMap';
import { signedInScreens } from './signedInPart';
import LoginScreen from '../screens/signin/Login';
import OtpScreen from '../screens/signin/Otp_verification';
import HelpAndFAQScreen from '../screens/service/HelpAndFAQ';

// Every route's screen, by route name; a route missing here would show the placeholder.
Object.assign(screens, {
  Login: LoginScreen,
  Otp_verification: OtpScreen,
  HelpAndFAQ: HelpAndFAQScreen,
  ...signedInScreens,
});
