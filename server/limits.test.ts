/*
 * Checks the ceilings on code requests, wrong codes, customer writes and referral input by sending
 * queries through `get` to a test server and comparing the messages that come back. The server's
 * clock is a number the tests push forward by hand, so the minutes and hours of a window pass
 * without waiting. The client argument of `get` decides whom a request counts against: tests of a
 * shared ceiling vary it so that a narrower limit cannot be the one that answers. Codes come from
 * `requestCode`, and mails sent after an answer are read only once `settle` has resolved.
 */
import { MESSAGES, projectActive } from '../fixtures';
import {
  clientOf,
  FREE_WRONG_CODES,
  LONGEST_WAIT_MS,
  MAX_ADDRESS_REQUESTS_PER_WINDOW,
  MAX_ALL_REQUESTS_PER_WINDOW,
  MAX_ALL_WRONG_PER_HOUR,
  MAX_CLIENT_REQUESTS_PER_WINDOW,
  MAX_CLIENT_WRONG_PER_HOUR,
  MAX_REQUESTS_PER_WINDOW,
  MAX_WRONG_RUN,
  MAX_WRONG_TRIES,
  waitAfterWrongCodes,
} from './auth';
import { MAX_TEXT_LENGTH, WRITE_LIMIT } from './actions';
import { sql } from 'kysely';
import { get, mailbox, requestCode, rows, signIn, testServer, type TestServer } from './testing';
import { HOUR, MINUTE, SECOND } from './util';

const EMAIL = projectActive.record.email;
const OPP = projectActive.record.opportunity_id;
const SERVICE_ID = projectActive.serviceRequests[0].request.id;

let server: TestServer;

// Tests count from zero and move the clock, so each one gets a server of its own; a shared one
// would carry counts and pauses into the next test.
beforeEach(() => {
  server = testServer();
});
afterEach(() => server.app.close());

const verify = (otp: string, token: string) => get(server.app, { action: 'verifyotp', otp, token });
// Mails that only inform are sent after the answer.
const settle = () => server.app.lumarren.notices.idle();
/**
 * Differs from the right code in both cases: '000000' is sent unless that is the code itself, and
 * then '111111'. An undefined code gives '000000'.
 */
const wrong = (code: string | undefined) => (code === '000000' ? '111111' : '000000');

/**
 * Wrong codes for an address as someone guessing from many client addresses would send them: a fresh
 * code every five tries as the per-code lock demands, each from a client of its own, a minute apart.
 */
async function guessWrong(email: string, times: number, network = '10.9'): Promise<string[]> {
  const messages: string[] = [];
  let request: { token: string; code?: string } = { token: '' };
  let client = '';
  for (let i = 0; i < times; i++) {
    // The clock moves before the request, so a code's first try comes at the moment it was made
    // and its fifth four minutes later, inside its ten minutes.
    server.clock.now += MINUTE;
    if (i % MAX_WRONG_TRIES === 0) {
      client = `${network}.${Math.floor(i / MAX_WRONG_TRIES)}.1`;
      request = await requestCode(server.app, email, client);
    }
    // One message per try, in order, so a caller can compare two whole runs or look for the pause
    // anywhere in one.
    messages.push(
      (await get(server.app, verifyQuery(wrong(request.code), request.token), undefined, client)).message,
    );
  }
  return messages;
}
/**
 * Declared below its user `guessWrong`, which works because that function first runs inside a
 * test, after the module has been evaluated.
 */
const verifyQuery = (otp: string, token: string) => ({ action: 'verifyotp', otp, token });

