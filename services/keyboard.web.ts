// In a browser the page itself makes room for an on-screen keyboard, so the keyboard library's
// components are the plain ones here and the library stays out of the web bundle.
import { createElement, forwardRef, Fragment, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return createElement(Fragment, null, children);
}

type AwareProps = ScrollViewProps & { bottomOffset?: number; disableScrollOnKeyboardHide?: boolean };

export const KeyboardAwareScrollView = forwardRef<ScrollView, AwareProps>(function KeyboardAwareScrollView(
  { bottomOffset: _bottomOffset, disableScrollOnKeyboardHide: _onHide, ...props },
  ref,
) {
  return createElement(ScrollView, { ...props, ref });
});

type AvoidingProps = ViewProps & { behavior?: string; keyboardVerticalOffset?: number; enabled?: boolean };

export const KeyboardAvoidingView = forwardRef<View, AvoidingProps>(function KeyboardAvoidingView(
  { behavior: _behavior, keyboardVerticalOffset: _offset, enabled: _enabled, ...props },
  ref,
) {
  return createElement(View, { ...props, ref });
});
