import { AccessibilityInfo } from 'react-native';

// Whether the phone or the browser asks for less motion: read once at start, then kept current.
let reduced = false;
const listeners = new Set<(reduced: boolean) => void>();

function set(value: unknown) {
  const next = value === true;
  if (next === reduced) return;
  reduced = next;
  for (const listener of listeners) listener(reduced);
}

function track() {
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then(set)
    .catch(() => undefined);
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', set);
}
track();

/** True while the system or browser asks for reduced motion: animations then jump to their end. */
export function reduceMotion(): boolean {
  return reduced;
}

/**
 * Calls the listener whenever the setting changes, also when the first reading arrives after a view
 * that starts at once (the splash) has begun to move. Answers a function that stops it.
 */
export function onReduceMotion(listener: (reduced: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For tests: what the system is taken to ask for. */
export function setReduceMotionForTest(value: boolean) {
  set(value);
}
