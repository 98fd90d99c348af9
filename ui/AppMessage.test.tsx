/*
 * Drives the message banner the way a screen does, through its ref, and checks its colour, its
 * text and above all when it closes. Fake timers stand in for the clock, so the closing time can
 * be pinned to the millisecond by stepping to just before it and then over it.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppMessage, type AppMessageHandle, type AppMessageType } from './AppMessage';
import { colors } from './theme';

function renderBanner() {
  const ref = createRef<AppMessageHandle>();
  const utils = render(<AppMessage ref={ref} />);
  // Reads ref.current at call time, as the handle is attached only once the banner has rendered.
  // An omitted duration passes as undefined, so the banner's default of 4000 ms applies.
  const show = (text: string, type: AppMessageType, duration?: number) =>
    act(() => ref.current!.show(text, type, duration));
  return { ...utils, ref, show };
}

/**
 * Wrapped in act because a timer that fires here sets state in the banner.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppMessage', () => {
  it('takes no room until shown', () => {
    const { toJSON } = renderBanner();
    expect(toJSON()).toBeNull();
  });

  it.each<AppMessageType>(['error', 'success'])('shows a %s bar in its palette colour', (type) => {
    const { show } = renderBanner();
    show('Saved', type);
    expect(screen.getByTestId('app-message')).toHaveStyle({ backgroundColor: colors[type] });
    expect(screen.getByText('Saved')).toHaveStyle({ color: colors.white });
  });

  it('lets the last of two shows decide when it closes', () => {
    const { show } = renderBanner();
    show('First', 'error');
    advance(3000);
    show('Second', 'success');
    expect(screen.queryByText('First')).toBeNull();
    // At most one hide is ever pending.
    expect(jest.getTimerCount()).toBe(1);
    // The second show came at 3000 ms and restarted the wait, so the bar is due to close at 7000.
    // It is still open at 6999, well past the 4000 at which the first would have closed it.
    advance(3999);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByTestId('app-message')).toBeNull();
  });

  it('closes after a duration of its own', () => {
    const { show } = renderBanner();
    show('Short', 'error', 1000);
    advance(999);
    expect(screen.getByText('Short')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('Short')).toBeNull();
  });

  it.each([
    ['the bar', () => screen.getByText('Tapped')],
    ['the close mark', () => screen.getByRole('button', { name: 'Close message' })],
  ])('closes on a tap on %s, and a later show gets its full time', (_where, target) => {
    const { show } = renderBanner();
    show('Tapped', 'error');
    advance(1000);
    // A tap empties the bar but leaves its timer pending; it is the next show that cancels it.
    // Without that cancelling, the old timer would close the second message early.
    fireEvent.press(target());
    expect(screen.queryByText('Tapped')).toBeNull();

    advance(500);
    show('Again', 'success');
    // The first show's timer would have fired 2500 ms from here.
    advance(3999);
    expect(screen.getByText('Again')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('Again')).toBeNull();
  });

  it('cancels its timer when removed', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { show, unmount } = renderBanner();
    show('Bye', 'error');
    unmount();
    // Unmounting runs the effect cleanup that clears the pending timeout, so nothing is left to
    // set state on a removed component.
    expect(jest.getTimerCount()).toBe(0);
    advance(5000);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
