import { colors, images, isSmallWidth, tabHeightFor } from './theme';

describe('tab bar height', () => {
  it.each<[string, string | null | undefined, number]>([
    ['ios', 'iPhone10,3', 100],
    ['ios', 'iPhone10,10', 100],
    ['ios', 'iPhone14,2', 100],
    ['ios', 'iPhone9,1', 70],
    ['ios', 'iPad13,1', 70],
    ['ios', 'iPhone', 70],
    ['ios', 'iPhoneX,1', 70],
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
  expect(Object.keys(colors).slice(0, 3)).toEqual(['success', 'error', 'white']);
  expect(Object.keys(images)).toHaveLength(92);
});
