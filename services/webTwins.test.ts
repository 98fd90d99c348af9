// The web build takes the .web twin of each phone-only wrapper: it must offer all the wrapper
// does, or the browser would meet an undefined function, and must do nothing harmful.
/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen } from '@testing-library/react-native';
import { createElement, createRef } from 'react';
import { ScrollView } from 'react-native';

const twins = ['device', 'keyboard', 'notifications'];

it.each(twins)('the web twin of %s offers everything the phone wrapper does', (name) => {
  const phone = Object.keys(require(`./${name}`)).sort();
  const web = Object.keys(require(`./${name}.web`)).sort();
  expect(phone.length).toBeGreaterThan(0);
  expect(web).toEqual(phone);
});

it('a browser never grants notifications nor hands out a push token', async () => {
  const web = require('./notifications.web');
  expect((await web.getPermissionsAsync()).status).not.toBe('granted');
  expect((await web.requestPermissionsAsync()).status).not.toBe('granted');
  await expect(web.getExpoPushTokenAsync()).rejects.toThrow();
  expect(() => web.addNotificationReceivedListener(() => undefined).remove()).not.toThrow();
});

it('a browser names no phone model', () => {
  const web = require('./device.web');
  expect(web.deviceModelId()).toBeNull();
  expect(web.statusBarHeight()).toBe(0);
});

it('the web keyboard pieces are the plain views, without the library-only props', () => {
  const { KeyboardProvider, KeyboardAwareScrollView, KeyboardAvoidingView } = require('./keyboard.web');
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
  expect(screen.getByTestId('scroll').props.bottomOffset).toBeUndefined();
  expect(screen.getByTestId('avoid').props.behavior).toBeUndefined();
});
