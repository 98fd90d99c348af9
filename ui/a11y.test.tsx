/*
 * Checks what assistive technology and low-vision users get from the shared components: contrast,
 * headings, button names, announcements, picture names and reduced motion. Contrast is computed
 * from the theme's own colours, while the other groups render components and query them by role
 * and name. Spies on React Native's accessibility, animation and list calls stand in for what a
 * device would do, and are restored so that one test does not affect the next.
 */
import { createRef } from 'react';
import { AccessibilityInfo, Animated, FlatList, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../test/render';
import { AppMessage, type AppMessageHandle } from './AppMessage';
import { AppContentLoading } from './AppContentLoading';
import { HomeHeader } from './HomeHeader';
import { ReferralsHeader } from './ReferralsHeader';
import { SalesRepHeader } from './SalesRepHeader';
import { YourSystemHeader } from './YourSystemHeader';
import { PreviewReferrals } from './PreviewReferrals';
import type { Count } from './CountBadge';
import { User } from './User';
import { setReduceMotionForTest } from './motion';
import { colors, textShades } from './theme';
import { StepCard } from '../screens/home/StepCard';
import { StepCarousel, type StepCarouselHandle } from '../screens/home/StepCarousel';
import { JourneyGauge } from '../screens/home/JourneyGauge';
import { MyImageComponent } from '../screens/home/MyImageComponent';

// The same relative luminance and ratio as WCAG 2.2 defines them.
function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  // Short colours are doubled digit by digit, so '#FFF' becomes 'FFFFFF'; an eight-digit colour
  // loses its alpha pair.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits.slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((i) => {
    // Each channel goes from 0-255 to 0-1 before the curve is applied. White gives 1 for all
    // three, and the weights below add up to 1.
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter. White on black gives 1.05
  // / 0.05 = 21, the highest ratio there is.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// The record type below demands an entry for each text shade, so a newly added shade does not
// compile here until its grounds are listed.
describe('text shades', () => {
  // Every ground each shade is drawn on: cards, the tags' pale fills, the light screen grounds.
  const grounds: Record<keyof typeof textShades, string[]> = {
    pending_yellow: [colors.white, '#FBFBEA'],
    not_started_gray: [colors.white, '#FBFBEA', '#F3F3F3'],
    lightGray2: [colors.white],
    green2: [colors.white],
    dark_green: [colors.white, colors.light_green],
  };
  // `Object.entries` widens the keys to plain strings; the cast restores them so that they can
  // index both palettes.
  it.each(Object.entries(grounds) as [keyof typeof textShades, string[]][])(
    '%s reads at 4.5:1 where its palette colour does not',
    (key, on) => {
      // Both directions are checked: the shade must pass on each ground and the palette colour of
      // the same name must fail. A palette colour that became readable would therefore fail this
      // test too, showing that its separate shade is no longer needed.
      for (const ground of on) {
        expect(contrast(textShades[key], ground)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(colors[key], ground)).toBeLessThan(4.5);
      }
    },
  );

  it('the banner text is large enough for white on the success green', () => {
    const ref = createRef<AppMessageHandle>();
    render(<AppMessage ref={ref} />);
    // `act` applies the update that `show` causes before the text is looked up.
    act(() => ref.current!.show('Saved', 'success'));
    const style = StyleSheet.flatten(screen.getByText('Saved').props.style);
    // Large text: at least 14 points bold, that is 18.66 px, where 3:1 is enough.
    expect(style.fontSize).toBeGreaterThanOrEqual(18.66);
    expect(style.fontWeight).toBe('bold');
    expect(contrast(colors.white, colors.success)).toBeGreaterThanOrEqual(3);
  });
});

describe('headings', () => {
  it.each([
    ['HomeHeader', <HomeHeader key="h" title="Home" />],
    ['ReferralsHeader', <ReferralsHeader key="r" title="My Profile" />],
    ['SalesRepHeader', <SalesRepHeader key="s" title="Sales Rep Details" />],
    ['YourSystemHeader', <YourSystemHeader key="y" title="Your System" />],
  ])('%s makes its title the screen heading, level one', (_name, header) => {
    render(header);
    // `getByRole` throws when it finds none or more than one, so this also proves that the header
    // has a single heading.
    const heading = screen.getByRole('header');
    expect(heading.props['aria-level']).toBe(1);
    expect(heading).toHaveTextContent(/\S/);
  });

  it('an empty title is no heading', () => {
    render(<ReferralsHeader title="" showBell />);
    expect(screen.queryByRole('header')).toBeNull();
    // Finding the bell proves that the header was rendered, so the missing heading is not just an
    // empty screen.
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
  });

  it('a section title is a second-level heading', () => {
    render(<PreviewReferrals text="Previous Referrals" />);
    expect(screen.getByRole('header', { name: 'Previous Referrals' }).props['aria-level']).toBe(2);
  });

  // Here the home header is expected to show its bell without a flag, while the other two need
  // `showBell` or `visible`. The last title is itself "Notifications", so the query asks for a
  // button of that name and does not match the heading.
  it.each([
    ['HomeHeader', <HomeHeader key="h" title="Home" />, ['Open menu', 'Notifications']],
    ['ReferralsHeader', <ReferralsHeader key="r" title="Help?" showBell />, ['Back', 'Notifications']],
    [
      'YourSystemHeader',
      <YourSystemHeader key="y" title="Notifications" visible />,
      ['Back', 'Notifications'],
    ],
  ])('%s names every round button', (_name, header, names) => {
    render(header);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });
});

describe('message banner', () => {
  let announce: jest.SpyInstance;
  // With the clock faked, nothing timed can change the banner between two assertions.
  beforeEach(() => {
    jest.useFakeTimers();
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // React Native's own test double is already a mock: start its count afresh.
    announce.mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
    announce.mockRestore();
  });

  it('is an alert and is announced on the phone when it opens, once per show', () => {
    const ref = createRef<AppMessageHandle>();
    render(<AppMessage ref={ref} />);
    act(() => ref.current!.show('Invalid OTP', 'error'));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid OTP');
    expect(announce).toHaveBeenCalledWith('Invalid OTP');
    // The second message arrives while the first is still open. It must be announced as well,
    // which brings the count to two.
    act(() => ref.current!.show('A new code is on its way', 'success'));
    expect(announce).toHaveBeenLastCalledWith('A new code is on its way');
    expect(announce).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Close message' }));
    // `queryByRole` returns null where `getByRole` would throw, so it is the one to use for
    // absence.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says nothing for an empty message', () => {
    const ref = createRef<AppMessageHandle>();
    render(<AppMessage ref={ref} />);
    act(() => ref.current!.show('', 'error'));
    expect(announce).not.toHaveBeenCalled();
  });
});

describe('loading overlay', () => {
  // Walks the store through start, start again and stop. The second start must not announce anew,
  // and a single stop must empty the status even after two starts.
  it('says "Loading" while shown, is announced once per showing, and leaves the focus alone', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    announce.mockClear();
    // Spied on only to show at the end that the overlay never moved the screen reader's focus.
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    const { store } = renderWithProviders(<AppContentLoading />);
    // The status element is there before loading begins, only empty, so that its text changes in
    // place.
    expect(screen.getByTestId('loading-status')).toBeEmptyElement();
    act(() => {
      store.dispatch({ type: 'START_LOADING' });
    });
    expect(screen.getByTestId('loading-status')).toHaveTextContent('Loading');
    expect(screen.getByTestId('loading-status').props.role).toBe('status');
    expect(announce).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch({ type: 'START_LOADING' });
    });
    expect(announce).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch({ type: 'STOP_LOADING' });
    });
    expect(screen.getByTestId('loading-status')).toBeEmptyElement();
    expect(focus).not.toHaveBeenCalled();
    announce.mockRestore();
    focus.mockRestore();
  });
});

