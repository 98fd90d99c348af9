/*
 * Tests the snapping arithmetic directly and the pointer controller through a fake scrolling
 * element. The fake records scroll calls and pointer captures and lets a test fire events at the
 * registered listeners. Gesture speed comes from a hand-moved clock, while the settling delay and
 * the click timer run on Jest's fake timers, so a test has to advance whichever of the two it
 * depends on.
 */
import {
  DRAG_START,
  SETTLE_AFTER,
  attachCarouselPointer,
  flickDirection,
  scrollDirection,
  snapTarget,
  type ScrollerNode,
} from './carouselDrag';

const INTERVAL = 300;
const COUNT = 7;

describe('snapTarget', () => {
  // Each row holds the name, start card, offset, direction and expected card.
  it.each<[string, number, number, -1 | 0 | 1, number]>([
    ['no move stays', 2, 600, 0, 2],
    ['a slow release short of half a card goes back', 2, 700, 0, 2],
    ['a slow release past half a card goes on', 2, 760, 0, 3],
    ['any move onwards with a direction takes the next card', 2, 640, 1, 3],
    ['any move back with a direction takes the card before', 2, 560, -1, 1],
    ['a flick onwards after a drag back returns to the start card', 2, 520, 1, 2],
    ['a long move onwards takes the card it was heading to', 0, 1250, 1, 5],
    ['never before the first card', 0, -120, -1, 0],
    ['never past the last card', 6, 2050, 1, 6],
  ])('%s', (_name, from, offset, direction, expected) => {
    // With a direction the position is shifted by the nudge before rounding: 640 / 300 is 2.13,
    // less 0.08 is 2.05, and rounding up gives 3. At 2050 the same sum gives 7, which is clamped
    // to the last card, 6.
    expect(snapTarget(from, offset, INTERVAL, COUNT, direction)).toBe(expected);
  });

  it.each<[string, number, number]>([
    ['no cards', 300, 0],
    ['no width yet', 0, 7],
  ])('with %s gives the first card', (_name, interval, count) => {
    // Both cases return before the division, so the offset of 900 plays no part.
    expect(snapTarget(3, 900, interval, count, 1)).toBe(0);
  });

  it('a flick needs speed; a rest needs more than a nudge', () => {
    expect([flickDirection(0.5), flickDirection(-0.5), flickDirection(0.1)]).toEqual([1, -1, 0]);
    // A twentieth of a card lies under the nudge of 0.08 and counts as no move; a fifth lies over
    // it.
    expect([
      scrollDirection(2, 600 + 0.05 * INTERVAL, INTERVAL),
      scrollDirection(2, 600 + 0.2 * INTERVAL, INTERVAL),
      scrollDirection(2, 600 - 0.2 * INTERVAL, INTERVAL),
    ]).toEqual([0, 1, -1]);
  });
});

/** A scrolling element as far as the controller sees it, with its listeners by type. */
function fakeScroller() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const node = {
    scrollLeft: 0,
    style: {} as Record<string, string | undefined>,
    scrolledTo: [] as number[],
    captured: [] as number[],
    // Jumps at once and fires no scroll event, so a test that needs one sends it itself.
    scroll({ left }: { left: number }) {
      node.scrolledTo.push(left);
      node.scrollLeft = left;
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener as (event: unknown) => void]);
    },
    // Matches by identity, so a listener goes away only if the very same function is passed again.
    removeEventListener(type: string, listener: (event: never) => void) {
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((l) => l !== listener),
      );
    },
    setPointerCapture(id: number) {
      node.captured.push(id);
    },
    releasePointerCapture() {},
  };
  // Returns the event it delivered, so a test can check whether a listener stopped it or prevented
  // its default.
  const fire = (type: string, event: object = {}) => {
    const full = { preventDefault: jest.fn(), stopPropagation: jest.fn(), ...event };
    for (const listener of listeners.get(type) ?? []) listener(full);
    return full;
  };
  // Adds up listeners over all types; types left with an empty list add nothing.
  const count = () => [...listeners.values()].reduce((n, list) => n + list.length, 0);
  return { node: node as typeof node & ScrollerNode, fire, count };
}

