/*
 * Checks when the splash calls its finish callback and what its layer shows until then, on a fake
 * clock. Tests render the component, move time through `advance`, and mostly look one millisecond
 * short of the expected hand-over and again once it is due. The groups follow the component's
 * branches: JS-driven animation, native-driven animation, and the still picture for reduced
 * motion. The platform and the reduced-motion flag are shared by the whole module, so a test sets
 * them before rendering and the teardown puts them back.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Platform } from 'react-native';
import { SplashScreenComponent } from './SplashScreenComponent';
import { setReduceMotionForTest } from './motion';

/**
 * Inside act, updates set off by the timers are applied before the next expectation reads the
 * tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setReduceMotionForTest(false);
  jest.useRealTimers();
  // Also undoes replaceProperty, so Platform.OS does not stay changed for the next test.
  jest.restoreAllMocks();
});

// Jest's native animation module ends native-driven animations at once, so the full
// timing is followed on the web path, where Animated runs on the (fake) JS timers.
describe('SplashScreenComponent on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('hands over once, 3000 ms after it is first shown', () => {
    const onAnimationFinish = jest.fn();
    const { rerender } = render(<SplashScreenComponent onAnimationFinish={onAnimationFinish} />);
    advance(1500);
    // A re-render while it runs must not restart the clock or add a second hand-over.
    rerender(<SplashScreenComponent onAnimationFinish={onAnimationFinish} />);
    // 1500 + 1499 = 2999: the 1000 ms fade is over and the 2000 ms hold has one millisecond left.
    advance(1499);
    expect(onAnimationFinish).not.toHaveBeenCalled();
    advance(1);
    expect(onAnimationFinish).toHaveBeenCalledTimes(1);
    advance(10000);
    expect(onAnimationFinish).toHaveBeenCalledTimes(1);
  });

  it('hands over once at 3000 ms also when its effects run twice (strict mode)', () => {
    const onAnimationFinish = jest.fn();
    render(
      <StrictMode>
        <SplashScreenComponent onAnimationFinish={onAnimationFinish} />
      </StrictMode>,
    );
    // Strict mode runs the effect, its cleanup, then the effect again; the first run must leave no
    // timer behind.
    advance(2999);
    expect(onAnimationFinish).not.toHaveBeenCalled();
    advance(10000);
    expect(onAnimationFinish).toHaveBeenCalledTimes(1);
  });

  it('fades and grows in over the first second, then holds', () => {
    render(<SplashScreenComponent onAnimationFinish={() => {}} />);
    const layer = () => screen.getByTestId('splash-layer');
    expect(layer()).toHaveStyle({ opacity: 0, transform: [{ scale: 0.8 }] });
    advance(500);
    // The easing is symmetric, so half the time is half the way: scale 0.8 + 0.2 × 0.5 = 0.9.
    expect(layer()).toHaveStyle({ opacity: 0.5, transform: [{ scale: 0.9 }] });
    advance(600);
    expect(layer()).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
  });

  it('never hands over once removed', () => {
    const onAnimationFinish = jest.fn();
    const { unmount } = render(<SplashScreenComponent onAnimationFinish={onAnimationFinish} />);
    // At 1500 ms the hold timer is pending, so the cleanup has to clear it, not just stop the
    // fade.
    advance(1500);
    unmount();
    advance(5000);
    expect(onAnimationFinish).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('SplashScreenComponent on a phone', () => {
  it('runs both animations on the native driver and hands over once after the hold', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const onAnimationFinish = jest.fn();
    render(<SplashScreenComponent onAnimationFinish={onAnimationFinish} />);
    expect(
      timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.useNativeDriver]),
    ).toEqual([
      [1, 1000, true],
      [1, 1000, true],
    ]);
    // With the fade ending at once, only the 2000 ms hold is left to wait for.
    advance(1999);
    expect(onAnimationFinish).not.toHaveBeenCalled();
    advance(2000);
    expect(onAnimationFinish).toHaveBeenCalledTimes(1);
    advance(10000);
    expect(onAnimationFinish).toHaveBeenCalledTimes(1);
  });
});

describe('SplashScreenComponent with reduced motion asked for', () => {
  it.each(['web', 'ios', 'android'] as const)(
    'on %s shows still at full size, moves nothing, and hands over once at 3000 ms',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      setReduceMotionForTest(true);
      const timing = jest.spyOn(Animated, 'timing');
      const onAnimationFinish = jest.fn();
      render(<SplashScreenComponent onAnimationFinish={onAnimationFinish} />);
      expect(screen.getByTestId('splash-layer')).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
      expect(timing).not.toHaveBeenCalled();
      advance(2999);
      expect(onAnimationFinish).not.toHaveBeenCalled();
      advance(1);
      expect(onAnimationFinish).toHaveBeenCalledTimes(1);
      advance(10000);
      expect(onAnimationFinish).toHaveBeenCalledTimes(1);
    },
  );

  it('asked for once the fade has begun, jumps to its end and still hands over at 3000 ms', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onAnimationFinish = jest.fn();
    render(<SplashScreenComponent onAnimationFinish={onAnimationFinish} />);
    advance(300);
    // Stopping the fade also fires its completion callback, which must not start the 2000 ms hold;
    // the wait becomes 3000 - 300 = 2700 ms.
    act(() => setReduceMotionForTest(true));
    expect(screen.getByTestId('splash-layer')).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
    advance(2699);
    expect(onAnimationFinish).not.toHaveBeenCalled();
    advance(1);
    expect(onAnimationFinish).toHaveBeenCalledTimes(1);
  });
});
