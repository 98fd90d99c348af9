/*
 * Drives a customer's change of sign-in address end to end, through the app's action API, the
 * mailed links and the staff API. A profile edit that names a new address mails a link to the
 * current and to the new one; the tests read both from the test server's mailbox and post their
 * tokens back to the confirmation page. The stored address, read through a session, then shows
 * whether the change took effect. The server and its asking session are set up anew before each
 * test, and time passes only where a test moves the server's clock.
 */
import { MESSAGES, projectActive, projectDone } from '../fixtures';
import { sql } from 'kysely';
import { get, mailbox, requestCode, signIn, testServer, type TestServer, rows } from './testing';
import { EMAIL_CHANGE_LIMIT } from './actions';
import { call, demoStaff } from './integrations/testKit';
import { HOUR, MINUTE } from './util';

const OLD = projectActive.record.email;
const OPP = projectActive.record.opportunity_id;
const NEW = 'james.new@example.com';
const CONFIRM = '/account/confirm-email';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = testServer();
  ({ token } = await signIn(server.app, OLD));
});
afterEach(() => server.app.close());

/**
 * The default for the session is evaluated at each call, so it is the token that the latest
 * beforeEach signed in. The other fields are fixed, which leaves the address as the one thing that
 * differs between calls.
 */
const editProfile = (email: string, as = token) =>
  get(
    server.app,
    {
      action: 'edit_profile',
      name: 'James R. Whitaker',
      email,
      phone: '+1-619-555-0199',
      address: '12 Ocean St',
    },
    as,
  );
/**
 * Reads through a session, so it also shows that the session is still accepted: a refused token
 * would bring no record to take an address from.
 */
const record = async (as = token) =>
  (await get(server.app, { action: 'get_user_details', opportunity_id: OPP }, as)).data;

/** The token of the newest link mailed to an address. */
async function linkToken(address: string): Promise<string> {
  // Mails without a link, such as sign-in codes, are skipped. A token read before a second request
  // must be kept in a variable, since afterwards this finds the newer link.
  const link = (await mailbox(server.app, address)).findLast((mail) => mail.link)?.link;
  if (!link) throw new Error(`no link mailed to ${address}`);
  const url = new URL(link);
  expect(url.pathname).toBe(CONFIRM);
  return url.searchParams.get('token') ?? '';
}

/**
 * A mail program's click: a GET with the token in the query. The parameter hides the function of
 * the same name here and in confirm.
 */
const openLink = (linkToken: string) => server.app.inject({ url: CONFIRM, query: { token: linkToken } });
/**
 * Posts what the page's button would, as a form. URLSearchParams escapes the token, so even one
 * made of markup arrives unchanged.
 */
