// A .tsx like its web twin: Metro tries a platform twin only before the plain file of the same ending.
import type { AnyScreen } from './screenMap';
import * as signedInPart from './signedInPart';

// Phones take the signed-in part with the rest of the app: Hermes maps its bytecode and gains nothing
// from loading it in parts. The web twin loads it apart from the first download.

export const MainNavigator: AnyScreen = signedInPart.MainNavigator;

/** Nothing to wait for before the splash hands over: the signed-in part is already there. */
export const holdSplash: (() => Promise<void>) | null = null;

/** A screen of the signed-in part, as it is. */
export function signedInScreen(pick: (part: typeof signedInPart) => AnyScreen): AnyScreen {
  return pick(signedInPart);
}
