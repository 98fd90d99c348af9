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

// Code points that stay with the character before them: combining marks, variation selectors,
// skin tones, emoji tags, the keycap, and whatever follows a zero-width joiner.
function extendsPrevious(codePoint: number): boolean {
  return (
    (codePoint >= 0x0300 && codePoint <= 0x036f) ||
    (codePoint >= 0x1ab0 && codePoint <= 0x1aff) ||
    (codePoint >= 0x1dc0 && codePoint <= 0x1dff) ||
    (codePoint >= 0x20d0 && codePoint <= 0x20ff) ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    (codePoint >= 0xfe20 && codePoint <= 0xfe2f) ||
    (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) ||
    (codePoint >= 0xe0020 && codePoint <= 0xe007f) ||
    (codePoint >= 0xe0100 && codePoint <= 0xe01ef) ||
    codePoint === 0x200d
  );
}

const isRegionalIndicator = (codePoint: number) => codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;

/** Splits into user-perceived characters where the platform has no segmenter (Hermes). */
export function simpleGraphemes(text: string): string[] {
  const out: string[] = [];
  let previous = 0;
  let regionalRun = 0;
  for (const symbol of text) {
    const codePoint = symbol.codePointAt(0) ?? 0;
    const joins =
      out.length > 0 &&
      (extendsPrevious(codePoint) ||
        previous === 0x200d ||
        (isRegionalIndicator(codePoint) && isRegionalIndicator(previous) && regionalRun % 2 === 1));
    if (joins) out[out.length - 1] += symbol;
    else out.push(symbol);
    regionalRun = isRegionalIndicator(codePoint) ? (joins ? regionalRun + 1 : 1) : 0;
    previous = codePoint;
  }
  return out;
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
const segmenter: Segmenter | null = (() => {
  const Make = (Intl as unknown as { Segmenter?: new (locale?: string, options?: object) => Segmenter })
    .Segmenter;
  try {
    return Make ? new Make(undefined, { granularity: 'grapheme' }) : null;
  } catch {
    return null;
  }
})();

export function graphemes(text: string): string[] {
  if (segmenter === null) return simpleGraphemes(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * The longest start of the text, in whole characters, that fits the field's limit. The limit counts
 * UTF-16 units, as the platform field's own maxLength does, but a surrogate pair or a combined emoji
 * is never cut in two: a character that does not fit is left out whole.
 */
export function cutToLength(text: string, maxLength: number): string {
  let shown = text;
  // A platform field that cut inside a pair leaves half of it at the end.
  const last = shown.charCodeAt(shown.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) shown = shown.slice(0, -1);
  if (shown.length <= maxLength) return shown;
  let kept = '';
  for (const character of graphemes(shown)) {
    if (kept.length + character.length > maxLength) break;
    kept += character;
  }
  return kept;
}

/**
 * Hands on the edited text cut to the field's limit: maxLength stops typing, and this
 * also holds for text that arrives another way (paste, autofill, the web build).
 */
export function limited(onChange: ((text: string) => void) | undefined, maxLength: number) {
  return (text: string) => onChange?.(cutToLength(typeof text === 'string' ? text : '', maxLength));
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
