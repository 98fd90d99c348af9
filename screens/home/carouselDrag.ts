// Pointer use of the step carousel where there is no touch screen: a mouse drag and a horizontal wheel
// move the cards, and when they stop the carousel settles on one card, as a swipe does on a phone.
// Written against the few DOM members it needs, so that it can be tried without a browser.

/** A release faster than this (px per ms) moves on by a card even after a short drag. */
export const FLICK_SPEED = 0.3;
/** A scroll shorter than this share of a card counts as no move at all. */
export const NUDGE = 0.08;
/** Pointer travel (px) before a press becomes a drag; below it a click stays a click. */
export const DRAG_START = 5;
/** Quiet time (ms) after the last scroll event before the carousel settles. */
export const SETTLE_AFTER = 140;
const VELOCITY_WINDOW = 80;

/**
 * The card to settle on. `from` is the card the gesture started on, `offset` where the list stands
 * now and `direction` which way the gesture went (1 towards later cards, -1 back, 0 none): with a
 * direction the next card that way is taken, without one the nearest.
 */
export function snapTarget(
  from: number,
  offset: number,
  interval: number,
  count: number,
  direction: -1 | 0 | 1,
): number {
  if (count <= 0 || !(interval > 0)) return 0;
  const position = offset / interval;
  let target: number;
  if (direction > 0) target = Math.ceil(position - NUDGE);
  else if (direction < 0) target = Math.floor(position + NUDGE);
  else target = Math.round(position);
  if (!Number.isFinite(target)) target = from;
  return Math.min(Math.max(target, 0), count - 1);
}

/** The direction of a release: only a flick has one; a slow release goes to the nearest card. */
export function flickDirection(velocity: number): -1 | 0 | 1 {
  if (velocity > FLICK_SPEED) return 1;
  if (velocity < -FLICK_SPEED) return -1;
  return 0;
}

/** The direction of a scroll that has come to rest: any move beyond a nudge counts. */
export function scrollDirection(from: number, offset: number, interval: number): -1 | 0 | 1 {
  if (!(interval > 0)) return 0;
  const moved = offset / interval - from;
  if (moved > NUDGE) return 1;
  if (moved < -NUDGE) return -1;
  return 0;
}

interface PointerLike {
  pointerType: string;
  pointerId: number;
  button: number;
  clientX: number;
  timeStamp: number;
}
interface EventLike {
  preventDefault(): void;
  stopPropagation(): void;
}

/** What the controller uses of the list's scrolling element. */
export interface ScrollerNode {
  scrollLeft: number;
  style: { [property: string]: string | undefined };
  // scroll(), not scrollTo(): the list replaces the element's scrollTo with its own, of another form.
  scroll(options: { left: number; behavior?: 'smooth' | 'auto' }): void;
  addEventListener(type: string, listener: (event: never) => void, options?: boolean): void;
  removeEventListener(type: string, listener: (event: never) => void, options?: boolean): void;
  setPointerCapture?(pointerId: number): void;
  releasePointerCapture?(pointerId: number): void;
}

/** A list that hands out its scrolling element (a FlatList does, in a browser a DOM element). */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

export interface CarouselPointerOptions {
  /** The distance between two cards' offsets. */
  interval(): number;
  count(): number;
  /** Called with the card the carousel settles on. */
  onSettle(index: number): void;
  now?: () => number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface CarouselPointer {
  /** The carousel was moved to this card by other means (its first position). */
  settledAt(index: number): void;
  detach(): void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startLeft: number;
  from: number;
  dragging: boolean;
  samples: { time: number; left: number }[];
}

export function attachCarouselPointer(node: ScrollerNode, options: CarouselPointerOptions): CarouselPointer {
  const now = options.now ?? (() => performance.now());
  // The event's own time where it has one: moves that arrive together still have their real spacing.
  const timeOf = (event: PointerLike) =>
    Number.isFinite(event.timeStamp) && event.timeStamp > 0 ? event.timeStamp : now();
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let settled = 0;
  let drag: Drag | null = null;
  let swallowClick = false;
  let idle: unknown;

  const stopIdle = () => {
    if (idle !== undefined) clearTimer(idle);
    idle = undefined;
  };

  const go = (index: number) => {
    settled = index;
    options.onSettle(index);
    const left = index * options.interval();
    if (Math.abs(node.scrollLeft - left) > 0.5) node.scroll({ left, behavior: 'smooth' });
  };

  const velocityOf = (samples: Drag['samples']): number => {
    const last = samples[samples.length - 1];
    const first = samples.find((sample) => last.time - sample.time <= VELOCITY_WINDOW) ?? last;
    const elapsed = last.time - first.time;
    return elapsed > 0 ? (last.left - first.left) / elapsed : 0;
  };

  const onPointerDown = (event: PointerLike) => {
    // Touch and pen keep the browser's own scrolling; only a mouse needs the drag.
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    stopIdle();
    const left = node.scrollLeft;
    drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startLeft: left,
      from: settled,
      dragging: false,
      samples: [{ time: timeOf(event), left }],
    };
  };

  const onPointerMove = (event: PointerLike) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.startX;
    if (!drag.dragging) {
      if (Math.abs(dx) < DRAG_START) return;
      drag.dragging = true;
      // Captured only once it is a drag: a plain click must still reach the button under it.
      node.setPointerCapture?.(drag.pointerId);
      node.style.cursor = 'grabbing';
    }
    node.scrollLeft = drag.startLeft - dx;
    drag.samples.push({ time: timeOf(event), left: node.scrollLeft });
    if (drag.samples.length > 12) drag.samples.shift();
  };

  const onPointerEnd = (event: PointerLike) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const ended = drag;
    drag = null;
    if (!ended.dragging) return;
    node.releasePointerCapture?.(ended.pointerId);
    node.style.cursor = 'grab';
    // The click that ends a drag is not a tap on the card under the pointer. It follows the
    // release at once, so a click that comes later (from the keyboard) is let through.
    swallowClick = true;
    setTimer(() => (swallowClick = false), 0);
    const direction = flickDirection(velocityOf(ended.samples));
    go(snapTarget(ended.from, node.scrollLeft, options.interval(), options.count(), direction));
  };

  const onClick = (event: EventLike) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  // Pictures are dragged by the browser itself unless told not to.
  const onDragStart = (event: EventLike) => event.preventDefault();

  const onScroll = () => {
    if (drag?.dragging) return;
    stopIdle();
    idle = setTimer(() => {
      idle = undefined;
      const interval = options.interval();
      const left = node.scrollLeft;
      const target = snapTarget(
        settled,
        left,
        interval,
        options.count(),
        scrollDirection(settled, left, interval),
      );
      go(target);
    }, SETTLE_AFTER);
  };

  node.style.cursor = 'grab';
  node.style.userSelect = 'none';
  // A horizontal swipe at either end must not turn into the browser's Back gesture.
  node.style.overscrollBehaviorX = 'contain';
  const listeners: [string, (event: never) => void, boolean][] = [
    ['pointerdown', onPointerDown, false],
    ['pointermove', onPointerMove, false],
    ['pointerup', onPointerEnd, false],
    ['pointercancel', onPointerEnd, false],
    ['click', onClick, true],
    ['dragstart', onDragStart, false],
    ['scroll', onScroll, false],
  ];
  for (const [type, listener, capture] of listeners) node.addEventListener(type, listener, capture);

  return {
    settledAt(index: number) {
      settled = index;
    },
    detach() {
      stopIdle();
      for (const [type, listener, capture] of listeners) node.removeEventListener(type, listener, capture);
    },
  };
}
