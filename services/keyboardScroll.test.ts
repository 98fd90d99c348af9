/*
 * Drives the keyboard handlers with plain objects in place of shared values, so the scrolling rule
 * can be checked without a device. The setup builds one state and hands it to the handlers; the
 * tests then fire start, move and end as a sliding keyboard would, and read the room and the
 * recorded scroll calls. The recorder never moves the offset, so a test that needs another scroll
 * position writes it into the state itself. The padding rule is a pure function, checked from a
 * table.
 */
import {
  keyboardPadding,
  keyboardScrollHandlers,
  type FocusedField,
  type KeyboardScrollState,
} from './keyboardScroll';

// A window 800 high; a keyboard of 300 leaves the top 500. Fields are kept 20 above it.
const WINDOW = 800;
const MARGIN = 20;
const OURS = 7;

/**
 * Only the bottom edge, absoluteY + height, enters the lift; target tells a field that grew from
 * one newly focused.
 */
function field(absoluteY: number, height = 40, parent = OURS, target = 1): FocusedField {
  return { target, parentScrollViewTarget: parent, layout: { absoluteY, height } };
}

function setUp(input: FocusedField | null, offset = 100) {
  const cell = <T>(value: T) => ({ value });
  const state: KeyboardScrollState = {
    input: cell(input),
    offset: cell(offset),
    tag: cell<number | null>(OURS),
    room: cell(0),
    start: cell(0),
    lift: cell(0),
    closing: cell(false),
  };
  const scrollTo = jest.fn();
  return { state, scrollTo, on: keyboardScrollHandlers(state, WINDOW, MARGIN, scrollTo) };
}

describe('a scroll view under a sliding keyboard', () => {
  it('moves a covered field above the keyboard with it, frame by frame, and settles exactly there', () => {
    // The field's bottom at 560 must end at 480: 80 up from the scroll position of 100.
    const { state, scrollTo, on } = setUp(field(520));
    on.onStart({ height: 300 });
    expect(state.room.value).toBe(300);
    on.onMove({ height: 150 });
    on.onMove({ height: 300 });
    on.onEnd({ height: 300 });
    // Half the keyboard gives half the lift: 100 + 80 * 150 / 300 = 140. The end scrolls once
    // more, animated, before it zeroes the lift.
    expect(scrollTo.mock.calls).toEqual([
      [140, false],
      [180, false],
      [180, true],
    ]);
  });

  // The second row is the boundary: 440 + 40 + 20 - 500 is exactly 0, and only a lift above 0
  // scrolls.
  it.each([
    ['already clear of the keyboard', field(300)],
    ['just clear, margin included', field(440)],
    ['in another scroll view', field(520, 40, OURS + 1)],
    ['not there at all', null],
  ])('leaves the content where it is for a field %s, but still makes room', (_name, input) => {
    const { state, scrollTo, on } = setUp(input);
    on.onStart({ height: 300 });
    on.onMove({ height: 300 });
    on.onEnd({ height: 300 });
    expect(scrollTo).not.toHaveBeenCalled();
    expect(state.room.value).toBe(300);
  });

  it('brings a field focused under the open keyboard up at once, since no move frames come', () => {
    const { state, scrollTo, on } = setUp(field(300));
    on.onStart({ height: 300 });
    on.onEnd({ height: 300 });
    state.input.value = field(600, 40, OURS, 2);
    // onStart takes its starting point from this offset; the lift is 600 + 40 + 20 - 500 = 160.
    state.offset.value = 250;
    on.onStart({ height: 300 });
    on.onEnd({ height: 300 });
    expect(scrollTo.mock.calls).toEqual([[250 + 160, true]]);
  });

  it('gives the room back as the keyboard goes, and scrolls nothing itself meanwhile', () => {
    const { state, scrollTo, on } = setUp(field(520));
    on.onStart({ height: 300 });
    on.onEnd({ height: 300 });
    scrollTo.mockClear();
    // A start at height 0 only marks the closing; the room stays until the move frames shrink it.
    on.onStart({ height: 0 });
    expect(state.room.value).toBe(300);
    on.onMove({ height: 120 });
    expect(state.room.value).toBe(120);
    on.onEnd({ height: 0 });
    expect(state.room.value).toBe(0);
    expect(scrollTo).not.toHaveBeenCalled();
    // Coming back, it is the whole keyboard's room from the start.
    on.onStart({ height: 300 });
    // The new start cleared the closing mark, so this frame scrolls but leaves the room alone.
    on.onMove({ height: 50 });
    expect(state.room.value).toBe(300);
  });

  it('follows a field that grows under the open keyboard, and nothing else', () => {
    const { state, scrollTo, on } = setUp(field(400));
    // No keyboard: a growing field is the page's own business.
    on.onInputChange(field(400, 120), field(400, 40));
    on.onStart({ height: 300 });
    on.onEnd({ height: 300 });
    // Another field: the keyboard's own events bring it up.
    on.onInputChange(field(450, 40, OURS, 2), field(400, 40, OURS, 1));
    expect(scrollTo).not.toHaveBeenCalled();
    // The lift is measured from the state's input, not from the arguments, so both must hold the
    // grown field.
    state.input.value = field(400, 120);
    on.onInputChange(field(400, 120), field(400, 40));
    // Its bottom at 520 must end at 480.
    expect(scrollTo.mock.calls).toEqual([[140, true]]);
  });
});

// The worklets Babel plugin adds this hash to functions marked 'worklet'; a handler that loses the
// directive fails here.
it('hands the keyboard library worklets, which alone can run on the UI thread', () => {
  const { on } = setUp(null);
  for (const handler of [...Object.values(on), keyboardPadding])
    expect(handler).toHaveProperty('__workletHash');
});

describe('a view that ends where the keyboard begins', () => {
  // The numbers are the view's bottom, the keyboard's height (negative while up) and the padding:
  // 740 - (800 - 300) = 240, while 400 - 500 is clamped to 0.
  it.each([
    ['no keyboard', 800, 0, 0],
    ['a view down to the bottom, keyboard half in', 800, -150, 150],
    ['a view down to the bottom, keyboard up', 800, -300, 300],
    ['a view ending above the bottom bar', 740, -300, 240],
    ['a view ending above the keyboard', 400, -300, 0],
  ])('%s', (_name, viewBottom, keyboard, padding) => {
    expect(keyboardPadding(viewBottom, WINDOW, keyboard)).toBe(padding);
  });
});
