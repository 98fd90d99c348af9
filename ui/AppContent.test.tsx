/*
 * Mounts the AppContent frames through renderWithProviders and checks the resulting tree. Two
 * tables sort the frames by whether they put their children in a scroll view. The banner checks
 * run over both tables joined, and each table then has its own block for scrolling or its absence.
 * The last block covers AppContent with listScrolls, where the children do the scrolling instead
 * of the frame.
 */
import { createRef, type ComponentType, type ReactNode } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KeyboardAwareScrollView } from '../services/keyboard';
import { renderWithProviders } from '../test/render';
import {
  AppContent,
  AppContent10,
  AppContent2,
  AppContent3,
  AppContent4,
  AppContent5,
  AppContent6,
  AppContent7,
  AppContent8,
  AppContent9,
  type AppScrollHandle,
} from './AppContent';
import { AppMessage, type AppMessageHandle } from './AppMessage';
import { Text } from './Text';
import { colors, metrics } from './theme';
import { LinearGradient } from 'expo-linear-gradient';

/**
 * One loose prop shape lets frames with different props share a table. It accepts more than some
 * frames use: AppContent7 drops contentContainerStyle, and the still frames ignore ScrollRef and
 * onRefresh, without a type error.
 */
type Frame = ComponentType<{
  children?: ReactNode;
  MessageRef?: React.Ref<AppMessageHandle>;
  ScrollRef?: React.Ref<AppScrollHandle>;
  onRefresh?: () => void;
  refreshing?: boolean;
  contentContainerStyle?: object;
}>;

/**
 * The string is more than the test title: the scrolling block compares it with 'AppContent7' to
 * choose the expected styles, so it must match the component.
 */
const scrolling: [string, Frame][] = [
  ['AppContent', AppContent],
  ['AppContent2', AppContent2],
  ['AppContent3', AppContent3],
  ['AppContent4', AppContent4],
  ['AppContent5', AppContent5],
  ['AppContent6', AppContent6],
  ['AppContent7', AppContent7],
];
const still: [string, Frame][] = [
  ['AppContent8', AppContent8],
  ['AppContent9', AppContent9],
  ['AppContent10', AppContent10],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([...scrolling, ...still])('%s', (_name, Frame) => {
  it('places the banner above the children when given a MessageRef', () => {
    const MessageRef = createRef<AppMessageHandle>();
    renderWithProviders(
      <Frame MessageRef={MessageRef}>
        <Text>Body</Text>
      </Frame>,
    );
    // The banner is shown through its ref, outside any event fired by the library, so act applies
    // the update before the tree is read.
    act(() => MessageRef.current!.show('Saved', 'success'));
    const json = JSON.stringify(screen.toJSON());
    // indexOf gives -1 for missing text, which would pass the order check below, so presence is
    // proved first.
    expect(json.indexOf('Saved')).toBeGreaterThan(-1);
    expect(json.indexOf('Saved')).toBeLessThan(json.indexOf('Body'));
    fireEvent.press(screen.getByText('Saved'));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('has no banner without a MessageRef', () => {
    renderWithProviders(
      <Frame>
        <Text>Body</Text>
      </Frame>,
    );
    // Looks for the component, not its text: a mounted banner with no message could escape a text
    // query.
    expect(screen.UNSAFE_queryAllByType(AppMessage)).toHaveLength(0);
    expect(screen.getByText('Body')).toBeOnTheScreen();
  });
});

describe.each(scrolling)('%s scrolling', (name, Frame) => {
  it('binds ScrollRef and keeps taps on controls while the keyboard is open', () => {
    const ScrollRef = createRef<AppScrollHandle>();
    renderWithProviders(<Frame ScrollRef={ScrollRef} contentContainerStyle={{ paddingHorizontal: 16 }} />);
    // getByType throws unless exactly one matches, so this also proves that the frame has a single
    // scroll view.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(typeof ScrollRef.current?.scrollTo).toBe('function');
    expect(scroll.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      showsVerticalScrollIndicator: false,
    });
    expect(screen.UNSAFE_getByType(KeyboardAwareScrollView).props.bottomOffset).toBe(
      metrics.screen.height / 9,
    );
    // The help page frame takes only the zero vertical padding.
    const content = [scroll.props.contentContainerStyle].flat();
    // flat() keeps undefined entries, so the dropped style of AppContent7 still shows as a second
    // item.
    expect(content).toEqual(
      name === 'AppContent7'
        ? [{ paddingVertical: 0 }, undefined]
        : [{ paddingVertical: 0 }, { paddingHorizontal: 16 }],
    );
  });

  it('offers pull to refresh only when given onRefresh', () => {
    const onRefresh = jest.fn();
    const bare = renderWithProviders(<Frame />);
    expect(bare.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    bare.unmount();

    renderWithProviders(<Frame onRefresh={onRefresh} />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({ refreshing: false, title: 'Pull to refresh' });
    // Calls the handler directly in place of a pull gesture.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    screen.unmount();
    renderWithProviders(<Frame onRefresh={onRefresh} refreshing />);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  });
});

describe.each(still)('%s', (_name, Frame) => {
  it('does not scroll', () => {
    renderWithProviders(<Frame />);
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  });
});

describe('AppContent around a list that scrolls by itself', () => {
  it('draws its gradient and banner around the list and no scroll view of its own', () => {
    const MessageRef = createRef<AppMessageHandle>();
    renderWithProviders(
      <AppContent MessageRef={MessageRef} listScrolls>
        <Text>Rows</Text>
      </AppContent>,
    );
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([colors.white, colors.light_green]);
    // listScrolls takes the early return in ScrollFrame, which keeps the background and banner but
    // builds no scroll view.
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
    act(() => MessageRef.current!.show('Saved', 'success'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(screen.getByText('Rows')).toBeOnTheScreen();
  });
});