describe('pictures', () => {
  // Each row gets both dates, so the percentage alone must decide: 100 names the completed date,
  // 50 the started date and 0 no date.
  it.each([
    [100, 'Completed, 9 Dec 2026'],
    [50, 'In Progress, 1 Dec 2026'],
    [0, 'Not Started'],
  ])('a step at %p%% names its status tag "%s"', (p, name) => {
    render(
      <StepCard
        step={{
          step_name: 'Permitting',
          completed_percentage: p,
          started_date: '1 Dec 2026',
          completed_date: '9 Dec 2026',
        }}
        index={0}
        count={1}
        width={300}
        active
        onCheckSystem={jest.fn()}
      />,
    );
    // Comparing with the element found by test ID proves that the role and name sit on the tag
    // itself, not on some other picture in the card.
    expect(screen.getByRole('image', { name })).toBe(screen.getByTestId('status-tag'));
  });

  it('the rep photo is named; the badge that holds it is a named button', () => {
    render(<MyImageComponent uri="https://example.com/rep.png" label="Photo of Daniel Okafor" />);
    expect(screen.getByRole('image', { name: 'Photo of Daniel Okafor' })).toBeOnTheScreen();
    // `screen` follows the latest render, so the query below looks at the badge and no longer at
    // the photo above.
    render(<User sales_rep_details={{ photo: 'https://example.com/rep.png' }} />);
    expect(screen.getByRole('button', { name: 'Sales Rep Details' })).toBeOnTheScreen();
  });
});

