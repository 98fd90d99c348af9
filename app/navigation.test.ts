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
    // `screenFor` falls back to the placeholder without an error.
    expect(screens[route]).toBeDefined();
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
it('the browser has a screen for every route the phone has, the signed-in ones standing in for their part', () => {
  const registered = (file: string, twin: string) => {
    let found: Record<string, { name: string }> = {};
    jest.isolateModules(() => {
      // Jest resolves the phone's files: the browser's registry takes the browser's twin.
      jest.doMock('./signedIn', () => jest.requireActual(twin));
      require(file);
      found = { ...require('./screenMap').screens };
    });
    return found;
  };
  const web = registered('./screens.web', './signedIn.web');
  expect(Object.keys(web).sort()).toEqual(Object.keys(registered('./screens', './signedIn')).sort());
  const signedIn: string[] = [...require('./screenMap').SIGNED_IN_SCREENS];
  const standIns = Object.keys(web).filter((name) => web[name].name === 'SignedInScreen');
  expect(standIns.sort()).toEqual(signedIn.sort());
});
/* eslint-enable @typescript-eslint/no-require-imports */
