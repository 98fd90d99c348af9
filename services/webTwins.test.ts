// The web build takes the .web twin of each phone-only wrapper: it must offer all the wrapper
// does, or the browser would meet an undefined function, and must do nothing harmful.
/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen } from '@testing-library/react-native';
import { createElement, createRef } from 'react';
import { ScrollView } from 'react-native';

/**
 * Each name needs both a phone module and a .web module beside this test; a wrapper missing from
 * the list is not compared.
 */
const twins = ['device', 'deviceStorage', 'keyboard', 'location', 'notifications', 'statusBar'];

it.each(twins)('the web twin of %s offers everything the phone wrapper does', (name) => {
  // Types vanish at run time, so these are the exported values only. Sorting makes the order of
  // the exports irrelevant.
  const phone = Object.keys(require(`./${name}`)).sort();
  const web = Object.keys(require(`./${name}.web`)).sort();
  // Without this, two modules that export nothing would count as matching.
  expect(phone.length).toBeGreaterThan(0);
  expect(web).toEqual(phone);
});

it('a browser never grants notifications nor hands out a push token', async () => {
  const web = require('./notifications.web');
  expect((await web.getPermissionsAsync()).status).not.toBe('granted');
  expect((await web.requestPermissionsAsync()).status).not.toBe('granted');
  // It must reject: a resolved empty value could be taken for a token.
  await expect(web.getExpoPushTokenAsync()).rejects.toThrow();
  // remove is called too, because a subscription without it would fail only later, at clean-up.
  expect(() => web.addNotificationReceivedListener(() => undefined).remove()).not.toThrow();
});

it('a browser names no phone model and has no status bar to set', () => {
  const web = require('./device.web');
  expect(web.deviceModelId()).toBeNull();
  expect(web.statusBarHeight()).toBe(0);
  const { StatusBar, setStatusBarStyle } = require('./statusBar.web');
  expect(render(createElement(StatusBar, { style: 'dark' })).toJSON()).toBeNull();
  expect(() => setStatusBarStyle('light', true)).not.toThrow();
});

it('the web keyboard pieces are the plain views, without the library-only props', () => {
  const { KeyboardProvider, KeyboardAwareScrollView, KeyboardAvoidingView } = require('./keyboard.web');
  // Shows that the twin hands the ref on; a component that dropped it would leave current null.
  const scroll = createRef<ScrollView>();
  render(
    createElement(
      KeyboardProvider,
      null,
      createElement(
        KeyboardAwareScrollView,
        { ref: scroll, bottomOffset: 24, testID: 'scroll' },
        createElement(KeyboardAvoidingView, { behavior: 'padding', testID: 'avoid' }),
      ),
    ),
  );
  expect(scroll.current).toBeTruthy();
  // The prop was given as 24 above, so its absence here means the twin took it out before
  // rendering the plain view.
  expect(screen.getByTestId('scroll').props.bottomOffset).toBeUndefined();
  expect(screen.getByTestId('avoid').props.behavior).toBeUndefined();
});

describe('the browser asks for the location itself', () => {
  const { askForegroundLocation, geocodeAddress } = require('./location.web');
  // The descriptor is kept, not just the value, since navigator may be a getter that plain
  // assignment could not restore.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  /** A page whose permission is in this state and whose one position request ends like this. */
  function browser(state: string | Error, position: 'found' | 1 | 2 | 3 = 'found') {
    // 'found' calls the success callback; a number calls the failure callback with that code. Code
    // 1 equals PERMISSION_DENIED and so means a refusal, while 2 and 3 are failures of another
    // kind.
    const getCurrentPosition = jest.fn((found: () => void, failed: (error: object) => void) =>
      position === 'found' ? found() : failed({ code: position, PERMISSION_DENIED: 1 }),
    );
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        permissions: {
          query: async () => {
            // An Error given as the state makes the permission query itself reject.
            if (state instanceof Error) throw state;
            return { state };
          },
        },
        geolocation: { getCurrentPosition },
      },
    });
    return getCurrentPosition;
  }

  // The last column counts position requests. A settled 'granted' or 'denied' is answered from the
  // query alone, and only 'prompt' leads to one request. Failure code 2 still gives 'granted',
  // because the permission was not what failed. A rejected query gives 'refused' without asking.
  it.each([
    ['allowed before', 'granted', 'found', 'granted', 0],
    ['refused before', 'denied', 'found', 'refused', 0],
    ['asked now and allowed', 'prompt', 'found', 'granted', 1],
    ['asked now and refused', 'prompt', 1, 'refused', 1],
    ['allowed, but no position to be had', 'prompt', 2, 'granted', 1],
    ['no permissions interface', new Error('unavailable'), 'found', 'refused', 0],
  ] as const)('%s', async (_name, state, position, answer, asked) => {
    const getCurrentPosition = browser(state, position);
    expect(await askForegroundLocation()).toBe(answer);
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked);
  });

  it('finds no address, as a browser has no geocoder', async () => {
    expect(await geocodeAddress('1 Solar Way, San Diego')).toBeNull();
  });
});