describe(`${MAX_WRONG_RUN} wrong codes in a row for one address`, () => {
  it('pause sign-in for an hour, even with the right code, and tell the owner', async () => {
    // One short of the limit, so the single wrong try on the live code below is the one that
    // reaches it. That try is itself answered with the pause, not with an ordinary wrong-code
    // message.
    const messages = await guessWrong(EMAIL, MAX_WRONG_RUN - 1);
    expect(messages).not.toContain(MESSAGES.signInPaused);
    const live = await requestCode(server.app, EMAIL);
    expect((await verify(wrong(live.code), live.token)).message).toBe(MESSAGES.signInPaused);
    // Its right code, one wrong try in and well within its ten minutes, gets nowhere now.
    const right = await verify(live.code ?? '', live.token);
    expect(right).toEqual({ response_status: 'error', message: MESSAGES.signInPaused, data: null });

    await settle();
    // Without waiting for the notice first, the last mail could still be the live code's. Having
    // no code is what tells this one apart.
    const owner = (await mailbox(server.app, EMAIL)).at(-1);
    expect(owner?.subject).toContain('paused');
    expect(owner?.code).toBeUndefined();

    // During the pause neither a new code nor the right one gets in.
    expect(await get(server.app, { action: 'requestotp', email: EMAIL })).toMatchObject({
      response_status: 'error',
      message: MESSAGES.signInPaused,
    });
    // The clock has stood still since the pausing try, so this is 59 minutes 59 seconds into the
    // pause. One second later sign-in must work, which also shows that the requests refused in
    // between did not extend it.
    server.clock.now += HOUR - SECOND;
    expect((await get(server.app, { action: 'requestotp', email: EMAIL })).message).toBe(
      MESSAGES.signInPaused,
    );

    server.clock.now += SECOND;
    await signIn(server.app, EMAIL);
  });

  it('tell the owner once, not at every pause, until they sign in again', async () => {
    // Counts over the whole mailbox, so the expected numbers are running totals: 1 after the first
    // pause, still 1 after the second, 2 once a sign-in lies between.
    const pauseMails = async () => {
      await settle();
      return (await mailbox(server.app, EMAIL)).filter((mail) => mail.subject.includes('paused'));
    };
    await guessWrong(EMAIL, MAX_WRONG_RUN, '10.1');
    expect(await pauseMails()).toHaveLength(1);
    server.clock.now += HOUR;
    // A new network gives clients with no wrong codes of their own, so it is again the address's
    // run that brings the pause.
    await guessWrong(EMAIL, MAX_WRONG_RUN, '10.2');
    expect(await pauseMails()).toHaveLength(1);
    server.clock.now += HOUR;
    await signIn(server.app, EMAIL);
    await guessWrong(EMAIL, MAX_WRONG_RUN, '10.3');
    expect(await pauseMails()).toHaveLength(2);
  });

  it('answer an unknown address exactly like a known one, and mail nobody', async () => {
    const known = await guessWrong(EMAIL, MAX_WRONG_RUN);
    await settle();
    // Taken after `settle`, or the known owner's late notice could be counted against the unknown
    // address.
    const before = server.app.lumarren.mailbox.length;
    const unknown = await guessWrong('nobody@example.com', MAX_WRONG_RUN, '10.8');
    // Whole runs are compared, so a difference at any try fails the test, not just one at the
    // pause.
    expect(unknown).toEqual(known);
    await settle();
    expect(server.app.lumarren.mailbox).toHaveLength(before);
    expect((await get(server.app, { action: 'requestotp', email: 'nobody@example.com' })).message).toBe(
      MESSAGES.signInPaused,
    );
  });

  it('start again from nothing after a right code', async () => {
    await guessWrong(EMAIL, MAX_WRONG_RUN - 1);
    await signIn(server.app, EMAIL);
    // If the right code had not cleared the run, the first wrong code here would already be number
    // MAX_WRONG_RUN and bring the pause.
    const messages = await guessWrong(EMAIL, MAX_WRONG_RUN - 1, '10.8');
    expect(messages).not.toContain(MESSAGES.signInPaused);
  });

  it('are counted per address: another customer signs in meanwhile', async () => {
    await guessWrong(EMAIL, MAX_WRONG_RUN);
    await signIn(server.app, 'project.done@example.com');
  });
});

