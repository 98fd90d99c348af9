// The keyboard library, reached only through here so that the web build can go without it.
// Each piece comes from its own module, since the package's index brings every other component
// with it; the package's own types describe them (require keeps the compiler out of its sources).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Library from 'react-native-keyboard-controller';

export type { KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

export const KeyboardProvider: typeof Library.KeyboardProvider =
  require('react-native-keyboard-controller/src/animated').KeyboardProvider;
export const KeyboardAvoidingView: typeof Library.KeyboardAvoidingView =
  require('react-native-keyboard-controller/src/components/KeyboardAvoidingView').default;
export const KeyboardAwareScrollView: typeof Library.KeyboardAwareScrollView =
  require('react-native-keyboard-controller/src/components/KeyboardAwareScrollView').default;