const confirm = (linkToken: string) =>
  server.app.inject({
    method: 'POST',
    url: CONFIRM,
    payload: new URLSearchParams({ token: linkToken }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/** Both addresses confirm, the current one first. */
async function confirmBoth(newAddress = NEW) {
  // The first half must succeed in every caller; the second response is handed back unjudged,
  // since one test expects a conflict there.
  expect((await confirm(await linkToken(OLD))).statusCode).toBe(200);
  return confirm(await linkToken(newAddress));
}

describe('changing the sign-in address', () => {
  it('changes the other fields at once and the address only once both addresses confirm', async () => {
    const answer = await editProfile(NEW);
    expect(answer).toMatchObject({
      response_status: 'success',
      message: MESSAGES.emailChangeSent,
      data: { name: 'James R. Whitaker', email: OLD, phone: '+1-619-555-0199', address: '12 Ocean St' },
    });
    expect(await record()).toMatchObject({ email: OLD, name: 'James R. Whitaker', address: '12 Ocean St' });

    // The current address is asked too, and told what to.
    const asked = (await mailbox(server.app, OLD)).at(-1);
    expect(asked).toMatchObject({ subject: expect.stringContaining('sign-in address') });
    expect(asked?.text).toContain(NEW);
    const fromOld = await linkToken(OLD);
    const fromNew = await linkToken(NEW);
    // With one shared token, either mailbox could confirm for both.
    expect(fromOld).not.toBe(fromNew);

    // Opening a link shows the confirmation and changes nothing.
    for (const link of [fromNew, fromOld]) {
      const page = await openLink(link);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      // The page belongs to a one-time link, so no cache may keep it and show it after the link is
      // spent.
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain(`action="${CONFIRM}"`);
    }
    expect((await record()).email).toBe(OLD);

    // The new address alone changes nothing...
    const half = await confirm(fromNew);
    expect(half.statusCode).toBe(200);
    expect(half.body).toContain('once your current address confirms it too');
    expect((await record()).email).toBe(OLD);
    // ...and its link works once.
    expect((await confirm(fromNew)).statusCode).toBe(410);
    expect((await openLink(fromNew)).statusCode).toBe(410);

    // The new address confirmed first here, while confirmBoth starts with the current one, so
    // between them the tests cover both orders.
    const done = await confirm(fromOld);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your sign-in address is changed');
    expect((await record()).email).toBe(NEW);
    // Once only.
    for (const link of [fromOld, fromNew]) {
      expect((await confirm(link)).statusCode).toBe(410);
      expect((await openLink(link)).statusCode).toBe(410);
    }

    // The new address signs in; the old one is nobody's now.
    await signIn(server.app, NEW);
    // Counted just before the request, so the comparison shows that asking for a code at the old
    // address mails nothing more.
    const before = (await mailbox(server.app, OLD)).length;
    await get(server.app, { action: 'requestotp', email: OLD });
    expect(await mailbox(server.app, OLD)).toHaveLength(before);
  });

  it('takes a stolen session nowhere without the current mailbox: the new address alone never changes it', async () => {
    // Two sessions of one customer: the one from beforeEach plays the stolen one and asks for the
    // change, this one is the owner's.
    const owner = await signIn(server.app, OLD);
    await editProfile(NEW);
    const half = await confirm(await linkToken(NEW));
    expect(half.statusCode).toBe(200);
    // Exactly one hour, so a link is already refused at the full hour, not only after it.
    server.clock.now += HOUR;
    // Too late for the current address's link too: the change is gone, and the owner is still in.
    expect((await confirm(await linkToken(OLD))).statusCode).toBe(410);
    expect((await record(owner.token)).email).toBe(OLD);
  });

  it("ends the customer's other sessions on confirming, keeping the one that asked", async () => {
    const other = await signIn(server.app, OLD);
    await editProfile(NEW);
    await confirmBoth();
    // Read with the asking session's token, which therefore outlived the change.
    expect((await record()).email).toBe(NEW);
    expect(
      (await get(server.app, { action: 'get_user_details', opportunity_id: OPP }, other.token)).message,
    ).toBe(MESSAGES.tokenExpired);
  });

  it('voids codes mailed to the old address before the change', async () => {
    // The code is left unused and the clock does not move, so neither reuse nor age explains the
    // refusal below.
    const pending = await requestCode(server.app, OLD);
    await editProfile(NEW);
    await confirmBoth();
    const answer = await get(server.app, {
      action: 'verifyotp',
      otp: pending.code ?? '',
      token: pending.token,
    });
    expect(answer.response_status).toBe('error');
  });

  it("answers an address in use exactly like a free one; only that address's mail differs", async () => {
    const free = await editProfile(NEW);
    // Sent in capitals, so the check for an address in use has to ignore case as well.
    const taken = await editProfile(projectDone.record.email.toUpperCase());
    expect(taken).toEqual(free);

    // Nobody signs in as this customer here, so the first mail in the box is the one this request
    // caused.
    const [mail] = await mailbox(server.app, projectDone.record.email);
    expect(mail.subject).toContain('cannot be used');
    expect(mail.text).toContain('cannot be used');
    expect(mail.link).toBeUndefined();
    // The earlier link is void too: only the latest change request counts.
    expect((await confirm(await linkToken(NEW))).statusCode).toBe(410);
    // The current address's confirmation reads as for a free address, and changes nothing.
    const current = await confirm(await linkToken(OLD));
    expect([current.statusCode, current.body]).toEqual([
      200,
      expect.stringContaining('the new address confirms'),
    ]);
    expect((await record()).email).toBe(OLD);
  });

  it('refuses a link after an hour, and an earlier link once a newer one was sent', async () => {
    await editProfile(NEW);
    // Both tokens are read before the second request, because the current address gets a newer
    // link with it.
    const first = await linkToken(NEW);
    const firstFromOld = await linkToken(OLD);
    // Ten minutes leaves the first links well within their hour, so they are refused for being
    // replaced, not for age.
    server.clock.now += 10 * MINUTE;
    await editProfile('james.other@example.com');
    expect((await confirm(first)).statusCode).toBe(410);
    expect((await confirm(firstFromOld)).statusCode).toBe(410);

    const second = await linkToken('james.other@example.com');
    expect((await confirm(await linkToken(OLD))).statusCode).toBe(200);
    // The second links went out at minute 10 and it is now minute 70. The current address's
    // confirmation does not extend the time the new one has.
    server.clock.now += HOUR;
    const late = await confirm(second);
    expect(late.statusCode).toBe(410);
    expect(late.body).toContain('no longer valid');
    expect((await record()).email).toBe(OLD);
  });

  it('refuses the change when the address was taken before confirming', async () => {
    await editProfile(NEW);
    // Written straight to the table, so that the address is free when asked for and taken when
    // confirmed.
    await rows(
      server.app,
      sql`UPDATE customers SET email = ${NEW} WHERE opportunity_id = ${projectDone.record.opportunity_id}`,
    );
    const answer = await confirmBoth();
    // The conflict comes with the second confirmation; confirmBoth has already required a 200 for
    // the first.
    expect(answer.statusCode).toBe(409);
    expect((await record()).email).toBe(OLD);
  });

  it.each([
    ['no token', ''],
    ['a made-up token', 'A'.repeat(43)],
    ['markup', '"><script>alert(1)</script>'],
  ])('answers a link with %s as no longer valid, echoing nothing', async (_case, value) => {
    for (const response of [await openLink(value), await confirm(value)]) {
      expect(response.statusCode).toBe(410);
      expect(response.body).not.toContain('<script>');
    }
  });

  it('keeps the address and sends nothing when it stays the same but for case and blanks', async () => {
    const before = (await mailbox(server.app, OLD)).length;
    // Trimmed and lower-cased, the address equals the stored one, so the edit counts as no change
    // of address and takes nothing from that limit.
    expect((await editProfile(` ${OLD.toUpperCase()} `)).message).toBe(MESSAGES.profileUpdated);
    expect(await mailbox(server.app, OLD)).toHaveLength(before);
  });
});

describe('a customer who has lost the old mailbox', () => {
  it('gets the new address from the staff, in the audit trail, with every earlier sign-in and code void', async () => {
    const pending = await requestCode(server.app, OLD);
    // A change the customer asked for and can no longer confirm from the old mailbox.
    await editProfile(NEW);
    // This link leads to the very address the staff will set, and must still be void afterwards.
    const stranded = await linkToken(NEW);
    // The staff routes name a customer by row id, which is looked up while the old address still
    // finds the row.
    const customerId = (
      await rows<{ id: number }>(server.app, sql`SELECT id FROM customers WHERE email = ${OLD}`)
    )[0].id;

    const projects = await demoStaff(server.app, 'projects');
    const changed = await call(server.app, 'PATCH', `/customers/${customerId}`, projects, { email: NEW });
    expect([changed.statusCode, changed.json().data.email]).toEqual([200, NEW]);

    const admin = await demoStaff(server.app, 'admin');
    const trail = (await call(server.app, 'GET', `/audit?customer_id=${customerId}`, admin)).json().data as {
      action: string;
      role: string;
      summary: string;
    }[];
    expect(trail[0]).toMatchObject({
      action: 'customer.update',
      role: 'projects',
      summary: expect.stringContaining(NEW),
    });

    // The session, the code and the link of before end with the old address, which signs nobody in.
    expect((await get(server.app, { action: 'get_user_details', opportunity_id: OPP }, token)).message).toBe(
      MESSAGES.tokenExpired,
    );
    expect(
      (await get(server.app, { action: 'verifyotp', otp: pending.code ?? '', token: pending.token }))
        .response_status,
    ).toBe('error');
    expect((await confirm(stranded)).statusCode).toBe(410);
    const before = (await mailbox(server.app, OLD)).length;
    await get(server.app, { action: 'requestotp', email: OLD });
    expect(await mailbox(server.app, OLD)).toHaveLength(before);
    // The session from beforeEach has ended, so the record is read with a new one.
    const { token: fresh } = await signIn(server.app, NEW);
    expect((await record(fresh)).email).toBe(NEW);
  });
});

describe('changes of address are few an hour, since each mails an address the customer typed', () => {
  it(`mails ${EMAIL_CHANGE_LIMIT} in an hour, refuses the next with nothing written or mailed, then mails again`, async () => {
    for (let i = 0; i < EMAIL_CHANGE_LIMIT; i++) {
      // A minute between requests gives each its own time, so that later the first alone leaves
      // the window.
      server.clock.now += MINUTE;
      expect((await editProfile(`new${i}@example.com`)).message).toBe(MESSAGES.emailChangeSent);
    }
    const before = await record();
    server.clock.now += MINUTE;
    // Sent without editProfile, whose fixed fields are already stored: only different values would
    // reveal a partial write.
    const refused = await get(
      server.app,
      {
        action: 'edit_profile',
        name: 'Somebody Else',
        email: 'one.more@example.com',
        phone: '1',
        address: 'X',
      },
      token,
    );
    expect(refused).toEqual({ response_status: 'error', message: MESSAGES.emailChangeLimited, data: null });
    expect(await mailbox(server.app, 'one.more@example.com')).toEqual([]);
    expect(await record()).toEqual(before);
    // The other fields still change while the address stays.
    expect((await editProfile(OLD)).message).toBe(MESSAGES.profileUpdated);
    // An hour after the first change, another goes out.
    server.clock.now += HOUR - EMAIL_CHANGE_LIMIT * MINUTE;
    // With a limit of 5, the changes went out at minutes 1 to 5 and the refusal came at minute 6.
    // Adding 60 - 5 = 55 gives minute 61, a full hour after the first, which frees one place.
    // Neither the refused request nor the edit that kept the address took one.
    expect((await editProfile('later@example.com')).message).toBe(MESSAGES.emailChangeSent);
    expect(await mailbox(server.app, 'later@example.com')).toHaveLength(1);
  });
});
