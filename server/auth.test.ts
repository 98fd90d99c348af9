/*
 * Drives sign-in through the server's API from end to end: a code is requested and read from the
 * test mailbox, exchanged with its request token for an access token, and that token is then used,
 * expired or revoked. Each test starts on a fresh server, so rate limits, wrong tries and sessions
 * do not carry over. Time passes only by moving server.clock.now, which lets the tests land
 * exactly on a limit. Refusals are told apart by their message, since several causes share the
 * same error status.
 */
import { MESSAGES } from '../fixtures';
import { get, mailbox, requestCode, signIn, testServer, type TestServer } from './testing';
import { DAY, MINUTE } from './util';

const EMAIL = 'project.active@example.com';
/**
 * The helpers below read this variable when called, so a test that swaps in another server needs
 * no helpers of its own.
 */
let server: TestServer;

beforeEach(() => {
  server = testServer();
});
afterEach(() => server.app.close());

const verify = (otp: string, token: string) => get(server.app, { action: 'verifyotp', otp, token });
/**
 * Codes are random, so a fixed wrong guess could happen to be right. The result keeps six digits
 * and so fails on the hash comparison, not on the shape check.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('code requests', () => {
  it('answers the code request token and mails a six-digit code', async () => {
    const answer = await get(server.app, { action: 'requestotp', email: EMAIL });
    expect(answer).toEqual({
      response_status: 'success',
      message: MESSAGES.otpSent,
      data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), expires_in: 600 },
    });
    const messages = await mailbox(server.app, EMAIL);
    // Comparing the whole list also fails if a second mail went out.
    expect(messages).toEqual([
      {
        to: EMAIL,
        subject: 'Your Lumarren Energy sign-in code',
        code: expect.stringMatching(/^\d{6}$/),
        text: expect.stringContaining('valid for 10 minutes'),
        sentAt: new Date(server.clock.now).toISOString(),
      },
    ]);
    // The matchers above check only the shape of each field; this ties the code to the text the
    // customer reads.
    expect(messages[0].text).toContain(messages[0].code);
  });

  it('answers an unknown address exactly like a known one, and mails nothing', async () => {
    const known = await get(server.app, { action: 'requestotp', email: EMAIL });
    const unknown = await get(server.app, { action: 'requestotp', email: 'nobody@example.com' });
    // The two tokens are random and must differ, so both are replaced by the same value;
    // everything else has to match, expires_in included.
    expect({ ...unknown, data: { ...unknown.data, token: 'x' } }).toEqual({
      ...known,
      data: { ...known.data, token: 'x' },
    });
    // The unknown address still has a request row, but with a null customer_id, which makes
    // verifyCode refuse whatever code is sent.
    expect(await mailbox(server.app, 'nobody@example.com')).toEqual([]);
    // Guessing a code for it gets nowhere either.
    expect((await verify('123456', unknown.data.token)).message).toBe(MESSAGES.invalidOtp);
  });

  it('refuses the sixth request within fifteen minutes, for known and unknown addresses alike', async () => {
    // The limit of five counts address and client together, so the second address starts from
    // zero. Ten accepted requests in all stay below the 30 allowed per client.
    for (const email of [EMAIL, 'nobody@example.com']) {
      for (let i = 0; i < 5; i++)
        expect((await get(server.app, { action: 'requestotp', email })).response_status).toBe('success');
      // Case and spaces do not make a new address.
      const sixth = await get(server.app, { action: 'requestotp', email: ` ${email.toUpperCase()} ` });
      expect(sixth).toMatchObject({ response_status: 'error', message: MESSAGES.otpRateLimited });
    }
    // The sixth request was refused before its row was written, so it sent no mail.
    expect(await mailbox(server.app, EMAIL)).toHaveLength(5);
    server.clock.now += 15 * MINUTE + 1;
    expect((await get(server.app, { action: 'requestotp', email: EMAIL })).response_status).toBe('success');
  });

  it.each([
    ['missing', undefined, MESSAGES.emailRequired],
    ['empty', '', MESSAGES.emailRequired],
    ['not an address', 'project.active', MESSAGES.emailInvalid],
  ])('refuses an email that is %s', async (_case, email, message) => {
    // An undefined email leaves the parameter out altogether, which keeps the missing case
    // distinct from the empty one.
    const answer = await get(
      server.app,
      email === undefined ? { action: 'requestotp' } : { action: 'requestotp', email },
    );
    expect(answer).toMatchObject({ response_status: 'error', message });
  });
});

describe('code verification', () => {
  it('exchanges the code for an access token and the opportunity id', async () => {
    const { token, code } = await requestCode(server.app, EMAIL);
    const answer = await verify(code!, token);
    expect(answer).toEqual({
      response_status: 'success',
      message: MESSAGES.otpVerified,
      data: {
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        opportunity_id: 'OPP-24004',
        expires_in: 30 * 86400,
      },
    });
    // Using the token shows that it really opens a session, beyond having the right shape.
    expect(
      (await get(server.app, { action: 'get_user_details', opportunity_id: 'OPP-24004' }, answer.data.token))
        .response_status,
    ).toBe('success');
  });

  it('accepts a code once only', async () => {
    const { token, code } = await requestCode(server.app, EMAIL);
    expect((await verify(code!, token)).response_status).toBe('success');
    expect(await verify(code!, token)).toMatchObject({ response_status: 'error', message: MESSAGES.otpUsed });
  });

  it('binds the code to its request token', async () => {
    const first = await requestCode(server.app, EMAIL);
    const unknown = await get(server.app, { action: 'requestotp', email: 'someone.else@example.com' });
    // This token has a request row of its own, while the made-up one below has none; both get the
    // same message, so the answer does not reveal which tokens exist.
    expect(await verify(first.code!, unknown.data.token)).toMatchObject({
      response_status: 'error',
      message: MESSAGES.invalidOtp,
    });
    expect(await verify(first.code!, 'made-up-token')).toMatchObject({
      response_status: 'error',
      message: MESSAGES.invalidOtp,
    });
  });

  it('lets only the latest code of an address work after a resend', async () => {
    const first = await requestCode(server.app, EMAIL);
    const second = await requestCode(server.app, EMAIL);
    // The older row is marked superseded, not deleted, which is why the answer is otpReplaced and
    // not invalidOtp.
    expect(await verify(first.code!, first.token)).toMatchObject({
      response_status: 'error',
      message: MESSAGES.otpReplaced,
    });
    expect((await verify(second.code!, second.token)).response_status).toBe('success');
  });

  it('expires a code after ten minutes', async () => {
    const { token, code } = await requestCode(server.app, EMAIL);
    // A code is refused once now >= expires_at, so exactly ten minutes is already too late.
    server.clock.now += 10 * MINUTE;
    expect(await verify(code!, token)).toMatchObject({
      response_status: 'error',
      message: MESSAGES.otpExpired,
    });
  });

  it('locks the code on the fifth wrong try, after which even the right code is refused', async () => {
    const { token, code } = await requestCode(server.app, EMAIL);
    for (let i = 1; i <= 4; i++)
      expect((await verify(wrong(code!), token)).message).toBe(MESSAGES.invalidOtp);
    // The count is raised before the answer is chosen: tries 1 to 4 leave it below
    // MAX_WRONG_TRIES, and the fifth reaches it.
    expect((await verify(wrong(code!), token)).message).toBe(MESSAGES.otpLocked);
    // The lock is checked before the code is compared. Five wrong codes in a row still cost no
    // wait, so the answer is otpLocked and not signInWait.
    expect(await verify(code!, token)).toMatchObject({
      response_status: 'error',
      message: MESSAGES.otpLocked,
    });
  });

  it('counts malformed codes as wrong tries and still accepts the right code after four', async () => {
    const { token, code } = await requestCode(server.app, EMAIL);
    // Three of these fail the six-digit pattern and the last fails the hash; each adds one, ending
    // at four, one short of the lock.
    for (const attempt of ['12345', 'abcdef', '1234567', wrong(code!)])
      expect((await verify(attempt, token)).message).toBe(MESSAGES.invalidOtp);
    expect((await verify(code!, token)).response_status).toBe('success');
  });

  it.each([
    ['otp', { token: 'x' }, 'OTP is required.'],
    ['token', { otp: '123456' }, 'Token is required.'],
  ])('refuses a missing %s', async (_name, params, message) => {
    expect(await get(server.app, { action: 'verifyotp', ...params })).toMatchObject({
      response_status: 'error',
      message,
    });
  });
});

describe('access tokens', () => {
  const details = (token?: string) =>
    get(server.app, { action: 'get_user_details', opportunity_id: 'OPP-24004' }, token);

  it('expires after the configured lifetime', async () => {
    const { token } = await signIn(server.app, EMAIL);
    // A token is live while expires_at > now: one millisecond before 30 days it works, at exactly
    // 30 days it does not.
    server.clock.now += 30 * DAY - 1;
    expect((await details(token)).response_status).toBe('success');
    server.clock.now += 1;
    expect(await details(token)).toEqual({
      response_status: 'error',
      message: MESSAGES.tokenExpired,
      data: null,
    });
  });

  it('follows a shorter lifetime setting', async () => {
    // The server from beforeEach has to be closed here, because afterEach closes only the one the
    // variable holds by then.
    await server.app.close();
    server = testServer({ tokenTtlDays: 1 });
    const { token } = await signIn(server.app, EMAIL);
    server.clock.now += DAY;
    expect((await details(token)).message).toBe(MESSAGES.tokenExpired);
  });

  it('is revoked by logout, other sessions of the customer staying signed in', async () => {
    const phone = await signIn(server.app, EMAIL);
    const tablet = await signIn(server.app, EMAIL);
    // Both sessions share the opportunity id and token_id is just the text 'null', so only the
    // bearer token can tell which session to end.
    const answer = await get(
      server.app,
      { action: 'logout', opp_rid: 'OPP-24004', token_id: 'null' },
      phone.token,
    );
    expect(answer).toEqual({ response_status: 'success', message: MESSAGES.loggedOut, data: null });
    expect((await details(phone.token)).message).toBe(MESSAGES.tokenExpired);
    expect((await details(tablet.token)).response_status).toBe('success');
  });

  it('is read from X-Authorization when Authorization is absent', async () => {
    const { token } = await signIn(server.app, EMAIL);
    const response = await server.app.inject({
      url: '/mobileapi',
      query: { action: 'get_service_requests' },
      headers: { 'x-authorization': `Bearer ${token}` },
    });
    expect(response.json().response_status).toBe('success');
  });

  it('is stored only as a hash, as are codes', async () => {
    // The two steps are done separately because the check needs all three secrets: request token,
    // code and access token.
    const { token, code } = await requestCode(server.app, EMAIL);
    const access = (await verify(code!, token)).data.token as string;
    // Selecting every column catches a secret stored under any name.
    const dump = JSON.stringify([
      server.app.lumarren.db.prepare('SELECT * FROM access_tokens').all(),
      server.app.lumarren.db.prepare('SELECT * FROM otp_requests').all(),
    ]);
    for (const secret of [access, token, code!]) expect(dump).not.toContain(secret);
  });
});
