/*
 * Checks the storage functions against two stores: plain AsyncStorage and the keystore fake whose
 * entries show in secureItems. Cases write through SetData or straight into a store, then compare
 * what the functions return with what is really stored. Failure cases swap one store method for a
 * rejecting one and put it back in a finally, so that a failed expectation cannot spoil later
 * tests. Both stores are emptied before every test, so no case leans on the entries of another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { GetData, GetError, PullData, RemoveData, SetData, SetError } from './storage';
import { secureItems, secureStoreFake } from '../test/fakes/secureStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  // AsyncStorage.clear does not reach the keystore fake; a token left there would be joined to the
  // next test's userData.
  secureItems.clear();
});

describe('values round-trip in their {"value": …} form', () => {
  it.each([
    ['a text', 'app_First_Open'],
    ['a number', 4],
    ['a boolean', true],
    ['a list', [{ a: 1 }, 'b']],
    ['a record', { coords: { latitude: 1, longitude: 2 }, address: 'x' }],
  ])('%s', async (_name, value) => {
    expect(await SetData('locationData', value)).toBe(true);
    expect(await GetData('locationData')).toEqual(value);
    // The stored text is checked too, since a round trip alone would pass with any encoding that
    // undoes itself: 4 must be kept as {"value":4}.
    expect(JSON.parse((await AsyncStorage.getItem('locationData'))!)).toEqual({ value });
  });

  it('stores an absent value without the member and reads it back as absent', async () => {
    await SetData('faq_section', undefined);
    // JSON.stringify drops a member that is undefined, so { value: undefined } becomes '{}'.
    // Reading it gives undefined, which stays distinct from the null of a key never written.
    expect(await AsyncStorage.getItem('faq_section')).toBe('{}');
    expect(await GetData('faq_section')).toBeUndefined();
  });
});

describe('reads never fail', () => {
  it('gives null for a key never written and for text that is not JSON', async () => {
    expect(await GetData('token')).toBeNull();
    // Written past SetData, which can only store valid JSON. JSON.parse throws on this text and
    // GetData turns that into null.
    await AsyncStorage.setItem('token', '{not json');
    expect(await GetData('token')).toBeNull();
  });

  it('gives null when the platform read fails', async () => {
    const original = AsyncStorage.getItem;
    AsyncStorage.getItem = jest.fn(async () => {
      throw new Error('disk');
    });
    try {
      expect(await GetData('token')).toBeNull();
    } finally {
      AsyncStorage.getItem = original;
    }
  });
});

describe('writes and removals report failure as values', () => {
  it('a failed write calls onError and answers false', async () => {
    const original = AsyncStorage.setItem;
    AsyncStorage.setItem = jest.fn(async () => {
      throw new Error('full');
    });
    const onError = jest.fn();
    try {
      // The failure arrives as false and through onError; a rejected promise would make this await
      // throw and fail the test.
      expect(await SetData('token', 'x', onError)).toBe(false);
      expect(onError).toHaveBeenCalledTimes(1);
    } finally {
      AsyncStorage.setItem = original;
    }
  });

  it('RemoveData runs onDone once, before it completes, also for a key never stored', async () => {
    const order: string[] = [];
    // onDone runs before the promise of RemoveData resolves, so it is recorded ahead of the then
    // callback. The key is absent here, and removing an absent key counts as done.
    await RemoveData('locationData', () => order.push('onDone')).then(() => order.push('completed'));
    expect(order).toEqual(['onDone', 'completed']);
  });

  it('RemoveData still runs onDone when the removal fails', async () => {
    const original = AsyncStorage.removeItem;
    AsyncStorage.removeItem = jest.fn(async () => {
      throw new Error('disk');
    });
    const onDone = jest.fn();
    try {
      // RemoveData swallows the rejection and goes on to onDone, so a next step chained there is
      // not lost.
      await RemoveData('locationData', onDone);
      expect(onDone).toHaveBeenCalledTimes(1);
    } finally {
      AsyncStorage.removeItem = original;
    }
  });
});

describe('pull and the one-shot error', () => {
  it('GetError gives the text once, then null', async () => {
    await SetError('Token is expired!');
    // The first call reads the entry and removes it, which is why the second finds nothing and
    // gives null.
    expect(await GetError()).toBe('Token is expired!');
    expect(await GetError()).toBeNull();
  });

  it('PullData of a missing key gives null and leaves storage unchanged', async () => {
    await SetData('token', 'kept');
    expect(await PullData('appFirstOpen')).toBeNull();
    // PullData returns before its removal step when the read gives null; the surviving 'token'
    // shows that no other key was touched.
    expect(await AsyncStorage.getAllKeys()).toEqual(['token']);
  });
});

describe('the access token lives in the keystore on phones', () => {
  // On a phone, token goes to the keystore and the other three members stay in plain storage under
  // userData.
  const signIn = { token: 'secret-access', user: { name: 'Ada Lovelace' }, opportunity_id: 7, project_id: 3 };

  it('keeps no access token text in plain storage, yet reads back the whole record', async () => {
    await SetData('access_token', 'secret-access');
    await SetData('userData', signIn);
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // The whole of plain storage is searched as text, so the token would be found under whatever
    // key or nesting it had been written.
    expect(JSON.stringify(plain)).not.toContain('secret-access');
    expect(await GetData('access_token')).toBe('secret-access');
    expect(await GetData('userData')).toEqual(signIn);
  });

  it('removing userData removes both halves', async () => {
    await SetData('userData', signIn);
    await RemoveData('userData');
    expect(await GetData('userData')).toBeNull();
    // The keystore is looked at directly, because GetData answers null as soon as the plain half
    // is gone and would hide a token left behind.
    expect(secureItems.size).toBe(0);
  });

  it('a record rewritten without a token does not get the old one joined back', async () => {
    await SetData('userData', signIn);
    // This write must also remove the keystore entry, or the next read would add 'secret-access'
    // to the record of B.
    await SetData('userData', { user: { name: 'B' } });
    expect(await GetData('userData')).toEqual({ user: { name: 'B' } });
  });

  it('the web build, which has no keystore, keeps the whole record in browser storage', async () => {
    const page = new Map<string, string>();
    const localStorage = {
      // Browser storage answers null for a missing key where a Map answers undefined, and
      // storage.ts tests for null exactly.
      getItem: (key: string) => page.get(key) ?? null,
      setItem: (key: string, value: string) => void page.set(key, value),
      removeItem: (key: string) => void page.delete(key),
    };
    // Whether window existed is kept apart from its value: assigning undefined back would still
    // leave a window member that an `in` test finds.
    const hadWindow = 'window' in globalThis;
    const realWindow = (globalThis as { window?: unknown }).window;
    (globalThis as { window?: unknown }).window = { localStorage };
    try {
      let web!: typeof import('./storage');
      // A separate module registry makes this copy of storage bind to the web twin, while the
      // functions imported at the top keep the phone stores. doMock is not hoisted, so it runs
      // right here, before the require that needs it.
      jest.isolateModules(() => {
        jest.doMock('./deviceStorage', () => jest.requireActual('./deviceStorage.web'));
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        web = require('./storage');
      });
      await web.SetData('access_token', 'web-token');
      await web.SetData('userData', signIn);
      // With no keystore each key takes the plain path, so neither of the phone's stores may have
      // received anything.
      expect(secureItems.size).toBe(0);
      expect(await AsyncStorage.getItem('access_token')).toBeNull();
      // The same texts under the same keys as the key-value library writes on a phone.
      expect(page.get('access_token')).toBe('{"value":"web-token"}');
      expect(JSON.parse(page.get('userData')!)).toEqual({ value: signIn });
      expect(await web.GetData('access_token')).toBe('web-token');
      expect(await web.GetData('userData')).toEqual(signIn);
      await web.RemoveData('userData');
      expect(page.has('userData')).toBe(false);
    } finally {
      jest.dontMock('./deviceStorage');
      if (hadWindow) (globalThis as { window?: unknown }).window = realWindow;
      else delete (globalThis as { window?: unknown }).window;
    }
  });
});

describe('faults of one store leave nothing half-written', () => {
  // The two records differ in every member, so a new token joined to the old record, or the
  // reverse, cannot pass toEqual.
  const before = { token: 'old-token', user: { name: 'Old' }, opportunity_id: 1 };
  const after = { token: 'new-token', user: { name: 'New' }, opportunity_id: 2 };
  type Method = 'setItem' | 'getItem' | 'removeItem';
  type SecureMethod = 'setItemAsync' | 'getItemAsync' | 'deleteItemAsync';

  /** Makes one method of plain storage fail for the length of `run`, then puts it back. */
  async function plainFailing(method: Method, run: () => Promise<void>) {
    const original = AsyncStorage[method];
    (AsyncStorage as unknown as Record<Method, unknown>)[method] = jest.fn(async () => {
      throw new Error('disk');
    });
    try {
      await run();
    } finally {
      (AsyncStorage as unknown as Record<Method, unknown>)[method] = original;
    }
  }

  // Changes the behaviour inside the existing mock instead of replacing the function, so
  // references already taken to it fail as well. The fake's own implementation is put back
  // afterwards.
  async function keystoreFailing(method: SecureMethod, run: () => Promise<void>) {
    const fake = secureStoreFake as unknown as Record<SecureMethod, jest.Mock>;
    const original = fake[method].getMockImplementation();
    fake[method].mockImplementation(async () => {
      throw new Error('keystore');
    });
    try {
      await run();
    } finally {
      fake[method].mockImplementation(original!);
    }
  }

  it.each([
    ['a record with a token', after],
    ['a record without one', { user: { name: 'New' } }],
  ])('writing %s when plain storage fails keeps the previous record whole', async (_name, value) => {
    await SetData('userData', before);
    // The keystore has already changed when the plain write fails: it holds 'new-token' in the
    // first case and nothing in the second. 'old-token' must be written back in both.
    await plainFailing('setItem', async () => {
      expect(await SetData('userData', value)).toBe(false);
    });
    expect(await GetData('userData')).toEqual(before);
  });

  // Each method is paired with the records whose writing uses it: the old token is read for both
  // kinds, set only for a record with a token and deleted only for one without.
  it.each<[SecureMethod, object[]]>([
    ['setItemAsync', [after]],
    ['getItemAsync', [after, { user: { name: 'New' } }]],
    ['deleteItemAsync', [{ user: { name: 'New' } }]],
  ])(
    'writing the record when the keystore fails at %s keeps the previous record whole',
    async (method, values) => {
      for (const value of values) {
        await SetData('userData', before);
        await keystoreFailing(method, async () => {
          // The keystore steps come before the plain write, so a failure there ends the write
          // while the old plain half is still untouched.
          expect(await SetData('userData', value)).toBe(false);
        });
        expect(await GetData('userData')).toEqual(before);
      }
    },
  );

  // When only the keystore read fails, the plain half is readable, but handing it out alone would
  // look like a record saved without a token. The whole read therefore gives null.
  it.each<[string, (run: () => Promise<void>) => Promise<void>]>([
    ['plain storage', (run) => plainFailing('getItem', run)],
    ['the keystore', (run) => keystoreFailing('getItemAsync', run)],
  ])('a failing read of %s gives null, never a record without its token', async (_name, failing) => {
    await SetData('access_token', 't');
    await SetData('userData', before);
    await failing(async () => {
      expect(await GetData('userData')).toBeNull();
    });
    expect(await GetData('userData')).toEqual(before);
  });

  it('a value that cannot be written as JSON changes nothing and answers false', async () => {
    await SetData('userData', before);
    const cyclic: Record<string, unknown> = { token: 'x' };
    // The token 'x' could be written by itself; the trial serialising of the remaining members,
    // made before any write, is what throws on the cycle.
    cyclic.self = cyclic;
    expect(await SetData('userData', cyclic)).toBe(false);
    expect(await GetData('userData')).toEqual(before);
  });

  it('a caller step that throws inside onDone does not make RemoveData throw', async () => {
    await expect(
      RemoveData('locationData', () => {
        throw new Error('caller');
      }),
    ).resolves.toBeUndefined();
  });
});

describe('an entry that is not JSON', () => {
  it('is removed when pulled, and the pull gives null', async () => {
    // This text raises a SyntaxError, the one kind of read failure after which PullData removes
    // the entry.
    await AsyncStorage.setItem('@error', '{broken');
    expect(await GetError()).toBeNull();
    expect(await AsyncStorage.getItem('@error')).toBeNull();
  });

  it('is kept by a pull whose read fails for another reason', async () => {
    await SetError('Token is expired!');
    const original = AsyncStorage.getItem;
    AsyncStorage.getItem = jest.fn(async () => {
      // A plain Error says nothing about the entry itself, so the pull gives null and leaves the
      // text for a later try.
      throw new Error('disk');
    });
    try {
      expect(await GetError()).toBeNull();
    } finally {
      AsyncStorage.getItem = original;
    }
    expect(await GetError()).toBe('Token is expired!');
  });
});
