/*
 * Drives the mobile API on a test server to pin down the limits on wrong sign-in codes in a row,
 * writes per minute, text length and referrals. Every test gets its own server, so no count
 * carries over, and time is passed by adding to server.clock.now. Sign-in goes through requestCode
 * and verify, with guessWrong building long runs of failures, while the write and referral tests
 * sign in first and send the token along. Refusals are told apart by the message in the answer.
 */
import { MESSAGES, projectActive } from '../fixtures';
import { MAX_WRONG_RUN } from './auth';
import { MAX_TEXT_LENGTH, WRITE_LIMIT } from './actions';
import { get, mailbox, requestCode, signIn, testServer, type TestServer } from './testing';
import { HOUR, MINUTE, SECOND } from './util';

const EMAIL = projectActive.record.email;
const OPP = projectActive.record.opportunity_id;
const SERVICE_ID = projectActive.serviceRequests[0].request.id;

let server: TestServer;

beforeEach(() => {
  server = testServer();
});
afterEach(() => server.app.close());

const verify = (otp: string, token: string) => get(server.app, { action: 'verifyotp', otp, token });
/**
 * Gives a code sure to differ from the real one: '428913' leads to '000000', and '000000' to
 * '111111'. With no code, as for an unknown address, it gives '000000'.
 */
const wrong = (code: string | undefined) => (code === '000000' ? '111111' : '000000');

/** Wrong codes for an address, a fresh code every five tries as the per-code lock demands. */
async function guessWrong(email: string, times: number): Promise<string[]> {
  const messages: string[] = [];
  let request = await requestCode(server.app, email);
  for (let i = 0; i < times; i++) {
    // The first code was requested before the loop, so i = 0 is skipped. With times = 12, new
    // codes come at i = 5 and i = 10, which moves the clock half an hour in all.
    if (i > 0 && i % 5 === 0) {
      // Stay inside the code request limit of five per quarter hour.
      server.clock.now += 15 * MINUTE;
      request = await requestCode(server.app, email);
    }
    messages.push((await verify(wrong(request.code), request.token)).message);
  }
  return messages;
}

describe('wrong codes in a row for one address', () => {
  it(`pause sign-in for an hour after ${MAX_WRONG_RUN}, even with the right code, and tell the owner`, async () => {
    const messages = await guessWrong(EMAIL, MAX_WRONG_RUN - 1);
    expect(messages).not.toContain(MESSAGES.signInPaused);
    // The last wrong try falls on a fresh code and still starts the pause, so the run is counted
    // across codes. That try itself already gets the pause message.
    const live = await requestCode(server.app, EMAIL);
    expect((await verify(wrong(live.code), live.token)).message).toBe(MESSAGES.signInPaused);
    // Its right code, one wrong try in and well within its ten minutes, gets nowhere now.
    const right = await verify(live.code ?? '', live.token);
    expect(right).toEqual({ response_status: 'error', message: MESSAGES.signInPaused, data: null });

    const owner = (await mailbox(server.app, EMAIL)).at(-1);
    expect(owner?.subject).toContain('paused');
    expect(owner?.code).toBeUndefined();

    // During the pause neither a new code nor the right one gets in.
    expect(await get(server.app, { action: 'requestotp', email: EMAIL })).toMatchObject({
      response_status: 'error',
      message: MESSAGES.signInPaused,
    });
    // The clock has stood still since the pause began, so this is one second short of its end.
    // Refused requests must not lengthen it, or the sign-in at exactly one hour would fail.
    server.clock.now += HOUR - SECOND;
    expect((await get(server.app, { action: 'requestotp', email: EMAIL })).message).toBe(
      MESSAGES.signInPaused,
    );

    server.clock.now += SECOND;
    await signIn(server.app, EMAIL);
  });

  it('answer an unknown address exactly like a known one, and mail nobody', async () => {
    const known = await guessWrong(EMAIL, MAX_WRONG_RUN);
    const before = server.app.lumarren.mailbox.length;
    const unknown = await guessWrong('nobody@example.com', MAX_WRONG_RUN);
    // The lists must match try by try, including where the pause message first appears, or the
    // answers would tell which addresses have an account.
    expect(unknown).toEqual(known);
    expect(server.app.lumarren.mailbox).toHaveLength(before);
    expect((await get(server.app, { action: 'requestotp', email: 'nobody@example.com' })).message).toBe(
      MESSAGES.signInPaused,
    );
  });

  it('start again from nothing after a right code', async () => {
    // Each run is one short of the limit. Without a reset at the right code, the second run would
    // reach it on its first wrong try.
    await guessWrong(EMAIL, MAX_WRONG_RUN - 1);
    server.clock.now += 15 * MINUTE;
    await signIn(server.app, EMAIL);
    server.clock.now += 15 * MINUTE;
    const messages = await guessWrong(EMAIL, MAX_WRONG_RUN - 1);
    expect(messages).not.toContain(MESSAGES.signInPaused);
  });

  it('are counted per address: another customer signs in meanwhile', async () => {
    await guessWrong(EMAIL, MAX_WRONG_RUN);
    await signIn(server.app, 'project.done@example.com');
  });
});

