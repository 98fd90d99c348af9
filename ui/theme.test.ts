/*
 * Checks the sizing rules and the asset tables of the theme. The tab height and small-width rules
 * are plain functions of their arguments, so tables of cases call them directly. The metrics are
 * computed while the theme module loads, so their test loads a fresh copy under a mocked window
 * size.
 */
import { colors, images, isSmallWidth, tabHeightFor } from './theme';

describe('tab bar height', () => {
  // The comma is read as a decimal point: "10,10" becomes 10.1 and passes the limit of 10, while
  // "9,1" becomes 9.1 and does not.
  it.each<[string, string | null | undefined, number]>([
    ['ios', 'iPhone10,3', 100],
    ['ios', 'iPhone10,10', 100],
    ['ios', 'iPhone14,2', 100],
    ['ios', 'iPhone9,1', 70],
    ['ios', 'iPad13,1', 70],
    ['ios', 'iPhone', 70],
    ['ios', 'iPhoneX,1', 70],
    // Read as a plain decimal: no hex, exponent or Infinity.
    ['ios', 'iPhone0x10', 70],
    ['ios', 'iPhone1e1', 70],
    ['ios', 'iPhoneInfinity', 70],
    ['ios', null, 70],
    ['ios', undefined, 70],
    ['android', 'iPhone10,3', 70],
  ])('%s %s gives %i', (os, model, height) => {
    expect(tabHeightFor(os, model)).toBe(height);
  });
});

it.each([
  [375, true],
  [376, false],
  [320, true],
])('a window %i wide is small: %s', (width, small) => {
  expect(isSmallWidth(width)).toBe(small);
});

it('has the 23 palette keys and the 92 pictures', () => {
  expect(Object.keys(colors)).toHaveLength(23);
  // Object.keys follows insertion order, so moving these entries fails the test too.
  expect(Object.keys(colors).slice(0, 3)).toEqual(['success', 'error', 'white']);
  expect(Object.keys(images)).toHaveLength(92);
});

it('keeps the window size it read at start when the phone is rotated', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Dimensions } = require('react-native') as typeof import('react-native');
    // The spy must be in place before the theme is required, and on the react-native copy from
    // this same isolated registry, which the theme also gets.
    const get = jest.spyOn(Dimensions, 'get');
    get.mockReturnValue({ width: 375, height: 812, scale: 2, fontScale: 1 });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { metrics } = require('./theme') as typeof import('./theme');
    // A fresh read would now give 812 wide, which is not small.
    get.mockReturnValue({ width: 812, height: 375, scale: 2, fontScale: 1 });
    expect(metrics.screen).toEqual({ width: 375, height: 812 });
    expect(metrics.is_small).toBe(true);
    get.mockRestore();
  });
});
