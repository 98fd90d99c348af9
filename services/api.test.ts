/*
 * Checks the request helpers against a replaced global fetch, so no request leaves the process. A
 * test sets what the server says through reply and replyStatus, calls ApiGet or ApiPost, and then
 * looks at the returned value, at the requests kept in calls, or at what storage and AppStore
 * hold. Those variables are shared by the whole file and put back before each test. The groups go
 * from how a request is built, through how failures become values, to the time limit and the
 * expired token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  ApiGet,
  ApiPost,
  ApiURL,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
  UNREACHABLE_MESSAGE,
  UNREADABLE_MESSAGE,
  encodeForm,
  serverProblemMessage,
  wellFormed,
  isTokenExpired,
  returnToLogin,
} from './api';
import { GetData, SetData } from './storage';
import { AppStore } from './store';
import { secureItems } from '../test/fakes/secureStore';

type Call = { url: string; init: RequestInit };
let calls: Call[];
let reply: (call: Call) => Promise<string>;
let replyStatus: number;

beforeEach(async () => {
  await AsyncStorage.clear();
  // A token left over from an earlier test would add bearer headers to the next one, so both
  // stores start empty.
  secureItems.clear();
  calls = [];
  reply = async () => '{"response_status":"success","message":"ok","data":{}}';
  // With 500 as the default, a test that sets no status also shows that a readable JSON record is
  // returned whatever the HTTP status.
  replyStatus = 500;
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return reply(call).then((text) => ({ status: replyStatus, text: async () => text }));
  }) as unknown as typeof fetch;
});

const headersOf = (i = 0) => calls[i].init.headers as Record<string, string>;

describe('request form', () => {
  it('joins the base address and the path', () => {
    expect(ApiURL('mobileapi')).toBe('http://localhost:4000/mobileapi');
  });

  it('sends parameters in the caller order, form-encoded, values as text', async () => {
    await ApiGet('mobileapi', {
      action: 'requestotp',
      email: ' a b@x.com ',
      n: 12,
      yes: true,
      no: false,
      nothing: null,
      missing: undefined,
      odd: 'a&b=c/é+%',
    });
    // A space becomes +, so a literal + must travel as %2B; é goes as its two UTF-8 bytes, %C3%A9.
    // null and undefined are sent as those words, not dropped, and names keep the order of the
    // object literal.
    expect(calls[0].url).toBe(
      'http://localhost:4000/mobileapi?action=requestotp&email=+a+b%40x.com+&n=12&yes=true&no=false&nothing=null&missing=undefined&odd=a%26b%3Dc%2F%C3%A9%2B%25',
    );
    expect(calls[0].init.method).toBe('GET');
  });

  it('POST carries the same encoding in its body', async () => {
    // The path may already hold a query: ApiPost leaves it as it is and puts the parameters in the
    // body alone.
    await ApiPost('mobileapi/?action=udpate_notification_read_status', { opp_rid: 5, source_table: 'a b' });
    expect(calls[0].url).toBe('http://localhost:4000/mobileapi/?action=udpate_notification_read_status');
    expect(calls[0].init.body).toBe('opp_rid=5&source_table=a+b');
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s: no authorization headers', async (_name, token) => {
    if (token !== undefined) await SetData('access_token', token);
    await ApiGet('mobileapi', { action: 'x' });
    await ApiPost('mobileapi', { action: 'x' });
    expect(headersOf(0)).toEqual({ Accept: '*/*', 'cache-control': 'no-cache' });
    expect(headersOf(1)).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      'cache-control': 'no-cache',
    });
  });

  it('with a token: both bearer headers on GET, only Authorization on POST', async () => {
    await SetData('access_token', 'abc');
    await ApiGet('mobileapi');
    await ApiPost('mobileapi');
    expect(headersOf(0)).toEqual({
      Accept: '*/*',
      'cache-control': 'no-cache',
      Authorization: 'Bearer abc',
      'X-Authorization': 'Bearer abc',
    });
    expect(headersOf(1)).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      'cache-control': 'no-cache',
      Authorization: 'Bearer abc',
    });
  });

  // encodeURIComponent throws on a lone surrogate, so wellFormed must run first. In the third row
  // the high unit at index 0 is followed by another high one and becomes U+FFFD; the units at 1
  // and 2 form a pair and stay.
  it.each([
    ['a lone high surrogate at the end', 'ab\uD83D', 'ab\uFFFD'],
    ['a lone low surrogate at the start', '\uDE00ab', '\uFFFDab'],
    ['two high surrogates before a low one', '\uD83D\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
    ['a whole pair', 'ok \uD83D\uDE00', 'ok \uD83D\uDE00'],
  ])('copes with %s', async (_name, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
    const answers = [await ApiGet('mobileapi', { msg: text }), await ApiPost('mobileapi', { msg: text })];
    expect(answers.every((a) => (a as { response_status?: string }).response_status === 'success')).toBe(
      true,
    );
    expect(new URLSearchParams(calls[0].url.split('?')[1]).get('msg')).toBe(expected);
    expect(new URLSearchParams(calls[1].init.body as string).get('msg')).toBe(expected);
  });

  it('sends a value without a text form as empty instead of failing', async () => {
    // An object without a prototype has no toString, so String() throws on it; textForm catches
    // that and gives empty text.
    const answer = await ApiGet('mobileapi', { odd: Object.create(null) as never });
    expect(answer).toMatchObject({ response_status: 'success' });
    expect(calls[0].url).toMatch(/odd=$/);
  });

  it('encodes an empty record as nothing', () => {
    expect(encodeForm({})).toBe('');
  });
});