describe('the browser carousel', () => {
  let clock = 0;
  beforeEach(() => {
    jest.useFakeTimers();
    clock = 0;
  });
  afterEach(() => jest.useRealTimers());

  function attach() {
    const scroller = fakeScroller();
    const settled: number[] = [];
    const pointer = attachCarouselPointer(scroller.node, {
      interval: () => INTERVAL,
      count: () => COUNT,
      onSettle: (index) => settled.push(index),
      // Stands in for the event time when that is missing or 0, as on the first press of a drag.
      // Both read the same clock, so the samples stay consistent.
      now: () => clock,
    });
    return { ...scroller, settled, pointer };
  }

  const mouse = { pointerType: 'mouse', pointerId: 1, button: 0 };

  /** A mouse drag from x 300 by `dx`, in steps of 10 ms, released at once or after a pause. */
  function drag(fire: ReturnType<typeof fakeScroller>['fire'], dx: number, pauseBeforeRelease = 0) {
    fire('pointerdown', { ...mouse, clientX: 300, timeStamp: clock });
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      clock += 10;
      fire('pointermove', { ...mouse, clientX: 300 + (dx * i) / steps, timeStamp: clock });
    }
    clock += pauseBeforeRelease;
    // The extra move at the same place adds a late sample. The earlier ones then fall outside the
    // velocity window, and the speed comes out as 0.
    if (pauseBeforeRelease > 0) fire('pointermove', { ...mouse, clientX: 300 + dx, timeStamp: clock });
    fire('pointerup', { ...mouse, clientX: 300 + dx, timeStamp: clock });
  }

  it('a quick drag to the left moves on by exactly one card and settles there', () => {
    const { node, fire, settled } = attach();
    // Over the last 80 ms the list moves 96 px, or 1.2 px per ms, well above the flick speed. The
    // card therefore changes although 120 px is less than half of 300.
    drag(fire, -120);
    expect(settled).toEqual([1]);
    expect(node.scrolledTo).toEqual([INTERVAL]);
    expect(node.captured).toEqual([1]);
  });

  it('a quick drag to the right from card 3 goes back to card 2', () => {
    const { node, fire, settled, pointer } = attach();
    pointer.settledAt(3);
    // settledAt records the card without scrolling, so the element has to be put in place
    // separately.
    node.scrollLeft = 3 * INTERVAL;
    drag(fire, 100);
    expect(settled).toEqual([2]);
    expect(node.scrollLeft).toBe(2 * INTERVAL);
  });

  it.each<[string, number, number]>([
    ['short of half a card goes back', -100, 0],
    ['past half a card goes on', -200, 1],
  ])('a drag held still before release %s', (_name, dx, card) => {
    const { fire, settled } = attach();
    // With no speed left the nearest card wins: 100 / 300 rounds to 0 and 200 / 300 to 1.
    drag(fire, dx, 300);
    expect(settled).toEqual([card]);
  });

  it('the click that ends a drag does not reach the card; a plain click does', () => {
    const { fire } = attach();
    drag(fire, -120);
    const afterDrag = fire('click');
    expect(afterDrag.stopPropagation).toHaveBeenCalled();
    expect(afterDrag.preventDefault).toHaveBeenCalled();
    // Runs the zero-delay timer left over from the drag, so the second half starts with nothing
    // pending.
    jest.advanceTimersByTime(0);

    fire('pointerdown', { ...mouse, clientX: 300 });
    // One pixel short of the drag threshold, so the press remains a click.
    fire('pointermove', { ...mouse, clientX: 300 + DRAG_START - 1 });
    fire('pointerup', { ...mouse, clientX: 300 + DRAG_START - 1 });
    const plain = fire('click');
    expect(plain.stopPropagation).not.toHaveBeenCalled();
  });

  it('a click from the keyboard later on is let through', () => {
    const { fire } = attach();
    drag(fire, -120);
    // No click followed the release here, so it is the timer that lifts the block.
    jest.advanceTimersByTime(0);
    expect(fire('click').stopPropagation).not.toHaveBeenCalled();
  });

  it.each(['touch', 'pen'])('leaves a %s to the browser’s own scrolling', (pointerType) => {
    const { node, fire, settled } = attach();
    fire('pointerdown', { ...mouse, pointerType, clientX: 300 });
    // The press was ignored, so there is no drag for this move to act on.
    fire('pointermove', { ...mouse, pointerType, clientX: 100 });
    fire('pointerup', { ...mouse, pointerType, clientX: 100 });
    expect(node.scrollLeft).toBe(0);
    expect(settled).toEqual([]);
  });

  it('a right button press does not drag', () => {
    const { node, fire } = attach();
    fire('pointerdown', { ...mouse, button: 2, clientX: 300 });
    // This move carries the left button's number, yet nothing happens because the press decides
    // whether a drag begins.
    fire('pointermove', { ...mouse, clientX: 100 });
    expect(node.scrollLeft).toBe(0);
  });

  it('a wheel that scrolls a little onwards settles on the next card once it stops', () => {
    const { node, fire, settled } = attach();
    node.scrollLeft = 100;
    fire('scroll');
    jest.advanceTimersByTime(SETTLE_AFTER - 1);
    // The second scroll restarts the quiet time, which is why nothing has settled 139 ms later.
    node.scrollLeft = 120;
    fire('scroll');
    jest.advanceTimersByTime(SETTLE_AFTER - 1);
    expect(settled).toEqual([]);
    jest.advanceTimersByTime(1);
    // 120 / 300 is 0.4 of a card, beyond the nudge, so the next card is taken although the nearest
    // is card 0.
    expect(settled).toEqual([1]);
    expect(node.scrollLeft).toBe(INTERVAL);
    // The settling scroll itself changes nothing more.
    fire('scroll');
    jest.advanceTimersByTime(SETTLE_AFTER);
    // The callback runs again with the same card, but the list already stands at its offset, so no
    // second scroll is made.
    expect(settled).toEqual([1, 1]);
    expect(node.scrolledTo).toEqual([INTERVAL]);
  });

  it('a wheel back from the first position the screen chose settles on the card before', () => {
    const { node, fire, settled, pointer } = attach();
    pointer.settledAt(3);
    // 840 / 300 is 2.8, a fifth of a card back from 3, enough to count as a move to card 2.
    node.scrollLeft = 3 * INTERVAL - 60;
    fire('scroll');
    jest.advanceTimersByTime(SETTLE_AFTER);
    expect(settled).toEqual([2]);
  });

  it('scroll events while dragging wait for the release', () => {
    const { fire, settled } = attach();
    fire('pointerdown', { ...mouse, clientX: 300 });
    fire('pointermove', { ...mouse, clientX: 200 });
    // The drag is never released, so even three times the quiet time settles nothing.
    fire('scroll');
    jest.advanceTimersByTime(SETTLE_AFTER * 3);
    expect(settled).toEqual([]);
  });

  it('keeps the browser from dragging pictures, and leaves nothing behind once detached', () => {
    const { fire, count, pointer } = attach();
    expect(fire('dragstart').preventDefault).toHaveBeenCalled();
    expect(count()).toBeGreaterThan(0);
    pointer.detach();
    // Holds only if detaching passes the same functions that were added.
    expect(count()).toBe(0);
  });
});