describe('wrong codes from one client', () => {
  const ATTACKER = '203.0.113.7';
  const OWNER = '198.51.100.20';

  // The wait doubles with each wrong code past the free ones: 2 seconds at one past, 4 at two, 2^9
  // = 512 at nine. Ten past would be 1024 seconds, and from there the table expects the ceiling
  // LONGEST_WAIT_MS.
  it.each([
    [1, 0],
    [FREE_WRONG_CODES, 0],
    [FREE_WRONG_CODES + 1, 2 * SECOND],
    [FREE_WRONG_CODES + 2, 4 * SECOND],
    [FREE_WRONG_CODES + 9, 512 * SECOND],
    [FREE_WRONG_CODES + 10, LONGEST_WAIT_MS],
    [MAX_WRONG_RUN, LONGEST_WAIT_MS],
  ])('after %i in a row make it wait %i ms', (run, wait) => {
    expect(waitAfterWrongCodes(run)).toBe(wait);
  });

  it('make that client wait before its next try, while the owner elsewhere signs in at once', async () => {
    // A code's worth of wrong tries, then a fresh code: the next wrong one starts the wait.
    for (let round = 0; round < 2; round++) {
      const guess = await requestCode(server.app, EMAIL, ATTACKER);
      // The first round uses up one code and the second sends one wrong try on a fresh code,
      // MAX_WRONG_TRIES + 1 in all. The second code is needed because the first is locked by then.
      for (let i = 0; i < (round === 0 ? MAX_WRONG_TRIES : 1); i++)
        await get(server.app, verifyQuery(wrong(guess.code), guess.token), undefined, ATTACKER);
    }
    // Asking for a code is not held back by the wait; only trying one is.
    const mine = await requestCode(server.app, EMAIL, ATTACKER);
    // Even a right code from that client waits its turn...
    expect(
      (await get(server.app, verifyQuery(mine.code ?? '', mine.token), undefined, ATTACKER)).message,
    ).toBe(MESSAGES.signInWait);
    // ...and the owner, on another address, is not slowed at all.
    await signIn(server.app, EMAIL, OWNER);
    // Exactly the wait for one code past the free ones. Success here shows that the try refused
    // above neither lengthened the wait nor used up the code, and that the owner's sign-in left
    // this code valid.
    server.clock.now += waitAfterWrongCodes(FREE_WRONG_CODES + 1);
    expect(
      (await get(server.app, verifyQuery(mine.code ?? '', mine.token), undefined, ATTACKER)).response_status,
    ).toBe('success');
  });

  it(`stop at ${MAX_CLIENT_WRONG_PER_HOUR} an hour, whichever addresses they are for`, async () => {
    const addresses = Array.from({ length: 10 }, (_, i) => `guess${i}@example.com`);
    const answered: string[] = [];
    // 200 wrong codes over ten addresses within the hour, inside every other limit.
    for (let round = 0; round < 4; round++) {
      for (const email of addresses) {
        const guess = await requestCode(server.app, email, ATTACKER);
        for (let i = 0; i < MAX_WRONG_TRIES; i++)
          answered.push(
            (await get(server.app, verifyQuery('000000', guess.token), undefined, ATTACKER)).message,
          );
      }
      // Rounds start at 0, 15, 30 and 45 minutes, so each has a fresh quarter hour for its ten
      // code requests while all the wrong codes stay within one hour.
      server.clock.now += 15 * MINUTE;
    }
    // Both messages count as a code that was looked at. Order matters in the checks below: the
    // first MAX_CLIENT_WRONG_PER_HOUR answers have to be these, and every later one the client
    // limit.
    const looked = answered.filter(
      (message) => message === MESSAGES.invalidOtp || message === MESSAGES.otpLocked,
    );
    expect(looked).toHaveLength(MAX_CLIENT_WRONG_PER_HOUR);
    expect(answered.slice(MAX_CLIENT_WRONG_PER_HOUR)).toEqual(
      Array(answered.length - MAX_CLIENT_WRONG_PER_HOUR).fill(MESSAGES.clientLimited),
    );
    // The owner, elsewhere, is not held up by it; the next hour the client may try again.
    await signIn(server.app, EMAIL, OWNER);
    // The clock already stands a quarter hour past the last round, so this puts 75 minutes between
    // the last wrong codes and the new one.
    server.clock.now += HOUR;
    const guess = await requestCode(server.app, addresses[0], ATTACKER);
    expect((await get(server.app, verifyQuery('000000', guess.token), undefined, ATTACKER)).message).toBe(
      MESSAGES.invalidOtp,
    );
  });

  it('leave the owner out for no more than a few minutes of an hour spent guessing', async () => {
    const started = server.clock.now;
    // Reads the newest mail right after the request, because codes for the owner and for the
    // guessing client land in the same mailbox. A refused request gives undefined.
    const ask = async (client: string) => {
      const answer = await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, client);
      if (answer.response_status !== 'success') return undefined;
      return {
        token: answer.data.token as string,
        code: (await mailbox(server.app, EMAIL)).at(-1)?.code ?? '',
      };
    };
    let guess = await ask(ATTACKER);
    // Minutes of the hour in which the owner could not get in, added in fives because that is how
    // far apart their sign-ins are.
    let ownerOut = 0;
    for (let minute = 0; minute < 60; minute++) {
      // As fast as the backend lets that client go, a try every ten seconds, and a new code
      // whenever the one it has is used up.
      for (let tick = 0; tick < 6; tick++) {
        const answer = guess
          ? await get(server.app, verifyQuery(wrong(guess.code), guess.token), undefined, ATTACKER)
          : undefined;
        // If the new request is refused, the old code is kept, so the loop goes on sending tries
        // and asks again when one is answered as locked or expired. Other refusals, such as the
        // wait, keep the same code in play.
        if (!guess || answer?.message === MESSAGES.otpLocked || answer?.message === MESSAGES.otpExpired)
          guess = (await ask(ATTACKER)) ?? guess;
        // Six ticks of ten seconds make a minute and sixty minutes the hour checked below, with
        // room for 360 tries.
        server.clock.now += 10 * SECOND;
      }
      // Meanwhile, every five minutes, the owner signs in on their phone with the code mailed to them.
      if (minute % 5 === 4) {
        // Falls at minutes 4, 9 and so on up to 59, twelve sign-ins in all. A refused code request
        // counts as being left out just like a refused code.
        const mine = await ask(OWNER);
        const answer = mine && (await get(server.app, verifyQuery(mine.code, mine.token), undefined, OWNER));
        if (answer?.response_status !== 'success') ownerOut += 5;
      }
    }
    expect(server.clock.now - started).toBe(HOUR);
    // The guessing was slowed down, not let run.
    const wrongOnes = await rows<{ n: number }>(
      server.app,
      sql`SELECT COALESCE(SUM(failed_attempts), 0) AS n FROM otp_requests WHERE client = ${ATTACKER}`,
    );
    // Of up to 360 tries, fewer than the hourly ceiling were taken as wrong codes, so other limits
    // held the client back before that ceiling was reached. Of the owner's twelve sign-ins, at
    // most one may fail.
    expect(Number(wrongOnes[0].n)).toBeLessThan(MAX_CLIENT_WRONG_PER_HOUR);
    expect(ownerOut).toBeLessThanOrEqual(5);
  });
});

