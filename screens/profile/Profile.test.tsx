/*
 * Drives the profile screen through its visible labels and a scripted backend, under fake timers.
 * Tests in most groups call `open`, which mounts the connected screen in a navigator with a seeded
 * store; two focus tests use `bare`, which mounts the class alone to get at its e-mail field.
 * `beforeEach` gives each test cleared storage, a stored token and fresh backend answers, and a
 * test replaces an answer by scripting the same action again before it saves. Editing is switched
 * by a static flag, so the groups that need it turn it on and put it back. The last group checks
 * the pure field helpers without rendering.
 */
import { createRef } from 'react';
import { Platform } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { MainParams, RootParams } from '../../navigation';
import ProfileScreen, { ERROR_LINE_MS, FOCUS_DELAY_MS, Profile } from './Profile';
import { fullAddress, missingFields, textOf } from './profileFields';
import { answers, MESSAGES, oddShapes, projectActive, surveyPending } from '../../fixtures';
import type { CustomerRecord } from '../../services/customer';
import { GetData, SetData } from '../../services/storage';
import type { AppState } from '../../services/store';
import { renderWithProviders, RouteStub } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { secureItems } from '../../test/fakes/secureStore';
import { colors } from '../../ui/theme';
import { UNREADABLE_MESSAGE } from '../../services/api';

const Stack = createStackNavigator<
  { Settings: undefined } & Pick<MainParams, 'Profile'> & Pick<RootParams, 'Login'>
>();
// The profile on top of the screen it was opened from, with Login reachable for the expired-token rule.
function tree() {
  // Index 1 makes Profile the current route with Settings beneath it, so "Back" has somewhere to
  // go.
  return (
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Settings' }, { name: 'Profile' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Settings" component={RouteStub} />
        <Stack.Screen name="Profile" component={ProfileScreen} />
        <Stack.Screen name="Login" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const record = projectActive.record as CustomerRecord;
/**
 * Moving the clock by 0 ms runs what is already due and lets pending promises continue; `act`
 * applies the resulting state updates before the next expectation.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The overrides are spread last, so a test can replace a seeded value. Passing only `user` leaves
 * the fixture's `opportunity_id` in place.
 */
async function open(state: Partial<AppState> = {}) {
  const utils = renderWithProviders(tree(), {
    state: {
      user: record,
      token: 'tok',
      opportunity_id: record.opportunity_id,
      params: { value: 'postsale' },
      ...state,
    },
  });
  // Collecting starts after the render call, so the seeded value is not in the list. The save test
  // relies on this: it reads entry 0 as the first change its own save caused.
  const loading: boolean[] = [];
  utils.store.subscribe(() => loading.push(utils.store.getState().loading));
  await settle();
  return { ...utils, loading };
}

const field = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string) => field(label).props.value;
const editableOf = (label: string) => field(label).props.editable;
/**
 * A query rather than a get, so that an absent banner reads as null instead of throwing.
 */
const banner = () => screen.queryByRole('alert');
/**
 * `getByRole` throws unless exactly one button has this name, so each press also asserts that the
 * button is on screen.
 */
const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
};
/** Edit mode, new texts, the save sheet and "Yes". */
async function saveWith(changes: { email?: string; phone?: string }) {
  // Needs `Profile.offersEditing` to be on, otherwise there is no "Edit" button to press.
  await press('Edit');
  // Compared with undefined, not tested for truth, so that an empty text is really typed; the
  // required-field cases depend on it.
  if (changes.email !== undefined) fireEvent.changeText(field('Email'), changes.email);
  if (changes.phone !== undefined) fireEvent.changeText(field('Phone Number'), changes.phone);
  await press('Save Changes');
  await press('Yes');
}

let backend: ScriptedBackend;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureItems.clear();
  // Has to come after the clearing above. The expired-token test later expects this entry to be
  // gone.
  await SetData('access_token', 'tok');
  backend = scriptBackend();
  backend.answer('edit_profile', answers.editProfile);
  backend.answer('get_user_details', {
    response_status: 'success',
    message: MESSAGES.userDetails,
    data: record,
  });
});
afterEach(() => jest.useRealTimers());

