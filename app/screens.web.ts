import { screens, SIGNED_IN_SCREENS } from './screenMap';
import { signedInScreen } from './signedIn';
import LoginScreen from '../screens/signin/Login';
import OtpScreen from '../screens/signin/Otp_verification';
import HelpAndFAQScreen from '../screens/service/HelpAndFAQ';

// Every route's screen, by route name; a route missing here would show the placeholder. The signed-out
// part comes with the first download, the rest stands in until its chunks have arrived.
Object.assign(screens, {
  Login: LoginScreen,
  Otp_verification: OtpScreen,
  HelpAndFAQ: HelpAndFAQScreen,
});
for (const name of SIGNED_IN_SCREENS) screens[name] = signedInScreen((part) => part.signedInScreens[name]);