describe('reduced motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The setting outlasts a test, so it is put back for whatever runs next.
    setReduceMotionForTest(false);
    jest.useRealTimers();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with reduced motion %p the gauge runs %i fill animations', (reduced, runs) => {
    // Set before the render, so that the gauge already sees it when it first decides whether to
    // animate.
    setReduceMotionForTest(reduced);
    const timing = jest.spyOn(Animated, 'timing');
    const { unmount } = render(<JourneyGauge percentage={43} />);
    // The spy lets the real `timing` run and only counts the calls: one fill normally, none with
    // reduced motion. The value reported below is 43 either way, so skipping the animation loses
    // no information.
    expect(timing).toHaveBeenCalledTimes(runs);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 43, min: 0, max: 100 });
    unmount();
    timing.mockRestore();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %p the carousel moves animated: %p', (reduced, animated) => {
    setReduceMotionForTest(reduced);
    // Replaced on the prototype, so the list that the carousel creates calls the spy and no real
    // scrolling is attempted.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    const ref = createRef<StepCarouselHandle>();
    const steps = [0, 1, 2].map((i) => ({ step_name: `Step ${i}`, completed_percentage: 0 }));
    render(<StepCarousel ref={ref} steps={steps} count={3} onCheckSystem={jest.fn()} />);
    act(() => ref.current!.moveTo(2));
    // Only `animated` is compared; the offset may be anything. The move itself must still happen
    // with reduced motion, just without the glide.
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ animated }));
    scroll.mockRestore();
  });
});

describe('bell names', () => {
  // Covers the forms a count can take: zero and undefined leave the plain name, while a number and
  // a numeric string are both spoken. 120 is expected in full, not capped.
  it.each<[Count, string]>([
    [0, 'Notifications'],
    [undefined, 'Notifications'],
    [3, 'Notifications, 3 unread'],
    ['120', 'Notifications, 120 unread'],
  ])('a count of %p names the bell "%s", which holds what its badge shows', (count, name) => {
    render(<HomeHeader title="Home" notificationCount={count} />);
    const bell = screen.getByRole('button', { name });
    // The plain name carries no number, so only the rows with unread items have a badge text to
    // compare.
    if (name !== 'Notifications') expect(bell).toHaveTextContent(String(count));
  });
});