describe('the client a limit counts', () => {
  // An IPv4 address counts as it is, also when written as an IPv4-mapped IPv6 one. An IPv6 address
  // is cut to its first four groups, without leading zeros and with `::` filled in: 2001:db8::1
  // has zeros as its third and fourth groups and becomes 2001:db8:0:0::/64.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0000:0002::9', '2001:db8:0:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('of %s is %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });

  it('is the whole /64 of an IPv6 client, which cannot dodge a limit by moving within it', async () => {
    // Each request comes from another address of the same /64, so only counting by prefix can
    // bring the refusal that follows. The neighbouring network 1:3 is still served for the same
    // email, which rules out the limit per email as the cause.
    for (let i = 0; i < MAX_REQUESTS_PER_WINDOW; i++)
      expect(
        (await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, `2001:db8:1:2::${i + 1}`))
          .message,
      ).toBe(MESSAGES.otpSent);
    expect(
      (await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, '2001:db8:1:2::99')).message,
    ).toBe(MESSAGES.otpRateLimited);
    expect(
      (await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, '2001:db8:1:3::1')).message,
    ).toBe(MESSAGES.otpSent);
  });
});

describe('code requests', () => {
  const ATTACKER = '203.0.113.7';
  const OWNER = '198.51.100.20';

  it("from a stranger leave the owner's own code good, and the owner's own limit untouched", async () => {
    // Requested before the stranger's codes, so that using it afterwards shows they did not
    // replace it.
    const owner = await requestCode(server.app, EMAIL, OWNER);
    for (let i = 0; i < MAX_REQUESTS_PER_WINDOW; i++)
      expect(
        (await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, ATTACKER)).message,
      ).toBe(MESSAGES.otpSent);
    expect((await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, ATTACKER)).message).toBe(
      MESSAGES.otpRateLimited,
    );
    expect(
      (await get(server.app, verifyQuery(owner.code ?? '', owner.token), undefined, OWNER)).response_status,
    ).toBe('success');
    // A second code for the owner in the same quarter hour. With the stranger's, that makes
    // MAX_REQUESTS_PER_WINDOW + 2 codes sent for this address, so the ceiling per address has to
    // be at least that high for this test to hold.
    await signIn(server.app, EMAIL, OWNER);
  });

  it(`for one address stop at ${MAX_ADDRESS_REQUESTS_PER_WINDOW} a quarter hour from all clients together`, async () => {
    for (let i = 0; i < MAX_ADDRESS_REQUESTS_PER_WINDOW; i++)
      expect(
        (await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, `10.7.${i}.1`)).message,
      ).toBe(MESSAGES.otpSent);
    expect(
      (await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, '10.7.99.1')).message,
    ).toBe(MESSAGES.otpRateLimited);
  });

  it(`from one client stop at ${MAX_CLIENT_REQUESTS_PER_WINDOW} a quarter hour, whichever addresses`, async () => {
    // Each address is asked for once, so only the client's own total can run out. That refusal has
    // its own message, clientLimited, where too many requests for one address give otpRateLimited.
    for (let i = 0; i < MAX_CLIENT_REQUESTS_PER_WINDOW; i++)
      expect(
        (await get(server.app, { action: 'requestotp', email: `a${i}@example.com` }, undefined, ATTACKER))
          .message,
      ).toBe(MESSAGES.otpSent);
    expect((await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, ATTACKER)).message).toBe(
      MESSAGES.clientLimited,
    );
    await signIn(server.app, EMAIL, OWNER);
  });
});