describe('first show', () => {
  it('hides an overlay left by the previous screen and shows the record read-only, asking the backend nothing', async () => {
    // The flag is seeded as true; the screen's mount turns it off by dispatching `STOP_LOADING`.
    const { store } = await open({ loading: true });
    expect(store.getState().loading).toBe(false);
    expect(screen.getByText('My Profile')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    // Editing is not offered in this group, because the static flag still has its default here.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByLabelText('Profile picture')).toBeOnTheScreen();
    expect(['Name', 'Email', 'Phone Number', 'Address'].map(valueOf)).toEqual([
      'James Whitaker',
      'project.active@example.com',
      '+1-619-555-0104',
      '509 Harbor View Road',
    ]);
    expect(['Name', 'Email', 'Phone Number', 'Address'].map(editableOf)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(field('Address').props.multiline).toBe(true);
    // Showing the screen reads the record from the store alone; a request is made only by saving.
    expect(backend.requests).toHaveLength(0);
  });

  // A missing address becomes an empty text, which the render replaces with "loading...". Moving
  // the clock on by a minute shows that no timer or late answer changes it.
  it.each([
    ['no address', { ...record, address: undefined }],
    ['a null address', { ...record, address: null }],
    ['an empty record', oddShapes.empty],
  ])('shows "loading..." in the address field for a record with %s, and keeps it', async (_case, user) => {
    await open({ user: user as CustomerRecord });
    expect(valueOf('Address')).toBe('loading...');
    await advance(60_000);
    expect(valueOf('Address')).toBe('loading...');
  });

  // The phone number 6195550104 becomes the text "6195550104", while an object has no sensible
  // text and gives an empty field.
  it('shows numbers as written and odd values as nothing', async () => {
    await open({ user: { ...record, phone: 6195550104, email: { x: 1 } } as unknown as CustomerRecord });
    expect(valueOf('Phone Number')).toBe('6195550104');
    expect(valueOf('Email')).toBe('');
  });

  // Refilling depends on `opportunity_id`, not on the record. The first dispatch keeps the id, so
  // "Changed" reaches the store but not the field; the second brings another id and the fields
  // follow.
  it('keeps the fields while the same customer stays, and refills them when another customer signs in', async () => {
    const { store } = await open();
    act(() => {
      store.dispatch({
        type: 'USER_LOGGED',
        token: 'tok',
        opportunity_id: record.opportunity_id,
        user: { ...record, name: 'Changed' },
      });
    });
    expect(valueOf('Name')).toBe('James Whitaker');
    const other = surveyPending.record as CustomerRecord;
    act(() => {
      store.dispatch({
        type: 'USER_LOGGED',
        token: 'tok2',
        opportunity_id: other.opportunity_id,
        user: other,
      });
    });
    expect(valueOf('Name')).toBe(other.name);
    expect(valueOf('Email')).toBe(other.email);
  });

  it('goes back to the previous screen', async () => {
    await open();
    await press('Back');
    expect(screen.getByTestId('stub-Settings')).toBeOnTheScreen();
  });

  it.each([
    ['android', 'dark', true],
    ['ios', 'light', false],
  ])('on %s shows %s status bar content, on a white ground only on Android', async (os, style, ground) => {
    // `Platform.OS` is shared by the whole test file, so it is put back in `finally`, even when an
    // expectation fails.
    const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    try {
      await open();
      expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
      if (ground) {
        expect(screen.getByTestId('status-bar-ground')).toHaveStyle({
          backgroundColor: colors.white,
          height: 47,
        });
      } else {
        expect(screen.queryByTestId('status-bar-ground')).toBeNull();
      }
    } finally {
      platform.restore();
    }
  });
});

describe('edit mode', () => {
  // The flag is static and read during render, not held in state: it must be set before the screen
  // is mounted, and it would otherwise stay on for the groups that follow.
  beforeAll(() => {
    Profile.offersEditing = true;
  });
  afterAll(() => {
    Profile.offersEditing = false;
  });

  /** The screen class itself, so that a test can reach its e-mail field. */
  function bare() {
    // The ref is set on the unconnected class, which makes `ref.current` the screen instance
    // itself with its `emailField`.
    const ref = createRef<Profile>();
    const navigation = {
      goBack: jest.fn(),
      navigate: jest.fn(),
      dispatch: jest.fn(),
      // Subscribing returns a function that unsubscribes, as the real navigation object does.
      addListener: () => () => undefined,
    };
    const props = {
      navigation,
      route: { key: 'p', name: 'Profile' },
      dispatch: jest.fn(),
      user: record,
      token: 'tok',
    };
    const utils = renderWithProviders(<Profile ref={ref} {...(props as unknown as Profile['props'])} />);
    const emailField = ref.current!.emailField.current!;
    // The fake text field's methods are shared by every field: calls are told apart by their target.
    const focus = jest.spyOn(emailField, 'focus');
    // Spying on a method that is already a mock returns the same mock, so calls recorded earlier
    // would otherwise be counted here.
    focus.mockClear();
    return { ...utils, focus, emailField };
  }

  it('opens e-mail and phone for editing, never name and address, and moves the focus into the e-mail field', async () => {
    const { focus, emailField } = bare();
    await press('Edit');
    expect(['Name', 'Email', 'Phone Number', 'Address'].map(editableOf)).toEqual([false, true, true, false]);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    // The boundary is exact: with a delay of 100 ms nothing has happened after 99, and the focus
    // moves at 100.
    await advance(FOCUS_DELAY_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    await advance(1);
    expect(focus).toHaveBeenCalledTimes(1);
    // `mock.contexts` holds the `this` of each call, which shows that the e-mail field was focused
    // and not another one sharing the method.
    expect(focus.mock.contexts[0]).toBe(emailField);
  });

  // Unmounting clears the pending timer, so the full delay passes without a focus call.
  it('a screen closed before the focus moves leaves it alone', async () => {
    const { focus, unmount } = bare();
    await press('Edit');
    unmount();
    await advance(FOCUS_DELAY_MS);
    expect(focus).not.toHaveBeenCalled();
  });

  // "No" restores the texts remembered when "Edit" was pressed, so the half-typed address
  // disappears without a reload.
  it('"No" on the save sheet leaves edit mode, puts the saved texts back and sends nothing', async () => {
    await open();
    await press('Edit');
    fireEvent.changeText(field('Email'), 'typo@example');
    await press('Save Changes');
    expect(screen.getByText('Do you want to save\nchanges ?')).toBeOnTheScreen();
    expect(
      screen.getByText('Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor'),
    ).toBeOnTheScreen();
    await press('No');
    expect(screen.queryByTestId('save-sheet')).toBeNull();
    expect(valueOf('Email')).toBe('project.active@example.com');
    expect(editableOf('Email')).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  // Dismissing differs from "No": only the sheet closes, so the typed "555" and edit mode both
  // survive.
  it('a tap beside the sheet closes it and keeps the edit', async () => {
    await open();
    await press('Edit');
    fireEvent.changeText(field('Phone Number'), '555');
    await press('Save Changes');
    fireEvent.press(screen.getByTestId('save-sheet-outside'));
    expect(screen.queryByTestId('save-sheet')).toBeNull();
    expect([valueOf('Phone Number'), editableOf('Phone Number')]).toEqual(['555', true]);
  });
});

describe('saving', () => {
  beforeAll(() => {
    Profile.offersEditing = true;
  });
  afterAll(() => {
    Profile.offersEditing = false;
  });

  it('sends the details, reports success, reloads the record and shows the full address', async () => {
    const { store, loading } = await open();
    // What the screen shows after the save comes from this reloaded record, so the reload has to
    // answer with the new values.
    const saved = { ...record, email: 'james@example.com', phone: '+1-619-555-0199' };
    backend.answer('get_user_details', {
      response_status: 'success',
      message: MESSAGES.userDetails,
      data: saved,
    });
    await saveWith({ email: 'james@example.com', phone: '+1-619-555-0199' });

    // The details travel in the query string with form encoding: "@" becomes %40, a space becomes
    // "+", and the plus sign of the phone number must become %2B or it would be read as a space.
    expect(backend.sent('edit_profile')[0].url).toBe(
      'http://localhost:4000/mobileapi?action=edit_profile&email=james%40example.com&name=James+Whitaker' +
        '&phone=%2B1-619-555-0199&address=509+Harbor+View+Road',
    );
    expect(backend.sent('edit_profile')[0].headers.Authorization).toBe('Bearer tok');
    // The code passes `no_cache` as the number 1; in a query string it arrives as text.
    expect(backend.sent('get_user_details')[0].params).toEqual({
      action: 'get_user_details',
      opportunity_id: 'OPP-24004',
      no_cache: '1',
    });
    expect(banner()).toHaveTextContent(MESSAGES.profileUpdated);
    expect(store.getState().user).toEqual(saved);
    // The reload logs the user in again with the token it already had, so the session must come
    // through unchanged.
    expect(store.getState().token).toBe('tok');
    expect(valueOf('Email')).toBe('james@example.com');
    // Before the save the field showed the street line alone; after a reload it shows street, city
    // and zip.
    expect(valueOf('Address')).toBe('509 Harbor View Road, San Diego 92106');
    expect(editableOf('Email')).toBe(false);
    expect(screen.getByRole('button', { name: 'Edit' })).toBeOnTheScreen();
    expect(loading[0]).toBe(true);
    expect(store.getState().loading).toBe(false);
  });

  // After the first save the field reads "509 Harbor View Road, San Diego 92106". Sending that
  // back would store city and zip as part of the street, and each further save would add them
  // again.
  it('a second save sends the street line, not the address as shown', async () => {
    await open();
    await saveWith({ phone: '1' });
    await saveWith({ phone: '2' });
    expect(backend.sent('edit_profile').map((r) => r.params.address)).toEqual([
      '509 Harbor View Road',
      '509 Harbor View Road',
    ]);
  });

  // Three spaces count as empty, just like no text. The line is still there at 1999 ms and gone at
  // 2000, while edit mode stays on so the customer can correct the field.
  it.each([
    ['email', { email: '' }, 'Email is required'],
    ['phone', { phone: '   ' }, 'Phone is required'],
  ])('an empty %s shows its error line for 2 seconds and sends nothing', async (_field, change, message) => {
    const { store } = await open();
    await saveWith(change);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(store.getState().loading).toBe(false);
    expect(backend.requests).toHaveLength(0);
    await advance(ERROR_LINE_MS - 1);
    expect(screen.getByText(message)).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText(message)).toBeNull();
    expect(editableOf('Email')).toBe(true);
  });

  // The address field reads "loading..." here, but validation looks at the empty street line, so
  // the placeholder is not taken for an address.
  it('a record without a name or address gives both error lines at once', async () => {
    await open({ user: { ...record, name: '', address: undefined } });
    await saveWith({});
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Address is required')).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(0);
  });

  // Covers three ways of not succeeding: a proper refusal, a body that is not the expected JSON,
  // and an answer without a status whose numeric message 5 is shown as "5".
  it.each([
    [
      'a refusal',
      { response_status: 'error', message: MESSAGES.emailInUse, data: null },
      MESSAGES.emailInUse,
    ],
    ['an HTML error page', '<html>502 Bad Gateway</html>', UNREADABLE_MESSAGE],
    ['a success-less answer of odd shape', { response_status: null, message: 5 }, '5'],
  ])(
    'after %s shows the message as an error and keeps the edit for another try',
    async (_case, answer, message) => {
      backend.answer('edit_profile', answer);
      const { store } = await open();
      await saveWith({ email: 'project.done@example.com' });
      expect(banner()).toHaveTextContent(message);
      expect(store.getState().loading).toBe(false);
      expect([valueOf('Email'), editableOf('Email')]).toEqual(['project.done@example.com', true]);
      // The record is reloaded only after a successful save; a reload here would overwrite the
      // typed texts.
      expect(backend.sent('get_user_details')).toHaveLength(0);
    },
  );

  it('an expired token drops the access token and returns to Login', async () => {
    backend.answer('edit_profile', { response_status: 'error', message: 'Token is expired!', data: null });
    await open();
    await saveWith({ phone: '1' });
    // Gives the remaining promises of the return to Login another turn before the screen and the
    // storage are checked.
    await settle();
    expect(screen.getByTestId('stub-Login')).toBeOnTheScreen();
    expect(await GetData('access_token')).toBeNull();
  });

  // The save itself has succeeded, so edit mode ends and the new phone number stays in the field,
  // while the store keeps the old record because the reload brought none. An empty list is also no
  // record, although `typeof` calls it an object.
  it.each([
    ['a refusal', { response_status: 'error', message: 'Try again later', data: null }, 'Try again later'],
    [
      'a success without a record',
      { response_status: 'success', message: 'Nothing here', data: [] },
      'Nothing here',
    ],
  ])(
    'a reload ending in %s shows its message as an error and ends the loading',
    async (_case, answer, message) => {
      backend.answer('get_user_details', answer);
      const { store } = await open();
      await saveWith({ phone: '+1-619-555-0199' });
      expect(banner()).toHaveTextContent(message);
      expect(store.getState().loading).toBe(false);
      expect(store.getState().user).toEqual(record);
      expect([valueOf('Phone Number'), editableOf('Phone Number')]).toEqual(['+1-619-555-0199', false]);
    },
  );

  it('a second "Yes" while a save runs sends nothing more', async () => {
    // The no-op start value lets `release` be called without a check; the real resolver is stored
    // once the request is made.
    let release: (reply: object) => void = () => undefined;
    backend.answer('edit_profile', () => new Promise<object>((resolve) => (release = resolve)));
    const { unmount } = await open();
    await saveWith({ phone: '1' });
    // Edit mode lasts until the first save is answered, so the button is still there and a second
    // "Yes" reaches the guard in `save_Data`.
    await press('Save Changes');
    await press('Yes');
    expect(backend.sent('edit_profile')).toHaveLength(1);
    // Lets the held request end inside this test, so that its remaining work does not run on into
    // the next one.
    release(answers.editProfile);
    await settle();
    unmount();
  });
});

describe('the field rules', () => {
  // City and zip are joined by a space, and that pair follows the street after a comma. Absent,
  // null and empty parts are left out with their separators, so no stray comma appears: without a
  // street the result is "Austin 78701".
  it.each([
    [
      { address: '509 Harbor View Road', city: 'San Diego', zip: '92106' },
      '509 Harbor View Road, San Diego 92106',
    ],
    [{ address: '1 Main St', city: 'Austin' }, '1 Main St, Austin'],
    [{ address: '1 Main St', zip: 78701 }, '1 Main St, 78701'],
    [{ address: '1 Main St', city: null, zip: '' }, '1 Main St'],
    [{ city: 'Austin', zip: '78701' }, 'Austin 78701'],
    [{}, ''],
  ])('writes the full address of %j as %j', (parts, expected) => {
    expect(fullAddress(parts as CustomerRecord)).toBe(expected);
  });

  // Texts pass through and 42 becomes "42"; null, NaN and lists give an empty text, so a field
  // does not display "NaN" or "null".
  it.each([
    ['text', 'x', 'x'],
    ['a number', 42, '42'],
    ['null', null, ''],
    ['NaN', NaN, ''],
    ['a list', ['x'], ''],
  ])('reads %s', (_case, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // A valid set gives an empty object, which is what `save_Data` tests by counting keys. Blanks
  // include a line break, as in the address case.
  it('requires every field, blanks counting as empty', () => {
    expect(missingFields({ name: 'A', email: 'a@b.c', phone: '1', address: 'B' })).toEqual({});
    expect(missingFields({ name: '', email: ' ', phone: '', address: '\n' })).toEqual({
      name: 'Name is required',
      email: 'Email is required',
      phone: 'Phone is required',
      address: 'Address is required',
    });
  });
});
