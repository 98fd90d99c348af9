// The keyboard library, reached only through here so that the web build can go without it.
// Each piece comes from its own module, since the package's index brings every other component
// with it; the package's own types describe them (require keeps the compiler out of its sources).
/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement, forwardRef, useCallback, type ForwardedRef, type RefObject } from 'react';
import {
  findNodeHandle,
  type LayoutChangeEvent,
  type ScrollView,
  type ScrollViewProps,
  type View,
  type ViewProps,
} from 'react-native';
import Animated, {
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedStyle,
  useScrollOffset,
  useSharedValue,
} from 'react-native-reanimated';
import type * as Library from 'react-native-keyboard-controller';
import { keyboardPadding, keyboardScrollHandlers, type FocusedField } from './keyboardScroll';

const hooks: Pick<
  typeof Library,
  | 'useKeyboardHandler'
  | 'useReanimatedFocusedInput'
  | 'useReanimatedKeyboardAnimation'
  | 'useWindowDimensions'
> = require('react-native-keyboard-controller/src/hooks');

export const KeyboardProvider: typeof Library.KeyboardProvider =
  require('react-native-keyboard-controller/src/animated').KeyboardProvider;

export type KeyboardAwareScrollViewRef = ScrollView;

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** How far above the keyboard a focused field's bottom is kept. */
  bottomOffset?: number;
}

function setRef<T>(ref: ForwardedRef<T> | RefObject<T | null>, node: T | null) {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

/**
 * A ScrollView that keeps the focused field above the keyboard: it makes room for the keyboard
 * below its content and scrolls with the keyboard as it slides in. Written on the library's hooks,
 * since the library's own scroll view brings far more code than these forms need.
 */
export const KeyboardAwareScrollView = forwardRef<KeyboardAwareScrollViewRef, KeyboardAwareScrollViewProps>(
  function KeyboardAwareScrollView({ bottomOffset = 0, children, onLayout, ...props }, ref) {
    const scroll = useAnimatedRef<Animated.ScrollView>();
    const offset = useScrollOffset(scroll);
    const tag = useSharedValue<number | null>(null);
    const room = useSharedValue(0);
    const start = useSharedValue(0);
    const lift = useSharedValue(0);
    const closing = useSharedValue(false);
    const { input } = hooks.useReanimatedFocusedInput();
    const { height } = hooks.useWindowDimensions();

    const state = { input: input as { value: FocusedField | null }, offset, tag, room, start, lift, closing };
    const handlers = keyboardScrollHandlers(state, height, bottomOffset, (y, animated) => {
      'worklet';
      scrollTo(scroll, 0, y, animated);
    });
    hooks.useKeyboardHandler({ onStart: handlers.onStart, onMove: handlers.onMove, onEnd: handlers.onEnd }, [
      height,
      bottomOffset,
    ]);
    useAnimatedReaction(() => input.value, handlers.onInputChange, [height, bottomOffset]);
    const roomStyle = useAnimatedStyle(() => ({ height: room.value }));

    const bind = useCallback(
      (node: Animated.ScrollView | null) => {
        setRef(scroll, node);
        setRef(ref, node as unknown as ScrollView | null);
      },
      [scroll, ref],
    );
    const measure = useCallback(
      (e: LayoutChangeEvent) => {
        tag.value = findNodeHandle(scroll.current as unknown as ScrollView);
        onLayout?.(e);
      },
      [tag, scroll, onLayout],
    );

    return createElement(
      Animated.ScrollView,
      { ...props, ref: bind, onLayout: measure, scrollEventThrottle: 16 },
      children,
      createElement(Animated.View, { style: roomStyle }),
    );
  },
);

export interface KeyboardAvoidingViewProps extends ViewProps {
  /** The only way these screens avoid the keyboard: room below their content. */
  behavior: 'padding';
}

/**
 * A view whose content ends where the keyboard begins, as the keyboard slides: padding below it
 * as high as the part of the view the keyboard covers. Its place is the one its parent gives it.
 */
export const KeyboardAvoidingView = forwardRef<View, KeyboardAvoidingViewProps>(function KeyboardAvoidingView(
  { behavior: _padding, style, onLayout, children, ...props },
  ref,
) {
  const { height: keyboard } = hooks.useReanimatedKeyboardAnimation();
  const { height: screen } = hooks.useWindowDimensions();
  const bottom = useSharedValue(0);
  const padding = useAnimatedStyle(
    () => ({ paddingBottom: keyboardPadding(bottom.value, screen, keyboard.value) }),
    [screen],
  );
  const measure = useCallback(
    (e: LayoutChangeEvent) => {
      bottom.value = e.nativeEvent.layout.y + e.nativeEvent.layout.height;
      onLayout?.(e);
    },
    [bottom, onLayout],
  );
  return createElement(
    Animated.View,
    { ...props, ref, style: [style, padding], onLayout: measure },
    children,
  );
});
