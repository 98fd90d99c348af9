import { screens, tabBarHeight } from './navigation';
import './screens';

it.each([
  ['android', 800, 72.73],
  ['ios', 800, 96.39],
  ['web', 880, 80],
  // Short windows (a phone on its side, a browser at 200 %) keep a whole bar.
  ['android', 400, 56],
  ['web', 320, 56],
  ['ios', 400, 56],
  ['android', 616, 56],
  ['android', 660, 60],
])('the tab bar on %s with an %i-point window is %d high', (os, height, expected) => {
  expect(tabBarHeight(os, height)).toBeCloseTo(expected, 1);
});

describe('every route has its screen', () => {
  // Routes of the tree, not navigators; the placeholder must never reach a customer.
  const routes = [
    'Login',
    'Otp_verification',
    'AfterOtp',
    'Home',
    'Notifications',
    'SalesRepDetails',
    'ServiceRequest',
    'ServiceRequest2',
    'ServiceRequestForm',
    'ServiceRequestChat',
    'HelpAndFAQ',
    'HelpDrawer',
    'SettingsDrawer',
    'Referrals',
    'YourSystem',
    'Profile',
    'Notification_Preferences',
  ];
  it.each(routes)('%s', (route) => {
    expect(screens[route]).toBeDefined();
  });
});
