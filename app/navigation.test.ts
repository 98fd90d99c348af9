import { tabBarHeight } from './navigation';

it.each([
  ['android', 800, 72.73],
  ['ios', 800, 96.39],
  ['web', 880, 80],
])('the tab bar on %s with an %i-point window is %d high', (os, height, expected) => {
  expect(tabBarHeight(os, height)).toBeCloseTo(expected, 1);
});
