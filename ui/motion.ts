import { AccessibilityInfo } from 'react-native';

// Whether the phone or the browser asks for less motion: read once at start, then kept current.
let reduced = false;

function track() {
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then((value) => {
      reduced = value === true;
    })
    .catch(() => undefined);
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value: boolean) => {
    reduced = value === true;
  });
}
track();

/** True while the system or browser asks for reduced motion: animations then jump to their end. */
export function reduceMotion(): boolean {
  return reduced;
}

/** For tests: what the system is taken to ask for. */
export function setReduceMotionForTest(value: boolean) {
  reduced = value;
}
