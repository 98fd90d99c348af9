// The browser's loading of the signed-in part (app/signedIn.web.tsx), which Jest, on the phone twin,
// never runs otherwise.
import { act, render, renderAsync, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SetData } from '../services/storage';
import { Text } from '../ui/Text';
import * as web from './signedIn.web';

// Importing signedIn.web starts a load of this module at once, and the phone twin reads it on
// import; the stub spares both the real screens.
jest.mock('./signedInPart', () => ({ MainNavigator: () => null, signedInScreens: {} }));

function Shown({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
const part = { Shown };
type Part = typeof part;

/**
 * A promise the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before the return, which the "!" marks rely on.
 */
function pending() {
  let resolve!: (part: Part) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Part>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// A record left by an earlier test would count as a stored sign-in in the "nothing is stored"
// case.
beforeEach(() => AsyncStorage.clear());

it('the web twin offers everything the phone one does', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const phone = require('./signedIn');
  // One-way check: the web twin may export more, as it does with signedInLoader, but a phone
  // export it lacks fails here.
  expect(Object.keys(web)).toEqual(expect.arrayContaining(Object.keys(phone)));
});

describe('a screen of the signed-in part', () => {
  it('reached before the part, shows the fallback, then the screen with its props', async () => {
    const arrival = pending();
    const { signedInScreen } = web.signedInLoader(() => arrival.promise);
    const Screen = signedInScreen((loaded) => loaded.Shown);
    await renderAsync(<Screen label="Home" />);
    expect(screen.getByTestId('signed-in-arriving')).toBeTruthy();
    // The async act lets React retry the suspended screen once the promise has resolved.
    await act(async () => arrival.resolve(part));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByTestId('signed-in-arriving')).toBeNull();
  });

  it('reached once the part is here, is drawn at once, with no fallback', async () => {
    const load = jest.fn(() => Promise.resolve(part));
    const { loadSignedIn, signedInScreen } = web.signedInLoader(load);
    // Awaited so that the loader has the part itself, not just its promise; the screen then skips
    // use() and cannot suspend.
    await loadSignedIn();
    const Screen = signedInScreen((loaded) => loaded.Shown);
    // Drawn synchronously: a suspension here would leave the fallback in place.
    render(<Screen label="Referrals" />);
    expect(screen.getByText('Referrals')).toBeTruthy();
    expect(screen.queryByTestId('signed-in-arriving')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the splash', () => {
  it.each([
    ['nothing is stored', undefined],
    ['the stored record has no token', { user: { name: 'Ada' } }],
    ['the stored token is empty', { token: '' }],
  ])('hands over to Login at once when %s', async (_case, record) => {
    if (record) await SetData('userData', record);
    // This promise never settles, so a hold that wrongly waited for the part would time out.
    const load = jest.fn(() => pending().promise);
    await web.signedInLoader(load).holdSplash();
    expect(load).not.toHaveBeenCalled();
  });

  it('stays for a stored sign-in until the part has arrived', async () => {
    await SetData('userData', { token: 'tok' });
    const arrival = pending();
    const load = jest.fn(() => arrival.promise);
    const settled = jest.fn();
    const held = web.signedInLoader(load).holdSplash().then(settled);
    // The hold reads storage before it asks for the part, so load is not called straight away.
    await waitFor(() => expect(load).toHaveBeenCalled());
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    arrival.resolve(part);
    await held;
    expect(settled).toHaveBeenCalled();
  });

  it('goes when the part fails to arrive, and the next request fetches it again', async () => {
    await SetData('userData', { token: 'tok' });
    const load = jest
      .fn<Promise<Part>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(part);
    const loader = web.signedInLoader(load);
    // The hold swallows the first rejection, which also clears the remembered promise; the next
    // loadSignedIn therefore calls load again, making two calls.
    await expect(loader.holdSplash()).resolves.toBeUndefined();
    await expect(loader.loadSignedIn()).resolves.toBe(part);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
