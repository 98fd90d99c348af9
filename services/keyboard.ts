// The keyboard library, reached only through here so that the web build can go without it (the web
// twin beside this file has the plain components). Only the package's public entry: the modules inside
// its folders are its own business and may move in any release.
export {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  type KeyboardAvoidingViewProps,
  type KeyboardAwareScrollViewProps,
  type KeyboardAwareScrollViewRef,
} from 'react-native-keyboard-controller';
