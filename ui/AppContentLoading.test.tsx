/*
 * Exercises the loading layer against a real store: the tests dispatch START_LOADING and
 * STOP_LOADING, then look at what is rendered. The first group covers the overlay and its status
 * element. The second covers what is withheld from the app beneath, namely key presses judged by
 * pressesControl and, on Android, screen reader access through UnderLoading. Dispatches sit inside
 * act so that the re-render is finished before the next expectation.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import { renderWithProviders } from '../test/render';
import { AppContentLoading, pressesControl, UnderLoading } from './AppContentLoading';
import { colors } from './theme';

/**
 * Looked up afresh on each call, because the overlay mounts and unmounts with the flag. The query
 * form gives null when it is absent, where a get form would throw.
 */
const overlay = () => screen.queryByTestId('loading-overlay');

describe('AppContentLoading', () => {
  // The status element must exist even when idle, since a live region is announced when its
  // content changes; only the word inside it comes and goes.
  it('draws no layer while the store is not loading, and its status says nothing', () => {
    renderWithProviders(<AppContentLoading />);
    expect(overlay()).toBeNull();
    expect(screen.getByTestId('loading-status')).toBeEmptyElement();
  });

  it('covers the window with a dimmed layer and a spinner while loading', () => {
    const { store } = renderWithProviders(<AppContentLoading />);
    act(() => {
      store.dispatch({ type: 'START_LOADING' });
    });
    expect(overlay()).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(0, 0, 0, .6)',
    });
    expect(screen.getByLabelText('Loading').props).toMatchObject({ size: 'large', color: colors.green2 });
    // Claiming the touch is what keeps it from reaching the screen below.
    expect(overlay()!.props.onStartShouldSetResponder()).toBe(true);
  });

  it('is one flag, not a counter: one STOP_LOADING ends two START_LOADING', () => {
    const { store } = renderWithProviders(<AppContentLoading />);
    act(() => {
      store.dispatch({ type: 'START_LOADING' });
      store.dispatch({ type: 'START_LOADING' });
    });
    expect(overlay()).toBeOnTheScreen();
    act(() => {
      store.dispatch({ type: 'STOP_LOADING' });
    });
    expect(overlay()).toBeNull();
  });
});

describe('what the layer keeps from the app below', () => {
  it.each<[string, string, object | null, boolean]>([
    ['Enter on a button', 'Enter', { tagName: 'DIV' }, true],
    ['Enter in a text field', 'Enter', { tagName: 'TEXTAREA' }, true],
    ['the space bar on a button', ' ', { tagName: 'DIV' }, true],
    ['the space bar in a text field', ' ', { tagName: 'input' }, false],
    ['the space bar in editable text', ' ', { tagName: 'DIV', isContentEditable: true }, false],
    ['Tab, which only moves the focus', 'Tab', { tagName: 'DIV' }, false],
    ['a letter', 'a', { tagName: 'INPUT' }, false],
    ['the space bar with no target', ' ', null, true],
  ])('%s: kept from it is %s', (_name, key, target, kept) => {
    // The lower-case 'input' row passes because the tag is upper-cased before comparing. A null
    // target yields an empty tag, which is no text field, so the space bar counts as a press.
    expect(pressesControl({ key, target })).toBe(kept);
  });

  it("hides the app from Android's screen reader while loading, and only then", () => {
    const os = Platform.OS;
    // UnderLoading reads Platform.OS while rendering, so the value must be in place before the
    // render below. Keeping it configurable lets the finally block define it again, even after a
    // failed expectation, so later tests see the original platform.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      const { store } = renderWithProviders(
        <UnderLoading>
          <View testID="app" />
        </UnderLoading>,
      );
      const app = () => screen.queryByTestId('app');
      act(() => {
        store.dispatch({ type: 'STOP_LOADING' });
      });
      expect(app()).toBeOnTheScreen();
      act(() => {
        store.dispatch({ type: 'START_LOADING' });
      });
      expect(app()).toBeNull();
      // The app stays mounted and keeps its state while loading; it is only hidden from
      // accessibility, which is why the plain query above misses it and this one finds it.
      expect(screen.getByTestId('app', { includeHiddenElements: true })).toBeOnTheScreen();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
