import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { Text } from './Text';
import { colors } from './theme';

/** Inputs every shared text field takes. */
export interface FieldProps {
  /** The placeholder; it also picks the keyboard. */
  placeHolder?: string;
  /** When non-empty, shown above the box. */
  error?: string;
  /** Called with the whole new text after each edit. */
  onChange?: (text: string) => void;
}

/** The keyboard a field's placeholder asks for: `phoneWord` gets the phone keypad, "Name" the default. */
export function keyboardFor(placeHolder: string | undefined, phoneWord: string): KeyboardTypeOptions {
  if (placeHolder === phoneWord) return 'phone-pad';
  if (placeHolder === 'Name') return 'default';
  return 'email-address';
}

/**
 * Hands on the edited text cut to the field's limit: maxLength stops typing, and this
 * also holds for text that arrives another way (paste, autofill, the web build).
 */
export function limited(onChange: ((text: string) => void) | undefined, maxLength: number) {
  return (text: string) => onChange?.(text.length > maxLength ? text.slice(0, maxLength) : text);
}

export function FieldError({ error, width }: { error?: string; width?: '90%' | '100%' }) {
  if (typeof error !== 'string' || error.length === 0) return null;
  return (
    <Text style={[styles.error, width ? { width } : null]} accessibilityLiveRegion="polite">
      {error}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.error, fontSize: 13, marginBottom: 6, alignSelf: 'center' },
});
