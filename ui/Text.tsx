import { forwardRef } from 'react';
import { Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';

// React 19 ignores defaultProps on function components, so font scaling is
// switched off here, once, for every text of the app.
export const Text = forwardRef<RNText, TextProps>(function Text(props, ref) {
  return <RNText {...props} allowFontScaling={false} ref={ref} />;
});

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput {...props} allowFontScaling={false} ref={ref} />;
});

/** A screen's title is its one top-level heading; an empty title is no heading at all. */
export function titleHeading(title: string | undefined): { accessibilityRole?: 'header'; 'aria-level'?: 1 } {
  return title ? { accessibilityRole: 'header', 'aria-level': 1 } : {};
}

export type { TextProps, TextInputProps };
