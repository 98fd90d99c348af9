/*
 * Checks the rule for incoming text at two levels: first the cleaning functions alone, then the
 * same inputs sent through the customer API and the staff API. Text is either kept, with lone
 * surrogates replaced, or refused with a set message. The request tests build a new server and
 * sign in before each case, then compare the last stored chat message with what was sent, or with
 * what was there before a refusal.
 */
import { sql } from 'kysely';
import { MESSAGES, projectActive } from '../fixtures';
import { call, demoStaff, type Caller } from './integrations/testKit';
import { cleanText, cleanTexts, readableEscapes } from './text';
import { get, rows, signIn, testServer, type TestServer } from './testing';
import { ApiError } from './util';

/**
 * Marks the rows of the first table where cleanText must throw instead of returning a text.
 */
const REFUSED = 'refused';

describe('a text at the door', () => {
  it.each<[string, string, string]>([
    ['msg', 'line one\nline two\r\n\tend', 'line one\nline two\r\n\tend'],
    ['notes', 'a\tb', 'a\tb'],
    ['name', 'Ann\tLee', REFUSED],
    ['address', '12 Ocean St\nApt 4', REFUSED],
    ['msg', 'a\u0000b', REFUSED],
    ['email', 'ann@example.com\u0000', REFUSED],
    ['msg', 'bell\u0007', REFUSED],
    ['msg', '\u001b[31mred', REFUSED],
    ['msg', 'delete\u007f', REFUSED],
    ['msg', 'next line\u0085', REFUSED],
    ['msg', 'form\u000cfeed', REFUSED],
    ['msg', 'x\uD800y', 'x\uFFFDy'],
    ['msg', '\uDC00', '\uFFFD'],
    ['name', '\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['msg', '😀 \uD83D\uDE00', '😀 😀'],
    ['name', 'Zoë e\u0301', 'Zoë e\u0301'],
    ['msg', '👨\u200D👩\u200D👧 \u2028', '👨\u200D👩\u200D👧 \u2028'],
    ['msg', '', ''],
  ])('%s %j becomes %j', (name, value, expected) => {
    if (expected === REFUSED) {
      // The call is wrapped in a function so that expect can catch the throw; given an error
      // object, toThrow compares its message.
      expect(() => cleanText(name, value)).toThrow(new ApiError(MESSAGES.controlCharacter));
    } else {
      expect(cleanText(name, value)).toBe(expected);
    }
  });

  // The false rows fail in different ways: %ZZ has no hex digits, %4 is cut short, %E0%A4 lacks
  // the third byte of its sequence, %FF never occurs in UTF-8, and %ED%A0%80 would encode the
  // surrogate U+D800. The last row puts the bad escape in a parameter's name, which is checked
  // like its value.
  it.each([
    ['a=%C3%A9&b=c+d', true],
    ['msg=100%25', true],
    ['', true],
    ['a=%ZZ', false],
    ['a=%', false],
    ['a=%4', false],
    ['a=%E0%A4', false],
    ['a=%FF', false],
    ['a=%ED%A0%80', false],
    ['a%ZZ=1', false],
  ])('reads the escapes of %j: %s', (raw, readable) => {
    expect(readableEscapes(raw)).toBe(readable);
  });
});

describe('the texts of a body or query of any depth', () => {
  // Each row holds a title, the tree, the field expected to be refused and the tree expected
  // afterwards. For the list under steps the answer is steps, not the index 1, because the
  // top-level name is passed down the recursion.
  it.each<[string, unknown, string | undefined, unknown]>([
    [
      'a well-formed body',
      { msg: 'one\ntwo\tthree\r\n', n: 1 },
      undefined,
      { msg: 'one\ntwo\tthree\r\n', n: 1 },
    ],
    [
      'lone surrogates, deep down',
      { a: { b: ['x\uD800', '\uDC00y'] } },
      undefined,
      { a: { b: ['x\uFFFD', '\uFFFDy'] } },
    ],
    ['a NUL', { name: 'ok', email: 'a\u0000b@example.com' }, 'email', undefined],
    ['a C1 control in a list', { steps: ['fine', 'next\u0085line'] }, 'steps', undefined],
    ['DEL', { q: 'x\u007f' }, 'q', undefined],
    ['a field left alone', { password: 'a\u0000\uD800' }, undefined, { password: 'a\u0000\uD800' }],
    ['no object at all', null, undefined, null],
  ])('%s', (_case, tree, refused, after) => {
    expect(cleanTexts(tree, new Set(['password']))).toBe(refused);
    // cleanTexts changes the tree in place, so the input itself is compared. After a refusal it
    // may be only partly rewritten, so it is not checked then.
    if (refused === undefined) expect(tree).toEqual(after);
  });
});

// The same texts through the app's own requests, on whichever engine the suite runs on.
describe('texts stored by the backend', () => {
  const SERVICE_ID = projectActive.serviceRequests[0].request.id;
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = testServer();
    // The signed-in customer comes from the same fixture as SERVICE_ID, so the token belongs to
    // the customer whose request the chat tests use.
    ({ token } = await signIn(server.app, projectActive.record.email));
  });
  afterEach(() => server.app.close());

  const lastMessage = async () => {
    const chat = await get(server.app, { action: 'get_service_chat', service_id: SERVICE_ID }, token);
    return chat.data.all_chats.at(-1).chats.at(-1).msg as string;
  };
  // The message goes into the URL exactly as given, so callers pass it already escaped; encoding
  // it here would turn a deliberately broken %ZZ into valid text.
  const query = (msg: string) =>
    `/mobileapi?action=submit_customer_service_chat&service_id=${SERVICE_ID}&msg=${msg}`;
  const inject = (options: { url: string; method?: 'GET' | 'POST'; payload?: string; type?: string }) =>
    server.app.inject({
      method: options.method ?? 'GET',
      url: options.url,
      payload: options.payload,
      headers: {
        authorization: `Bearer ${token}`,
        ...(options.type ? { 'content-type': options.type } : {}),
      },
    });

  it.each([
    ['a line break and a tab in the query', { url: query('one%0Atwo%09three') }, 'one\ntwo\tthree'],
    [
      'a lone surrogate in a JSON body',
      {
        url: '/mobileapi',
        method: 'POST' as const,
        type: 'application/json',
        payload: `{"action":"submit_customer_service_chat","service_id":${SERVICE_ID},"msg":"x\\ud800y"}`,
      },
      'x\uFFFDy',
    ],
    ['an emoji', { url: query('%F0%9F%98%80') }, '😀'],
  ])('keeps %s, the same on either engine', async (_case, request, stored) => {
    expect((await inject(request)).json()).toMatchObject({ response_status: 'success' });
    expect(await lastMessage()).toBe(stored);
  });

  // The two refusals differ in status: a control character is answered with 200 and an error body,
  // while escapes that cannot be decoded get 400.
  it.each([
    ['a NUL in the query', { url: query('a%00b') }, 200, MESSAGES.controlCharacter],
    [
      'a NUL in a JSON body',
      {
        url: '/mobileapi',
        method: 'POST' as const,
        type: 'application/json',
        payload: `{"action":"submit_customer_service_chat","service_id":${SERVICE_ID},"msg":"a\\u0000b"}`,
      },
      200,
      MESSAGES.controlCharacter,
    ],
    ['an escape that is not one', { url: query('100%ZZ') }, 400, MESSAGES.unreadable],
    ['an escape of a surrogate', { url: query('%ED%A0%80') }, 400, MESSAGES.unreadable],
    [
      'a broken escape in a form body',
      {
        url: '/mobileapi/?action=submit_customer_service_chat',
        method: 'POST' as const,
        type: 'application/x-www-form-urlencoded',
        payload: `service_id=${SERVICE_ID}&msg=%E0%A4`,
      },
      400,
      MESSAGES.unreadable,
    ],
  ])('refuses %s with a clear message and stores nothing', async (_case, request, status, message) => {
    const before = await lastMessage();
    const response = await inject(request);
    expect([response.statusCode, response.json()]).toEqual([
      status,
      { response_status: 'error', message, data: null },
    ]);
    expect(await lastMessage()).toBe(before);
  });

  // No token is passed, so the refusal has to work for a caller who has not signed in yet.
  it('refuses a NUL in a sign-in address rather than failing on it', async () => {
    const answer = await get(server.app, { action: 'requestotp', email: 'ann@example.com\u0000' });
    expect(answer).toEqual({ response_status: 'error', message: MESSAGES.controlCharacter, data: null });
  });
});

