// The three SVG elements the gauge draws, each from its own module of react-native-svg: the
// package's index brings every other element, the XML and CSS readers and the filters with it.
// The package's own types describe them (require keeps the compiler out of its sources).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Library from 'react-native-svg';

export const Svg: typeof Library.Svg = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof Library.Path = require('react-native-svg/src/elements/Path').default;
export const Circle: typeof Library.Circle = require('react-native-svg/src/elements/Circle').default;
