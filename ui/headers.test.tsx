/*
 * Renders the screen headers, the sales rep badge and the rewards view, and checks what each draws
 * and which handler each tap reaches. The headers take similar inputs under different prop names,
 * so the tables hold small functions that build the element, and the shared test bodies only
 * supply a count or call the function. Buttons are found by accessible name and the decorative
 * parts by test ID, so both are part of what the components must keep. The sales rep tests fire
 * the image events by hand, since no picture is really loaded.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HomeHeader } from './HomeHeader';
import { ReferralsHeader } from './ReferralsHeader';
import { YourSystemHeader } from './YourSystemHeader';
import { SalesRepHeader } from './SalesRepHeader';
import { User } from './User';
import { ReferralsStartTabView } from './ReferralsStartTabView';
import type { Count } from './CountBadge';
import { colors, images, metrics, textColor } from './theme';

describe('count badge on the bells', () => {
  // HomeHeader spells the prop `notificationCount` and draws its bell without a flag; the others
  // use `notificationcount` and need `showBell` or `visible`.
  const bells: [string, (count: Count) => React.ReactElement][] = [
    ['HomeHeader', (count) => <HomeHeader notificationCount={count} />],
    ['ReferralsHeader', (count) => <ReferralsHeader showBell notificationcount={count} />],
    ['YourSystemHeader', (count) => <YourSystemHeader visible notificationcount={count} />],
    ['SalesRepHeader', (count) => <SalesRepHeader showBell notificationcount={count} />],
  ];

  describe.each(bells)('%s', (_name, header) => {
    // Zero, negative, non-numeric and absent counts all mean no badge, whether they arrive as
    // numbers or strings. `%p` prints strings with quotes, so the cases for 0 and '0' have
    // distinct names.
    it.each<Count>([0, -1, '', '0', '-3', 'abc', undefined, null])('shows no badge for %p', (count) => {
      render(header(count));
      // Confirms the bell itself is drawn, so the missing badge below cannot be explained by a
      // missing bell.
      expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
      expect(screen.queryByTestId('count-badge')).toBeNull();
    });

    // Numbers and numeric strings are both accepted, and 120 appears in full, not shortened to a
    // capped form.
    it.each<[Count, string]>([
      [5, '5'],
      ['7', '7'],
      [120, '120'],
    ])('shows %p as "%s"', (count, text) => {
      render(header(count));
      expect(screen.getByTestId('count-badge')).toHaveStyle({ backgroundColor: colors.error });
      expect(screen.getByText(text)).toBeOnTheScreen();
    });
  });
});

describe('header buttons', () => {
  it('HomeHeader calls the menu and bell handlers', () => {
    const onPressMenu = jest.fn();
    const onPressBell = jest.fn();
    render(<HomeHeader title="Home" onPressMenu={onPressMenu} onPressBell={onPressBell} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(onPressMenu).toHaveBeenCalledTimes(1);
    // Checked between the two taps, so a menu button wired to the bell handler as well would be
    // caught.
    expect(onPressBell).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(onPressBell).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });

  it('ReferralsHeader keeps its title centred without a bell', () => {
    render(<ReferralsHeader title="My Profile" onPressBack={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    const left = screen.getByTestId('header-left');
    // The right-hand side must exist even with no bell in it: the title fills the space between
    // the sides, and it is centred on the screen only while they are equally wide.
    const right = screen.getByTestId('header-right');
    // A style may be an object or nested arrays, so it is flattened before taking the first entry
    // that has a width. With no such entry the result is undefined, which the greater-than-zero
    // check rejects, so two missing widths cannot pass as equal.
    const width = (node: typeof left) => ([node.props.style].flat(9).find((s) => s?.width) ?? {}).width;
    expect(width(left)).toBeGreaterThan(0);
    expect(width(right)).toBe(width(left));
    expect(screen.getByText('My Profile')).toHaveStyle({ textAlign: 'center', flex: 1 });
  });

  // Light buttons stand on light green, dark ones on black; each picture keeps or takes its tint.
  const light = colors.light_green;
  const dark = colors.black;
  // An undefined tint means the picture keeps its own colours. The same white arrow is therefore
  // tinted black on the light ground and left alone on the dark one, while the bell is turned
  // white only on the dark ground.
  it.each([
    ['HomeHeader', 'Open menu', light, images.menu, undefined, () => <HomeHeader />],
    ['HomeHeader', 'Notifications', light, images.bell, undefined, () => <HomeHeader />],
    ['ReferralsHeader', 'Back', dark, images.white_leftArrow, undefined, () => <ReferralsHeader />],
    ['ReferralsHeader', 'Notifications', dark, images.bell, colors.white, () => <ReferralsHeader showBell />],
    ['ReferralsHeader', 'Edit', dark, images.pencil, undefined, () => <ReferralsHeader showEdit />],
    ['YourSystemHeader', 'Back', light, images.white_leftArrow, colors.black, () => <YourSystemHeader />],
    ['YourSystemHeader', 'Notifications', light, images.bell, undefined, () => <YourSystemHeader visible />],
    ['SalesRepHeader', 'Back', dark, images.white_leftArrow, undefined, () => <SalesRepHeader />],
    ['SalesRepHeader', 'Notifications', dark, images.bell, colors.white, () => <SalesRepHeader showBell />],
  ])('%s draws its %s button', (_name, label, ground, picture, tint, header) => {
    render(header());
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveStyle({ backgroundColor: ground });
    // A string type marks a host element. Without that test the search would stop at the Image
    // component wrapping it, which carries the same source but not necessarily the final style.
    const [image] = button.findAll(
      (node) => typeof node.type === 'string' && node.props.source !== undefined,
    );
    expect(image.props.source).toBe(picture);
    // Flattening also makes an absent tint read as undefined, which is what the untinted rows
    // expect.
    expect(StyleSheet.flatten(image.props.style).tintColor).toBe(tint);
  });

  it.each([
    ['from "Referrals" reaches out to the screen edges', 'Referrals', metrics.screen.width],
    ['from anywhere else stays inside its container', undefined, undefined],
  ])('ReferralsHeader %s', (_case, from, width) => {
    render(<ReferralsHeader title="Service Requests" from={from} />);
    // Away from "Referrals" the header must set no width at all, so undefined is the expected
    // value and not some smaller number.
    expect(StyleSheet.flatten(screen.getByTestId('referrals-header').props.style).width).toBe(width);
  });

  it('ReferralsHeader reports back, bell and edit taps to their own handlers', () => {
    const onPressBack = jest.fn();
    const onPressBell = jest.fn();
    const handleEditClick = jest.fn();
    render(
      <ReferralsHeader
        onPressBack={onPressBack}
        showBell
        onPressBell={onPressBell}
        showEdit
        handleEditClick={handleEditClick}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    // Counting the three mocks together exposes crossed wiring: if Edit called the bell handler,
    // the result would be [1, 2, 0].
    expect([onPressBack, onPressBell, handleEditClick].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  // The columns are `notificationVisible`, the count and whether the bubble appears. Both
  // conditions must hold: the flag is on and the count is above zero.
  it.each<[boolean, Count, boolean]>([
    [true, 3, true],
    [true, '12', true],
    [true, 0, false],
    [true, undefined, false],
    [false, 3, false],
  ])(
    'YourSystemHeader with notificationVisible %p and %p: bubble %p',
    (notificationVisible, count, shown) => {
      render(
        <YourSystemHeader
          title="Notifications"
          notificationVisible={notificationVisible}
          num_ofNotification={count}
        />,
      );
      // The query form returns null instead of throwing, which the hidden rows depend on.
      const bubble = screen.queryByTestId('count-bubble');
      if (shown) {
        expect(bubble).toHaveStyle({ backgroundColor: colors.tabGreenColor });
        // The count may be a number or a string, while the text on screen is a string.
        expect(screen.getByText(String(count))).toBeOnTheScreen();
      } else {
        expect(bubble).toBeNull();
      }
      // The bubble is separate from the bell, which needs `visible`; no row passes that, so no
      // bell may appear in any of them.
      expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    },
  );
});

describe('User (sales rep badge)', () => {
  const rep = { name: 'Dana', photo: 'https://example.com/dana.jpg' };
  // A function, so each call searches the current tree; a stored result would be stale after an
  // image event.
  const placeholder = () => screen.queryByTestId('sales-rep-placeholder');

  it('shows the placeholder behind the photo until the photo loads', () => {
    render(<User sales_rep_details={rep} />);
    expect(placeholder()).toBeOnTheScreen();
    // The photo is already mounted while the placeholder shows, because it has to be rendered to
    // start loading.
    expect(screen.getByTestId('sales-rep-photo').props.source).toEqual({ uri: rep.photo });
    fireEvent(screen.getByTestId('sales-rep-photo'), 'load');
    expect(placeholder()).toBeNull();
  });

  it('drops the placeholder when the photo fails, leaving neither', () => {
    render(<User sales_rep_details={rep} />);
    // A failure ends the wait just as a load does, so the placeholder does not stay up for a photo
    // that will never come.
    fireEvent(screen.getByTestId('sales-rep-photo'), 'error');
    expect(placeholder()).toBeNull();
  });

  it('does not go back to pending for a new photo URL', () => {
    const { rerender } = render(<User sales_rep_details={rep} />);
    fireEvent(screen.getByTestId('sales-rep-photo'), 'load');
    // Spreading `rep` changes only the photo URL. The finished state outlives that change, so the
    // placeholder does not flash back while the next picture loads.
    rerender(<User sales_rep_details={{ ...rep, photo: 'https://example.com/new.jpg' }} />);
    expect(placeholder()).toBeNull();
  });

  // An empty photo string counts as no photo, so no image is mounted with an empty address, and a
  // null representative is handled like an undefined one.
  it.each([
    ['no representative', undefined],
    ['a null representative', null],
    ['an empty photo', { name: 'Dana', photo: '' }],
    ['no photo', { name: 'Dana' }],
  ])('shows only the placeholder for %s', (_case, details) => {
    render(<User sales_rep_details={details} />);
    expect(placeholder()).toBeOnTheScreen();
    expect(screen.queryByTestId('sales-rep-photo')).toBeNull();
  });

  it('reports a tap', () => {
    const onPressMenu = jest.fn();
    render(<User sales_rep_details={rep} onPressMenu={onPressMenu} />);
    // No name is given, so this also requires the badge to expose exactly one button.
    fireEvent.press(screen.getByRole('button'));
    expect(onPressMenu).toHaveBeenCalledTimes(1);
  });
});

it('ReferralsStartTabView shows the three rewards', () => {
  render(<ReferralsStartTabView />);
  for (const text of ['First Person', '$500', 'Second Person', '$750', 'Third & After', '$1,000']) {
    // A string given to `getByText` must match the whole text of one element, so each amount has
    // to be a text of its own, written with this exact punctuation.
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // The expected colour comes from the theme helper, so a change of palette does not break this
  // check.
  expect(screen.getByText('$750')).toHaveStyle({ color: textColor('green2') });
});