// Ceilings far above any one client's, for guessing spread over a whole network of them. Reaching
// them request by request would take tens of thousands of requests: the test writes the earlier ones
// as the backend would have, in the database every instance counts in.
describe('across all clients together', () => {
  // A different last number is a different client, so no limit on a single client gets in before
  // the shared one.
  const fresh = (i: number) => `192.0.2.${i}`;
  // Runs after the outer beforeEach has made the server. These tests write to its tables before
  // the first request, so startup has to be finished by then.
  beforeEach(() => server.app.ready());

  it(`code requests stop at ${MAX_ALL_REQUESTS_PER_WINDOW} a quarter hour, then go on`, async () => {
    const now = server.clock.now;
    // The recursion yields one row fewer than the ceiling, each for another email and spread over
    // 250 clients. The rows are a minute old and have nine left, matching the ten minutes a code
    // is valid, so the next real request takes the last place.
    await rows(
      server.app,
      sql`INSERT INTO otp_requests (token_hash, email, client, code_hash, created_at, expires_at)
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MAX_ALL_REQUESTS_PER_WINDOW - 1})
        SELECT 'earlier-' || i, 'someone' || i || '@example.com', '198.18.0.' || (i % 250), 'x', ${now - MINUTE}, ${now + 9 * MINUTE}
        FROM n`,
    );
    const ask = (client: string) =>
      get(server.app, { action: 'requestotp', email: EMAIL }, undefined, client).then((a) => a.message);
    expect(await ask(fresh(1))).toBe(MESSAGES.otpSent);
    expect(await ask(fresh(2))).toBe(MESSAGES.signInBusy);
    // The written rows are 16 minutes old now and out of the quarter hour.
    server.clock.now += 15 * MINUTE;
    expect(await ask(fresh(3))).toBe(MESSAGES.otpSent);
  });

  it(`wrong codes stop at ${MAX_ALL_WRONG_PER_HOUR} an hour, the right one too, then go on`, async () => {
    // This count is kept per whole hour of the clock, not over the last sixty minutes: at 2.5
    // hours the window starts at 2. The row has to carry that start to be the one the server adds
    // to.
    const hour = Math.floor(server.clock.now / HOUR) * HOUR;
    await rows(
      server.app,
      sql`INSERT INTO rate_counts (name, window_start, n) VALUES ('wrong-codes:all', ${hour}, ${MAX_ALL_WRONG_PER_HOUR - 1})`,
    );
    const guess = await requestCode(server.app, 'nobody@example.com', fresh(1));
    // Takes the last place, so it is still looked at and answered as wrong. After it, even a right
    // code from another client for another address is refused.
    expect((await get(server.app, verifyQuery('000000', guess.token), undefined, fresh(1))).message).toBe(
      MESSAGES.invalidOtp,
    );
    const mine = await requestCode(server.app, EMAIL, fresh(2));
    expect(
      (await get(server.app, verifyQuery(mine.code ?? '', mine.token), undefined, fresh(2))).message,
    ).toBe(MESSAGES.signInBusy);
    // Moves to the start of the next window rather than a full hour ahead. The jump can be longer
    // than a code's ten minutes, so a new code is requested instead of reusing the refused one.
    server.clock.now = hour + HOUR;
    const next = await requestCode(server.app, EMAIL, fresh(2));
    expect(
      (await get(server.app, verifyQuery(next.code ?? '', next.token), undefined, fresh(2))).response_status,
    ).toBe('success');
  });
});

