// How a scroll view keeps its focused field above the keyboard, as plain worklets over shared
// values, so that the rule is the same on the UI thread and in a test.

/** A shared value as the handlers see it. */
export interface Cell<T> {
  value: T;
}

export interface FocusedField {
  target: number;
  parentScrollViewTarget: number;
  layout: { absoluteY: number; height: number };
}

export interface KeyboardMove {
  height: number;
}

export interface KeyboardScrollState {
  /** The field the keyboard library last reported focused, with its place on the screen. */
  input: Cell<FocusedField | null>;
  /** Where the scroll view is scrolled to now. */
  offset: Cell<number>;
  /** The scroll view's own native tag, so that a field of another screen moves nothing here. */
  tag: Cell<number | null>;
  /** Room below the content for the keyboard, so that the last field can be scrolled above it. */
  room: Cell<number>;
  /** The scroll position and the distance of the move under way. */
  start: Cell<number>;
  lift: Cell<number>;
  /** The keyboard is going away. */
  closing: Cell<boolean>;
}

/**
 * The room a view keeps below its content so that it ends where the keyboard begins: the part of it
 * the keyboard covers. The keyboard's height is negative while it is up, as the library gives it.
 */
export function keyboardPadding(viewBottom: number, screenHeight: number, keyboardHeight: number): number {
  'worklet';
  return Math.max(0, viewBottom - (screenHeight + keyboardHeight));
}

/**
 * The keyboard library's handlers for one scroll view. Every worklet carries its own source to the
 * UI thread, so they are few and small.
 */
export function keyboardScrollHandlers(
  state: KeyboardScrollState,
  windowHeight: number,
  margin: number,
  scrollTo: (y: number, animated: boolean) => void,
) {
  // How far the content must move up so the focused field's bottom ends `margin` above a keyboard
  // of this height; a field of another scroll view moves nothing here.
  const liftFor = (keyboardHeight: number) => {
    'worklet';
    const input = state.input.value;
    return input && input.parentScrollViewTarget === state.tag.value
      ? Math.max(0, input.layout.absoluteY + input.layout.height + margin - (windowHeight - keyboardHeight))
      : 0;
  };
  // The keyboard is in place (a field focused under an open keyboard gets only this, no moves).
  const onEnd = (e: KeyboardMove) => {
    'worklet';
    state.room.value = e.height;
    if (state.lift.value > 0) scrollTo(state.start.value + state.lift.value, true);
    state.lift.value = 0;
  };
  // The keyboard starts to come, to go, or to change its size, or another field takes the focus.
  const onStart = (e: KeyboardMove) => {
    'worklet';
    state.closing.value = e.height === 0;
    state.start.value = state.offset.value;
    state.lift.value = e.height > 0 ? liftFor(e.height) : 0;
    if (e.height > 0) state.room.value = e.height;
  };
  // Frame by frame while the keyboard slides: coming, the content moves up with it; going, the
  // room shrinks with it, so content scrolled into the room comes down with the keyboard.
  const onMove = (e: KeyboardMove) => {
    'worklet';
    if (state.closing.value) state.room.value = e.height;
    else if (state.lift.value > 0) {
      scrollTo(state.start.value + state.lift.value * Math.min(1, e.height / state.room.value), false);
    }
  };
  // The focused field grew (a new line, pasted text) while the keyboard is up.
  const onInputChange = (now: FocusedField | null, before: FocusedField | null) => {
    'worklet';
    if (
      state.room.value > 0 &&
      now &&
      now.target === before?.target &&
      now.layout.height !== before.layout.height
    ) {
      state.start.value = state.offset.value;
      state.lift.value = liftFor(state.room.value);
      onEnd({ height: state.room.value });
    }
  };
  return { onStart, onMove, onEnd, onInputChange };
}
