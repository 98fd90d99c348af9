import { Platform } from 'react-native';

// The keyboard focus in the browser. Phones move their screen reader's focus themselves when a drawer
// opens or a screen changes; a browser leaves it where it was, or drops it to the page's body.
const web = Platform.OS === 'web' && typeof document !== 'undefined';

const HEADING = 'h1, [role="heading"][aria-level="1"]';
const CONTROL =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** The element a view is drawn as: react-native-web's refs are the elements themselves. */
export function elementOf(view: unknown): HTMLElement | null {
  return web && view instanceof HTMLElement ? view : null;
}

/** Takes a view out of the Tab order and out of what assistive technology reads, or puts it back. */
export function setInert(view: unknown, inert: boolean): void {
  const element = elementOf(view);
  if (element) element.inert = inert;
}

const drawn = (element: Element) => element.getClientRects().length > 0 && !element.closest('[inert]');

/** Focuses an element without scrolling anything; true when the focus is there. */
export function focusOn(element: Element | null | undefined): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || !drawn(element)) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** Moves the focus to a view's heading, or to its first control when it has none; true when it took. */
export function focusScreen(view: unknown): boolean {
  const root = elementOf(view);
  if (!root) return false;
  const heading = Array.from(root.querySelectorAll(HEADING)).find(drawn);
  if (heading instanceof HTMLElement) {
    // Focusable by script only: a heading is no Tab stop.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return focusOn(heading);
  }
  return focusOn(Array.from(root.querySelectorAll(CONTROL)).find(drawn));
}

/** True while the focus is nowhere in particular: on the page's body, or on nothing. */
export function focusLost(): boolean {
  if (!web) return false;
  const active = document.activeElement;
  return active === null || active === document.body;
}

/** The element that has the focus now, on the web. */
export function focusedElement(): HTMLElement | null {
  return web && document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/**
 * Runs `attempt` on each of the next frames until it reports success, for a view whose content is drawn
 * a frame or more after it is shown. Answers a function that stops it.
 */
export function untilDone(attempt: () => boolean, frames = 30): () => void {
  if (!web) return () => undefined;
  let left = frames;
  let handle = 0;
  const step = () => {
    if (attempt() || --left <= 0) return;
    handle = requestAnimationFrame(step);
  };
  handle = requestAnimationFrame(step);
  return () => cancelAnimationFrame(handle);
}

// The drawer's screens, so that a closing drawer can hand the focus to the one in front.
const scenes = new Set<HTMLElement>();

export function addScene(view: unknown): () => void {
  const element = elementOf(view);
  if (!element) return () => undefined;
  scenes.add(element);
  return () => scenes.delete(element);
}

/** The drawer's screen that is drawn now. */
export function sceneInFront(): HTMLElement | null {
  return [...scenes].find((scene) => scene.getClientRects().length > 0) ?? null;
}