describe('writes per customer', () => {
  let token: string;
  beforeEach(async () => {
    ({ token } = await signIn(server.app, EMAIL));
  });
  const call = (query: Record<string, string | number>) => get(server.app, query, token);

  // Each builder puts i into its text, name or email, so the writes of a series differ; a repeated
  // friend's email would be refused as a duplicate and not by the limit.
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
    // Writes were made at 1 second, 2 seconds and so on, and the clock now stands at 61, whatever
    // WRITE_LIMIT is. The first write is a full minute old and gives up its place; the second, 59
    // seconds old, still counts, so a further write is refused.
    expect((await call(write(WRITE_LIMIT + 1))).response_status).toBe('success');
    expect((await call(write(WRITE_LIMIT + 2))).message).toBe(MESSAGES.writeLimited);
  });

  it('are limited per kind and per customer, and refused writes take no share', async () => {
    // Picked by position, so the order of `writes` matters here: chat messages first, referrals
    // third.
    const [, chat] = writes[0];
    const [, referral] = writes[2];
    for (let i = 0; i < WRITE_LIMIT; i++) await call(chat(i));
    expect((await call(chat(99))).message).toBe(MESSAGES.writeLimited);
    expect((await call(referral(0))).response_status).toBe('success');
    // Refusals (too long, duplicate) count for nothing.
    for (let i = 0; i < 5; i++) await call(referral(0));
    // Together with referral 0 these bring the kind to exactly WRITE_LIMIT, so if even one
    // duplicate had counted, the last would be refused. Comparing pairs puts the failing i in the
    // test's message.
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
    // Each of these emoji is two UTF-16 units, so the string's `length` is twice MAX_TEXT_LENGTH;
    // a check on `length` would refuse it.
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
  // The number under test goes in `call`; `phone` carries the customer's own number from the
  // fixture and stays the same throughout.
  const refer = (call: string, email = 'ann@example.com') =>
    get(
      server.app,
      { action: 'submit_referral', name: 'Ann', email, call, phone: projectActive.record.phone ?? '' },
      token,
    );
  // Resolves to how many referrals the customer's details list, not to their names.
  const names = async () =>
    (await get(server.app, { action: 'get_user_details', opportunity_id: OPP }, token)).data.referrals.length;

  // The shortest number here has 7 digits and the longest 20. Spaces, brackets, hyphens and a
  // leading plus do not get in the way.
  it.each(['6195550', '+1 (619) 555-0177', '+44 20 7946 0958', '12345678901234567890'])(
    'take the phone %s',
    async (call) => {
      expect((await refer(call)).response_status).toBe('success');
    },
  );

  // Just outside the bounds are 619555 with 6 digits and the long one with 21. The rest are
  // shorter still or fail on a character: letters, dots or a semicolon.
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
    // The customer starts with two referrals from the fixture, so 2 means nothing was stored.
    expect(await names()).toBe(2);
  });

  it("refuse the same friend's address twice, whatever its case", async () => {
    expect((await refer('6195550177', 'ann@example.com')).response_status).toBe('success');
    // Another phone, other case and spaces around the address: the match is on the address alone,
    // trimmed and without regard to case.
    expect(await refer('6195550178', ' ANN@Example.com ')).toEqual({
      response_status: 'error',
      message: MESSAGES.referralDuplicate,
      data: null,
    });
    // Friends referred before count too.
    const seeded = projectActive.record.referrals![0].email as string;
    expect((await refer('6195550177', seeded)).message).toBe(MESSAGES.referralDuplicate);
    // Two from the fixture plus the one accepted above.
    expect(await names()).toBe(3);
  });
});
