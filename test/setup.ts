// Native modules are faked once, here; tests drive the fakes through test/fakes.
/* eslint-disable @typescript-eslint/no-require-imports */

require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('expo-secure-store', () => require('./fakes/secureStore').secureStoreFake);
// The app config a development build carries, made by app.config.ts from no settings at all,
// so tests never depend on the environment they run in.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = require('../app.config').appConfig({});
  const Constants = new Proxy(actual.default, {
    get: (target, name) => (name === 'expoConfig' ? expoConfig : Reflect.get(target, name)),
  });
  return { ...actual, __esModule: true, default: Constants };
});
jest.mock('expo-notifications', () => require('./fakes/notifications').notificationsFake);
// services/notifications takes each function from its own module.
jest.mock(
  'expo-notifications/build/NotificationsEmitter',
  () => require('./fakes/notifications').notificationsFake,
);
jest.mock(
  'expo-notifications/build/getExpoPushTokenAsync',
  () => require('./fakes/notifications').notificationsFake,
);
jest.mock(
  'expo-notifications/build/NotificationPermissions',
  () => require('./fakes/notifications').notificationsFake,
);
jest.mock(
  'expo-notifications/build/NotificationsHandler',
  () => require('./fakes/notifications').notificationsFake,
);
jest.mock('expo-location', () => require('./fakes/location').locationFake);
jest.mock('expo-location/build/Location', () => require('./fakes/location').locationFake);
jest.mock('../services/links', () => require('./fakes/links').linksFake);
jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const MapView = (props: object) => require('react').createElement(View, { ...props, testID: 'map' });
  const Marker = (props: object) => require('react').createElement(View, props);
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});
// The screens take the map's pieces from their own modules: the same fake, one object.
jest.mock('react-native-maps/src/MapView', () => require('react-native-maps'));
jest.mock('react-native-maps/src/MapMarker', () => ({
  __esModule: true,
  get default() {
    return require('react-native-maps').Marker;
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Two warnings that the navigation library prints for every tree it draws, and that nothing here
// can act on: its own use of the deprecated InteractionManager, and the tree's deliberate
// same-name routes (the ServiceRequest tab opens on the ServiceRequest screen). Every other
// warning still shows.
const knownWarnings = [
  /^InteractionManager has been deprecated/,
  /^Found screens with the same name nested inside one another/,
];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && knownWarnings.some((known) => known.test(args[0] as string))) return;
  warn(...args);
};