// The staff API is a door too: the same rule, whatever a route's schema then asks of a text.
describe('texts the staff API takes', () => {
  const SERVICE_ID = projectActive.serviceRequests[0].request.id;
  let server: TestServer;
  let staff: Caller;
  beforeEach(async () => {
    server = testServer();
    staff = await demoStaff(server.app, 'projects');
  });
  afterEach(() => server.app.close());

  // Reads the newest row straight from the table, so the check does not depend on how an API route
  // presents the message.
  const lastMessage = async () =>
    (
      await rows<{ msg: string }>(
        server.app,
        sql`SELECT msg FROM service_chats WHERE request_id = ${SERVICE_ID} ORDER BY id DESC LIMIT 1`,
      )
    )[0].msg;
  const reply = (msg: string) =>
    call(server.app, 'POST', `/service-requests/${SERVICE_ID}/replies`, staff, { msg });

  it.each([
    ['line breaks and a tab', 'one\ntwo\r\n\tthree', 'one\ntwo\r\n\tthree'],
    ['a lone surrogate', 'x\uD800y', 'x\uFFFDy'],
  ])('keeps a reply with %s, the same on either engine', async (_case, msg, stored) => {
    expect((await reply(msg)).statusCode).toBe(201);
    expect(await lastMessage()).toBe(stored);
  });

  // Requests are given as functions because the table is built before beforeEach runs, when server
  // and staff are still unset. The last column is the key expected under errors.
  it.each([
    ['a NUL in a reply', () => reply('a\u0000b'), 'msg'],
    ['a C1 control in a reply', () => reply('next\u0085line'), 'msg'],
    [
      'a NUL in an e-mail address',
      () => call(server.app, 'PATCH', '/customers/1', staff, { email: 'a\u0000b@example.com' }),
      'email',
    ],
    [
      'a NUL in a search',
      () => server.app.inject({ url: '/staff/api/customers?q=a%00b', headers: { cookie: staff.cookie } }),
      'q',
    ],
  ])('refuses %s with a clear message, never a failure, and stores nothing', async (_case, send, field) => {
    const before = await lastMessage();
    const response = await send();
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { message: 'Check the fields marked.', errors: { [field]: MESSAGES.controlCharacter } },
    ]);
    expect(await lastMessage()).toBe(before);
  });

  // Here the query cannot be decoded at all, so the answer has a general message and no errors by
  // field.
  it.each(['%ZZ', '%E0%A4', '%ED%A0%80'])('answers a search for %s as unreadable', async (escape) => {
    const response = await server.app.inject({
      url: `/staff/api/customers?q=${escape}`,
      headers: { cookie: staff.cookie },
    });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { message: 'The request could not be read.' },
    ]);
  });

  it('leaves a password to its check: a control character in it is a wrong password, not a refusal', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/staff/api/session',
      headers: { 'x-staff-request': '1' },
      payload: { email: 'nobody@staff.example.com', password: 'a long password\u0000', code: '123456' },
    });
    // A refused control character would give 400, as in the cases above; 401 shows that the
    // password reached the sign-in check.
    expect(answer.statusCode).toBe(401);
  });
});
