/*
 * Tests the sales rep screen through what it renders, along with the wording helper repCallText.
 * Each test calls showRep, which mounts the default export with a fake navigation and route and
 * waits for the stored count to be read. Dialling is observed at two points: the mocked
 * Linking.openURL, and linksState, which decides whether the device can dial at all. Storage,
 * links and mocks are reset around each test, so a case can change them freely.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform, StyleSheet } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import SalesRepScreen, { CALL_FAILED, repCallText } from './SalesRepDetails';
import { SetData } from '../../services/storage';
import type { SalesRep } from '../../services/customer';
import { renderWithProviders } from '../../test/render';
import { linksState, resetLinks } from '../../test/fakes/links';
import { colors } from '../../ui/theme';

const rep: SalesRep = {
  name: 'Daniel Okafor',
  email: 'daniel.okafor@lumarren.example.com',
  phone: '+1-916-555-0187',
  photo: 'https://photos.example.com/daniel.jpg',
  bio: 'Daniel walks every customer through their design.',
};

let openURL: jest.SpyInstance;
beforeEach(async () => {
  // The screen reads its bell count from storage, so a count left by another test would show up as
  // a badge.
  await AsyncStorage.clear();
  // React Native's Jest setup already makes openURL a mock; spying hands back that same one.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  // Undoes the canDial = false that the desktop browser case sets.
  resetLinks();
});
// Also puts back Platform.OS, which the status bar cases replace.
afterEach(() => jest.restoreAllMocks());

/** Without an argument the full rep; an explicit undefined stands for a route without details. */
async function showRep(...given: [unknown?]) {
  // A default parameter would swap an explicit undefined for the full rep as well. Counting the
  // arguments keeps them apart: showRep() gives rep, showRep(undefined) gives undefined.
  const details = given.length > 0 ? given[0] : rep;
  // addListener returns a function, as the real one returns its unsubscribe.
  const navigation = { dispatch: jest.fn(), goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const route = {
    key: 'rep-1',
    name: 'SalesRepDetails',
    params: { value: 'presale', sales_rep_details: details },
  };
  const utils = renderWithProviders(
    <SalesRepScreen navigation={navigation as never} route={route as never} />,
  );
  // Lets the storage read started in componentDidMount settle, so its setState happens inside act
  // and before the first expectation.
  await act(async () => undefined);
  return { ...utils, navigation };
}

describe('the rep card', () => {
  it('shows name, e-mail, phone, dashed line and bio from the route', async () => {
    await showRep();
    expect(screen.getByText('Sales Rep Details')).toBeOnTheScreen();
    expect(screen.getByText('Daniel Okafor')).toBeOnTheScreen();
    // The expected text holds the zero-width space that the screen puts after the "@"; the plain
    // address would not match.
    expect(screen.getByText('Email: daniel.okafor@\u200Blumarren.example.com').props.numberOfLines).toBe(2);
    expect(screen.getByText('Call: +1-916-555-0187')).toBeOnTheScreen();
    expect(screen.getByTestId('dash-line')).toBeOnTheScreen();
    expect(screen.getByText('Daniel walks every customer through their design.')).toBeOnTheScreen();
    // Style props may be nested arrays, so they are flattened before the colour is read.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('Daniel Okafor')).toBe(colors.black);
    expect(
      [
        'Email: daniel.okafor@\u200Blumarren.example.com',
        'Call: +1-916-555-0187',
        'Daniel walks every customer through their design.',
      ].map(colour),
    ).toEqual([colors.white, colors.white, colors.white]);
  });

  it.each([
    ['android', 'dark', true],
    ['ios', 'light', false],
  ])('on %s shows %s status bar content, on a white ground only on Android', async (os, style, ground) => {
    // Has to come before rendering, because the screen reads Platform.OS while it renders.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await showRep();
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
    if (ground) {
      expect(screen.getByTestId('status-bar-ground')).toHaveStyle({ backgroundColor: colors.white });
    } else {
      expect(screen.queryByTestId('status-bar-ground')).toBeNull();
    }
  });

  // Spaces, brackets and the extension must reach openURL as typed, with no encoding or stripping.
  it.each(['+1-916-555-0187', '(916) 555 0187 ext. 2', '916.555.0187'])(
    '"Call Me" dials %p unchanged',
    async (phone) => {
      await showRep({ ...rep, phone });
      // The async act waits for the promise chain in callUs, which carries on after the press
      // returns.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call Me' })));
      expect(openURL).toHaveBeenCalledWith(`tel://${phone}`);
    },
  );

  it('tells the customer when the phone cannot place the call', async () => {
    // Replaces the success set up in beforeEach. The rejection has to come back from openUrl as a
    // falsy result, as only that makes callUs show the message.
    openURL.mockRejectedValue(new Error('no telephony'));
    await showRep();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call Me' })));
    expect(screen.getByText(CALL_FAILED)).toBeOnTheScreen();
  });

  it('in a desktop browser shows whom to call and the number instead of leaving the page', async () => {
    linksState.canDial = false;
    await showRep();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call Me' })));
    expect(openURL).not.toHaveBeenCalled();
    // Matches part of the text, so the alert may hold more than the sentence.
    expect(screen.getByRole('alert')).toHaveTextContent('Call Daniel Okafor at +1-916-555-0187', {
      exact: false,
    });
    // Showing the number is the normal outcome here, so the failure message must not join it.
    expect(screen.queryByText(CALL_FAILED)).toBeNull();
  });

  // Both parts are trimmed, and a name of only spaces counts as no name: '  ' drops the "at" form
  // and leaves 'Call 916.555.0187'.
  it.each([
    ['Daniel Okafor', ' 916.555.0187 ', 'Call Daniel Okafor at 916.555.0187'],
    ['', '916.555.0187', 'Call 916.555.0187'],
    ['  ', '916.555.0187', 'Call 916.555.0187'],
  ])('the number for a rep named %p reads as its text', (name, phone, text) => {
    expect(repCallText(name, phone)).toBe(text);
  });

  // Each of these ends up as a rep without fields, so the card draws with empty values.
  it.each<[string, unknown]>([
    ['no details', undefined],
    ['null details', null],
    ['empty details', {}],
    ['a list instead of details', ['x']],
  ])('draws with %s, and without a number "Call Me" dials nothing', async (_name, details) => {
    await showRep(details);
    // The line really ends in a space after the colon; the text query trims it before comparing.
    expect(screen.getByText('Email:')).toBeOnTheScreen();
    // The button is disabled for an empty phone, so the press does not reach callUs.
    fireEvent.press(screen.getByRole('button', { name: 'Call Me' }));
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('the photo', () => {
  it('without a photo keeps the placeholder and shows no spinner', async () => {
    // An empty string is treated like a missing photo, so no image is mounted and there is nothing
    // to wait for.
    await showRep({ ...rep, photo: '' });
    expect(screen.getByTestId('rep-photo-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('rep-photo-spinner')).toBeNull();
    expect(screen.queryByTestId('rep-photo-image')).toBeNull();
  });

  it('shows placeholder and spinner while loading, then the photo with a border', async () => {
    await showRep();
    expect(screen.getByTestId('rep-photo-placeholder')).toBeOnTheScreen();
    expect(screen.getByTestId('rep-photo-spinner')).toBeOnTheScreen();
    // No picture is fetched in the test; firing the event by hand runs onLoad and moves the photo
    // to its loaded state.
    fireEvent(screen.getByTestId('rep-photo-image'), 'load');
    expect(screen.queryByTestId('rep-photo-placeholder')).toBeNull();
    expect(screen.queryByTestId('rep-photo-spinner')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('rep-photo').props.style).borderWidth).toBeGreaterThan(0);
  });

  it('a photo that fails leaves the bordered circle empty', async () => {
    await showRep();
    // An error ends the loading phase as well, which removes the placeholder and the image
    // together and leaves only the frame.
    fireEvent(screen.getByTestId('rep-photo-image'), 'error');
    expect(screen.queryByTestId('rep-photo-image')).toBeNull();
    expect(screen.queryByTestId('rep-photo-placeholder')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('rep-photo').props.style).borderWidth).toBeGreaterThan(0);
  });
});

describe('header', () => {
  it('the bell shows the stored count as read once, and opens Notifications; back goes back', async () => {
    // Must be stored before mounting, because the screen reads the count only then.
    await SetData('notification_count', 4);
    const { navigation } = await showRep();
    expect(screen.getByTestId('count-badge')).toHaveTextContent('4');
    // A later change in storage must not reach the open screen, so the badge still says 4.
    await act(() => SetData('notification_count', 9));
    expect(screen.getByTestId('count-badge')).toHaveTextContent('4');

    // Matched by its beginning only, which allows the label to carry more after the word.
    fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
    // Navigation is checked as a dispatched action, since the fake offers no navigate method.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'NAVIGATE',
        payload: expect.objectContaining({ name: 'Notifications' }),
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('shows no badge without a stored count', async () => {
    await showRep();
    expect(screen.queryByTestId('count-badge')).toBeNull();
  });
});
