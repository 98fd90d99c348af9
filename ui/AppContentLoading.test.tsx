import { act, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../test/render';
import { AppContentLoading } from './AppContentLoading';
import { colors } from './theme';

const overlay = () => screen.queryByTestId('loading-overlay');

describe('AppContentLoading', () => {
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