describe('writes per customer', () => {
  let token: string;
  beforeEach(async () => {
    ({ token } = await signIn(server.app, EMAIL));
  });
  const call = (query: Record<string, string | number>) => get(server.app, query, token);

  // Pairs a label for the test title with a builder for write number i. The number keeps referral
  // addresses apart, since a repeated one is refused as a duplicate. A later test takes entries 0
  // and 2 by index, so their order matters.
  const writes: [string, (i: number) => Record<string, string | number>][] = [
    [
      'chat messages',
      (i) => ({ action: 'submit_customer_service_chat', service_id: SERVICE_ID, msg: `m${i}` }),
    ],
    ['service requests', (i) => ({ action: 'submit_service_request', reason: 'Other', notes: `n${i}` })],
    [
      'referrals',
      (i) => ({
        action: 'submit_referral',
        name: 'Friend',
        email: `f${i}@example.com`,
        call: '619 555 0100',
      }),
    ],
    [
      'profile changes',
      (i) => ({ action: 'edit_profile', name: `N${i}`, email: EMAIL, phone: '1', address: 'A' }),
    ],
  ];

  it.each(writes)(`allow ${WRITE_LIMIT} %s a minute, then answer a clear error`, async (_kind, write) => {
    for (let i = 0; i < WRITE_LIMIT; i++) {
      server.clock.now += SECOND;
      expect((await call(write(i))).response_status).toBe('success');
    }
    expect(await call(write(WRITE_LIMIT))).toEqual({
      response_status: 'error',
      message: MESSAGES.writeLimited,
      data: null,
    });
    // The window slides: a minute after the first write, one more is allowed.
    server.clock.now += MINUTE - WRITE_LIMIT * SECOND + SECOND;
    // The writes ran at seconds 1 to WRITE_LIMIT, and the clock now stands at second 61. The write
    // of second 1 has left the window and that of second 2 has not, so one place is free. Had the
    // refused write been counted, this one would fail.
    expect((await call(write(WRITE_LIMIT + 1))).response_status).toBe('success');
    expect((await call(write(WRITE_LIMIT + 2))).message).toBe(MESSAGES.writeLimited);
  });

  it('are limited per kind and per customer, and refused writes take no share', async () => {
    const [, chat] = writes[0];
    const [, referral] = writes[2];
    for (let i = 0; i < WRITE_LIMIT; i++) await call(chat(i));
    expect((await call(chat(99))).message).toBe(MESSAGES.writeLimited);
    expect((await call(referral(0))).response_status).toBe('success');
    // Refusals (too long, duplicate) count for nothing.
    for (let i = 0; i < 5; i++) await call(referral(0));
    // referral(0) holds one place and these fill the rest, all without moving the clock. If the
    // duplicates had counted, the last of these would be refused.
    for (let i = 1; i < WRITE_LIMIT; i++)
      expect([i, (await call(referral(i))).response_status]).toEqual([i, 'success']);

    const other = await signIn(server.app, 'project.done@example.com');
    const otherService = 5201;
    const answer = await get(
      server.app,
      { action: 'submit_customer_service_chat', service_id: otherService, msg: 'hello' },
      other.token,
    );
    expect(answer.response_status).toBe('success');
  });

  it.each([
    [
      'a chat message',
      (msg: string) => ({ action: 'submit_customer_service_chat', service_id: SERVICE_ID, msg }),
    ],
    [
      'a service request',
      (notes: string) => ({ action: 'submit_service_request', reason: 'Billing', notes }),
    ],
  ])(`takes %s of ${MAX_TEXT_LENGTH} characters and refuses one more`, async (_kind, write) => {
    // Emoji count as one character each.
    expect((await call(write('x'.repeat(MAX_TEXT_LENGTH)))).response_status).toBe('success');
    // In JavaScript '😀'.length is 2, so a check on the string's length would see twice the limit
    // and refuse this text.
    expect((await call(write('😀'.repeat(MAX_TEXT_LENGTH)))).response_status).toBe('success');
    expect(await call(write('x'.repeat(MAX_TEXT_LENGTH + 1)))).toEqual({
      response_status: 'error',
      message: MESSAGES.textTooLong,
      data: null,
    });
  });
});

describe('referrals', () => {
  let token: string;
  beforeEach(async () => {
    ({ token } = await signIn(server.app, EMAIL));
  });
  const refer = (call: string, email = 'ann@example.com') =>
    get(
      server.app,
      { action: 'submit_referral', name: 'Ann', email, call, phone: projectActive.record.phone ?? '' },
      token,
    );
  const names = async () =>
    (await get(server.app, { action: 'get_user_details', opportunity_id: OPP }, token)).data.referrals.length;

  it.each(['6195550', '+1 (619) 555-0177', '+44 20 7946 0958', '12345678901234567890'])(
    'take the phone %s',
    async (call) => {
      expect((await refer(call)).response_status).toBe('success');
    },
  );

  // The cases of 6 and 21 digits lie just outside the range, as 7 and 20 digits are accepted
  // above. Letters, dots and a semicolon are refused even with enough digits.
  it.each([
    'abc',
    '555',
    '619555',
    '123456789012345678901',
    '619-555-0177 ext 2',
    '619.555.0177',
    '+1 619 555 0177;',
  ])('refuse the phone %s', async (call) => {
    expect(await refer(call)).toEqual({
      response_status: 'error',
      message: MESSAGES.referralPhoneInvalid,
      data: null,
    });
    expect(await names()).toBe(2);
  });

  it("refuse the same friend's address twice, whatever its case", async () => {
    expect((await refer('6195550177', 'ann@example.com')).response_status).toBe('success');
    // The phone differs from the first referral, so the address alone makes the match, after
    // trimming and without regard to case.
    expect(await refer('6195550178', ' ANN@Example.com ')).toEqual({
      response_status: 'error',
      message: MESSAGES.referralDuplicate,
      data: null,
    });
    // Friends referred before count too.
    const seeded = projectActive.record.referrals![0].email as string;
    expect((await refer('6195550177', seeded)).message).toBe(MESSAGES.referralDuplicate);
    // Two seeded referrals plus the one accepted here: neither duplicate was stored.
    expect(await names()).toBe(3);
  });
});
