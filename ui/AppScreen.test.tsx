/*
 * Checks the lifecycle contract of the screen base class with a small subclass that logs its hooks
 * and a fake navigation handle that records subscriptions. Tests fire focus and blur by calling
 * the stored listeners, and read the order of events from plain arrays.
 */
import { render } from '@testing-library/react-native';
import { AppScreen, type FocusEvents } from './AppScreen';

type Listener = () => void;

/**
 * Keeps one callback per event type, the latest, and each returned unsubscriber notes its type in
 * ended, so both the fact and the order of ending can be checked.
 */
function fakeNavigation() {
  const listeners: Record<string, Listener> = {};
  const ended: string[] = [];
  const navigation: FocusEvents = {
    addListener: (type, callback) => {
      listeners[type] = callback;
      return () => ended.push(type);
    },
  };
  return { navigation, listeners, ended };
}

class Probe extends AppScreen<{ navigation?: FocusEvents; log: string[] }, object> {
  onMount() {
    // Logs whether the focus subscription exists yet, which is how the tests see that onMount runs
    // before it.
    this.props.log.push(`mount:${this.unsubscribeFocus ? 'subscribed' : 'not subscribed'}`);
  }
  onFocus() {
    this.props.log.push('focus');
  }
  onBlur() {
    this.props.log.push('blur');
  }
  render() {
    return null;
  }
}

describe('AppScreen', () => {
  it('runs onMount before subscribing, then calls the screen hooks on focus and blur', () => {
    const { navigation, listeners } = fakeNavigation();
    const log: string[] = [];
    render(<Probe navigation={navigation} log={log} />);
    listeners.focus();
    listeners.blur();
    listeners.focus();
    expect(log).toEqual(['mount:not subscribed', 'focus', 'blur', 'focus']);
  });

  it('ends both subscriptions when closed', () => {
    const { navigation, ended } = fakeNavigation();
    const { unmount } = render(<Probe navigation={navigation} log={[]} />);
    unmount();
    expect(ended).toEqual(['focus', 'blur']);
  });

  it('still ends the blur subscription when ending the focus one fails', () => {
    const { navigation, ended } = fakeNavigation();
    // Built by hand instead of rendered, so the focus unsubscriber can be swapped for a throwing
    // one between mounting and closing.
    const screen = new Probe({ navigation, log: [] });
    screen.componentDidMount();
    screen.unsubscribeFocus = () => {
      throw new Error('already gone');
    };
    expect(() => screen.componentWillUnmount()).not.toThrow();
    expect(ended).toEqual(['blur']);
  });

  it('mounts and closes without a navigation handle', () => {
    const log: string[] = [];
    const { unmount } = render(<Probe log={log} />);
    // Both unsubscriber fields are still undefined here; calling them throws, and each catch
    // absorbs it.
    expect(() => unmount()).not.toThrow();
    expect(log).toEqual(['mount:not subscribed']);
  });
});
