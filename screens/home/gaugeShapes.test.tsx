// The gauge's web shapes stand in for react-native-svg's: the same three names, and the props the
// gauge gives reach the page's SVG elements, through an animated path too. (The fill moving is
// react-native-web's Animated at work, seen in the browser journeys' screenshots.)
/* eslint-disable @typescript-eslint/no-require-imports */
import { render } from '@testing-library/react-native';
import { createElement, createRef } from 'react';
import { Animated } from 'react-native';

const web = require('./gaugeShapes.web');

it('offers what the phone module offers', () => {
  expect(Object.keys(web).sort()).toEqual(Object.keys(require('./gaugeShapes')).sort());
});

it('draws the page SVG with the gauge props, an animated path included', () => {
  const AnimatedPath = Animated.createAnimatedComponent(web.Path);
  const offset = new Animated.Value(345);
  const ref = createRef<unknown>();
  const { toJSON } = render(
    createElement(
      web.Svg,
      { width: 240, height: 130 },
      createElement(AnimatedPath, {
        ref,
        d: 'M 10 120 A 110 110 0 0 1 230 120',
        stroke: '#0a0',
        strokeWidth: 20,
        strokeLinecap: 'round',
        strokeDasharray: '345 345',
        strokeDashoffset: offset,
      }),
      createElement(web.Circle, { cx: 120, cy: 120, r: 76, fill: '#fff' }),
    ),
  );
  const svg = toJSON() as { type: string; props: Record<string, unknown>; children: any[] };
  expect(svg.type).toBe('svg');
  expect(svg.props).toMatchObject({ width: 240, height: 130, viewBox: '0 0 240 130' });
  const [path, circle] = svg.children;
  expect(path.type).toBe('path');
  expect(path.props).toMatchObject({ strokeDashoffset: 345, strokeLinecap: 'round', strokeWidth: 20 });
  // Animated's own props (a style list, collapsable) would break a DOM element.
  expect(Object.keys(path.props).filter((key) => !/^(d|stroke.*|fill|opacity|ref)$/.test(key))).toEqual([]);
  expect(circle).toMatchObject({ type: 'circle', props: { cx: 120, cy: 120, r: 76 } });
});