describe('failures come back as values', () => {
  const readable = (status: number, text: string) => {
    replyStatus = status;
    reply = async () => text;
  };

  // A body that gives no JSON object is blamed on the server from status 400 up and called
  // unreadable below that. null and [1,2] parse well but are refused, because callers read members
  // of the answer.
  it.each([
    ['GET, a 502 page', 'get', 502, '<html>502 Bad Gateway</html>', serverProblemMessage(502)],
    ['POST, a 502 page', 'post', 502, '<html>502 Bad Gateway</html>', serverProblemMessage(502)],
    ['GET, an HTML page with a 200', 'get', 200, '<html>portal</html>', UNREADABLE_MESSAGE],
    ['POST, an HTML page with a 200', 'post', 200, '<html>oops</html>', UNREADABLE_MESSAGE],
    ['GET, broken JSON', 'get', 200, '{"response_status":"succ', UNREADABLE_MESSAGE],
    ['GET, an empty reply', 'get', 200, '', UNREADABLE_MESSAGE],
    ['POST, an empty reply from a failing server', 'post', 503, '', serverProblemMessage(503)],
    ['GET, JSON that is no object', 'get', 200, 'null', UNREADABLE_MESSAGE],
    ['POST, JSON that is no object', 'post', 200, '[1,2]', UNREADABLE_MESSAGE],
  ])('%s: a plain sentence, the reply kept aside', async (_name, method, status, text, message) => {
    readable(status, text);
    const answer = method === 'get' ? await ApiGet('mobileapi') : await ApiPost('mobileapi');
    expect(answer).toEqual({ status: 'error', code: 0, message, raw: text, httpStatus: status });
  });

  it('POST, an empty reply from a working server is an empty record', async () => {
    // Only POST accepts this; the same empty 200 on GET is in the table above as unreadable.
    readable(200, '');
    expect(await ApiPost('mobileapi')).toEqual({});
  });

  it.each(['get', 'post'])(
    '%s: a JSON envelope keeps its own message whatever the status',
    async (method) => {
      const envelope = { response_status: 'error', message: '<b>Reason</b> from the backend', data: null };
      // The body is parsed before the status is considered, so the 500 does not replace the
      // backend's message, and its markup is left in.
      readable(500, JSON.stringify(envelope));
      const answer = method === 'get' ? await ApiGet('mobileapi') : await ApiPost('mobileapi');
      expect(answer).toEqual(envelope);
    },
  );

  it.each(['get', 'post'])('%s: a transport failure says the server could not be reached', async (method) => {
    reply = async () => {
      throw new TypeError('Failed to fetch');
    };
    const answer = method === 'get' ? await ApiGet('mobileapi') : await ApiPost('mobileapi');
    expect(answer).toEqual({
      status: 'error',
      code: 0,
      message: UNREACHABLE_MESSAGE,
      raw: 'Failed to fetch',
    });
  });

  // The three rows fail at different points: before a promise exists, when text is called, and
  // while the body is read. All end in the catch of exchange, so even a received 200 is reported
  // as unreachable.
  it.each([
    [
      'fetch itself throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['the reply has no text', () => Promise.resolve({ status: 200 })],
    [
      'the reply text fails',
      () => Promise.resolve({ status: 200, text: () => Promise.reject(new Error('reset')) }),
    ],
  ])('never throws when %s', async (_name, fake) => {
    global.fetch = jest.fn(fake) as unknown as typeof fetch;
    for (const answer of [await ApiGet('mobileapi'), await ApiPost('mobileapi')]) {
      expect(answer).toMatchObject({ status: 'error', code: 0, message: UNREACHABLE_MESSAGE });
    }
  });

  it('a cancelled request gives the aborted object', async () => {
    reply = (call) =>
      new Promise((_resolve, reject) => {
        // This signal belongs to exchange's own controller, so the promise rejects only if the
        // caller's abort is passed on.
        call.init.signal!.addEventListener('abort', () => reject(new Error('AbortError')));
      });
    const controller = new AbortController();
    const pending = ApiGet('mobileapi', {}, controller.signal);
    // Gives the token read time to finish so that fetch is already waiting; an abort before that
    // would return early and test another path.
    await new Promise((r) => setTimeout(r, 0));
    controller.abort();
    expect(await pending).toEqual({ status: 'aborted' });
  });

  it('ignores the HTTP status', async () => {
    expect(await ApiGet('mobileapi')).toEqual({ response_status: 'success', message: 'ok', data: {} });
  });
});

describe('a request with no answer', () => {
  afterEach(() => jest.useRealTimers());

  it('ends after 60 seconds as a transport failure', async () => {
    // Must come before ApiGet, or exchange would set its timer on the real clock.
    jest.useFakeTimers();
    reply = (call) =>
      new Promise((_resolve, reject) => {
        call.init.signal!.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    let settled: unknown;
    const pending = ApiGet('mobileapi').then((a) => (settled = a));
    // The async form also lets promises run, so the token is read and the timer set. At 59,999 ms
    // nothing has come back; one more millisecond aborts the request.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toMatchObject({ status: 'error', code: 0, message: TIMEOUT_MESSAGE });
  });
});

describe('the expired token', () => {
  const expired = { response_status: 'error', message: 'Token is expired!', data: [] };

  beforeEach(() => {
    AppStore.dispatch({
      type: 'USER_LOGGED',
      token: 't',
      user: { name: 'A' },
      opportunity_id: 1,
      project_id: 2,
    });
    AppStore.dispatch({ type: 'START_LOADING' });
  });

  it('on GET clears the sign-in and still returns the answer unchanged', async () => {
    await SetData('access_token', 't');
    await SetData('userData', { token: 't', user: { name: 'A' } });
    reply = async () => JSON.stringify(expired);
    expect(await ApiGet('mobileapi')).toEqual(expired);
    expect(await GetData('access_token')).toBeNull();
    expect(await GetData('@error')).toBe('Token is expired!');
    expect(await GetData('userData')).toEqual({ token: 't', user: { name: 'A' } });
    expect(AppStore.getState()).toMatchObject({ token: null, user: null, loading: false, opportunity_id: 1 });
  });

  // get asks for response_status error as well as the message, and post has no such check at all.
  it.each([
    ['a success answer carrying the message', 'get', { ...expired, response_status: 'success' }],
    ['a POST answer', 'post', expired],
  ])('triggers nothing for %s', async (_name, method, answer) => {
    await SetData('access_token', 't');
    reply = async () => JSON.stringify(answer);
    await (method === 'get' ? ApiGet('mobileapi') : ApiPost('mobileapi'));
    expect(await GetData('access_token')).toBe('t');
    expect(AppStore.getState()).toMatchObject({ token: 't', loading: true });
  });

  it('the screens rule: removes the token, then navigates to Login', async () => {
    await SetData('access_token', 't');
    const seen: unknown[] = [];
    // navigate reads the token at the moment it is called, so a null in seen proves that the
    // removal came first.
    await returnToLogin({ navigate: async () => seen.push(await GetData('access_token')) } as never);
    // The read inside navigate is asynchronous; this turn lets it finish before seen is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([null]);
  });

  // A failure object has no response_status and so counts as not successful; the message must
  // match exactly, down to the exclamation mark.
  it.each([
    [{ response_status: 'error', message: 'Token is expired!' }, true],
    [{ status: 'error', code: 0, message: 'Token is expired!' }, true],
    [{ response_status: 'success', message: 'Token is expired!' }, false],
    [{ response_status: 'error', message: 'Token is expired' }, false],
  ])('isTokenExpired(%j) is %s', (answer, expected) => {
    expect(isTokenExpired(answer as never)).toBe(expected);
  });
});
