/*
 * Runs the server in production mode with a small SMTP service behind it, and checks which mails
 * go out and what is kept when one cannot. Tests steer the service with `smtp.failing` and
 * `smtp.delayMs` before a request, then read `smtp.received`, where the newest mail is last.
 * Sign-in codes and confirmation links are taken from the mail text, as a customer would. Limits
 * and outages run on the server's hand-moved clock, while the test of a slow service measures real
 * time.
 */
import { MESSAGES, projectActive } from '../fixtures';
import { MAIL_OUTAGE_MS, MAX_REQUESTS_PER_WINDOW, MAX_WRONG_RUN } from './auth';
import { sql } from 'kysely';
import { get, startSmtp, testServer, type TestServer, type TestSmtp, rows } from './testing';
import { MINUTE } from './util';

const EMAIL = projectActive.record.email;
const OPP = projectActive.record.opportunity_id;

let smtp: TestSmtp;
let server: TestServer;

// The SMTP service has to be up first, because its URL goes into the server's settings.
beforeEach(async () => {
  smtp = await startSmtp();
  server = testServer({
    production: true,
    smtpUrl: smtp.url,
    mailFrom: 'Lumarren <hello@lumarren.example.com>',
  });
});
// Closed in reverse order, so the mail service outlasts the server that sends to it.
afterEach(async () => {
  await server.app.close();
  await smtp.close();
});

/**
 * The word boundaries keep six digits inside a longer number from matching. A text with no code
 * gives ''.
 */
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1] ?? '';

/**
 * Returns the session token of a full sign-in. Taking the newest mail straight after the request
 * works because the answer comes only once the code mail has been handed over. That mail stays in
 * `smtp.received`, so later checks have to skip it.
 */
async function signInBySmtp(): Promise<string> {
  const request = await get(server.app, { action: 'requestotp', email: EMAIL });
  const mail = smtp.received.at(-1);
  const answer = await get(server.app, {
    action: 'verifyotp',
    otp: codeIn(mail?.text ?? ''),
    token: request.data.token,
  });
  expect(answer.response_status).toBe('success');
  return answer.data.token;
}

describe('mail through SMTP', () => {
  it('delivers the sign-in code as plain text, good for signing in', async () => {
    await signInBySmtp();
    // Equality with the whole list also shows that signing in sends no second mail.
    expect(smtp.received).toEqual([
      {
        to: [EMAIL],
        subject: 'Your Lumarren Energy sign-in code',
        text: expect.stringMatching(/Your sign-in code is \d{6}\. It is valid for 10 minutes/),
      },
    ]);
    expect(server.app.lumarren.mailbox).toEqual([]);
  });

  it('answers a clear error when the mail service refuses, and keeps nothing of the code that was not sent', async () => {
    smtp.failing = true;
    const answer = await get(server.app, { action: 'requestotp', email: EMAIL });
    expect(answer).toEqual({ response_status: 'error', message: MESSAGES.mailFailed, data: null });
    expect(await rows(server.app, sql`SELECT id FROM otp_requests`)).toEqual([]);
    // Nothing about the failure names the customer.
    expect(server.lines.join('\n')).not.toContain(EMAIL);

    smtp.failing = false;
    // The clock has not moved, so the failure leaves the customer no time to wait out.
    await signInBySmtp();
  });

  it('keeps the code the customer already has when a resend cannot be sent', async () => {
    const first = await get(server.app, { action: 'requestotp', email: EMAIL });
    // Read before the failing resend and used with the first token: both have to outlive the later
    // request.
    const code = codeIn(smtp.received.at(-1)?.text ?? '');
    smtp.failing = true;
    expect((await get(server.app, { action: 'requestotp', email: EMAIL })).message).toBe(MESSAGES.mailFailed);
    smtp.failing = false;
    const answer = await get(server.app, { action: 'verifyotp', otp: code, token: first.data.token });
    expect(answer.response_status).toBe('success');
  });

  it('gives an unknown address the same failure while the mail service is failing, and lets it go after', async () => {
    const unknown = () => get(server.app, { action: 'requestotp', email: 'nobody.here@example.com' });
    expect((await unknown()).response_status).toBe('success');
    smtp.failing = true;
    // This failed customer mail is what starts the outage. Nothing is sent to an unknown address,
    // so `smtp.failing` alone would not change its answer.
    expect((await get(server.app, { action: 'requestotp', email: EMAIL })).message).toBe(MESSAGES.mailFailed);
    expect(await unknown()).toEqual({ response_status: 'error', message: MESSAGES.mailFailed, data: null });
    // The refused request is gone like a customer's, so no code can ever match it.
    expect(await rows(server.app, sql`SELECT id FROM otp_requests`)).toHaveLength(1);

    // A while later, with nothing known about the service since, it is taken to be back.
    server.clock.now += MAIL_OUTAGE_MS;
    // `smtp.failing` is still true here; for an unknown address only the time since the last
    // failed mail counts.
    expect((await unknown()).response_status).toBe('success');
    // A customer's code that goes through ends the outage at once.
    server.clock.now += 15 * MINUTE;
    // A customer's mail is still attempted after the outage has lapsed, so it meets the failing
    // service itself.
    expect((await get(server.app, { action: 'requestotp', email: EMAIL })).message).toBe(MESSAGES.mailFailed);
    smtp.failing = false;
    server.clock.now += 15 * MINUTE;
    expect((await get(server.app, { action: 'requestotp', email: EMAIL })).response_status).toBe('success');
    expect((await unknown()).response_status).toBe('success');
  });

  it('answers an unknown address about as late as a known one whose code goes through a slow service', async () => {
    // Real milliseconds, timed with performance.now; the server's clock plays no part. The floor
    // of 390 below leaves 10 for timer inaccuracy.
    smtp.delayMs = 400;
    const timed = async (email: string) => {
      const started = performance.now();
      const answer = await get(server.app, { action: 'requestotp', email });
      return { answer, ms: performance.now() - started };
    };
    const known = await timed(EMAIL);
    expect(known.answer.response_status).toBe('success');
    expect(known.ms).toBeGreaterThanOrEqual(390);
    // Asked second, when the slow send has already happened. The floor of 250 is looser because
    // the two times only have to be alike, and the single mail received shows that this one was
    // not spent on sending.
    const unknown = await timed('nobody.here@example.com');
    expect(unknown.answer).toMatchObject({ response_status: 'success', message: known.answer.message });
    expect(unknown.ms).toBeGreaterThanOrEqual(250);
    expect(smtp.received).toHaveLength(1);
  });

  it('tells the owner by mail when sign-in pauses after a run of wrong codes', async () => {
    let request = await get(server.app, { action: 'requestotp', email: EMAIL });
    let answer = request;
    let client = '127.0.0.1';
    for (let i = 0; i < MAX_WRONG_RUN; i++) {
      server.clock.now += MINUTE;
      if (i > 0 && i % 5 === 0) {
        // A fresh code every five tries, each from a client of its own as a spread-out guesser's.
        client = `10.9.${i / 5}.1`;
        request = await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, client);
      }
      // The newest mail belongs to the current request, so the wrong code is chosen against the
      // one in force.
      const code = codeIn(smtp.received.at(-1)?.text ?? '');
      const wrong = code === '000000' ? '111111' : '000000';
      // Overwritten on each pass, so the check after the loop sees only the answer to try number
      // MAX_WRONG_RUN.
      answer = await get(
        server.app,
        { action: 'verifyotp', otp: wrong, token: request.data.token },
        undefined,
        client,
      );
    }
    expect(answer.message).toBe(MESSAGES.signInPaused);
    // The mail does not hold up the answer: it goes out through the outbox.
    await server.app.lumarren.notices.idle();
    expect(smtp.received.at(-1)).toMatchObject({
      to: [EMAIL],
      subject: 'Sign-in to your Lumarren Energy account is paused',
      text: expect.stringContaining('paused for an hour'),
    });
  });

  it('sends the address change confirmations to the new address and the current one, both needed', async () => {
    const token = await signInBySmtp();
    const answer = await get(
      server.app,
      { action: 'edit_profile', name: 'James', email: 'james.new@example.com', phone: '1', address: 'A' },
      token,
    );
    expect(answer.message).toBe(MESSAGES.emailChangeSent);
    // Both have gone by the time of the answer.
    const [toNew, toCurrent] = smtp.received.slice(1).sort((a, b) => a.to[0].localeCompare(b.to[0]));
    // Dropping the first mail leaves out the sign-in code. Sorting by recipient makes the pair
    // independent of arrival order, and relies on the new address sorting before EMAIL.
    expect(toNew.to).toEqual(['james.new@example.com']);
    expect(toCurrent.to).toEqual([EMAIL]);
    expect(toCurrent.text).toContain('james.new@example.com');
    // Takes the token out of the mailed link and posts it as a form body, without opening the link
    // itself.
    const confirm = (mail: { text: string }) => {
      const link = /https?:\/\/\S+/.exec(mail.text)?.[0] ?? '';
      return server.app.inject({
        method: 'POST',
        url: '/account/confirm-email',
        payload: `token=${new URL(link).searchParams.get('token')}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    };
    const email = async () =>
      (await get(server.app, { action: 'get_user_details', opportunity_id: OPP }, token)).data.email;
    // The first confirmation is accepted but changes nothing yet; the address moves only with the
    // second.
    expect((await confirm(toNew)).statusCode).toBe(200);
    expect(await email()).toBe(EMAIL);
    expect((await confirm(toCurrent)).statusCode).toBe(200);
    expect(await email()).toBe('james.new@example.com');
  });

  it('changes nothing when the confirmation of a new address cannot be sent', async () => {
    const token = await signInBySmtp();
    smtp.failing = true;
    const answer = await get(
      server.app,
      { action: 'edit_profile', name: 'James R.', email: 'james.new@example.com', phone: '1', address: 'A' },
      token,
    );
    expect(answer).toEqual({ response_status: 'error', message: MESSAGES.mailFailed, data: null });
    expect(await rows(server.app, sql`SELECT COUNT(*) AS n FROM email_changes`)).toEqual([{ n: 0 }]);
    const record = await get(server.app, { action: 'get_user_details', opportunity_id: OPP }, token);
    // Name, phone and address stay as they were along with the email: the whole edit is dropped
    // when its mail fails.
    expect(record.data).toMatchObject({
      name: projectActive.record.name,
      email: EMAIL,
      phone: projectActive.record.phone,
      address: projectActive.record.address,
    });
    // Nor did the refused change take a share of the customer's changes.
    expect(await rows(server.app, sql`SELECT COUNT(*) AS n FROM write_events`)).toEqual([{ n: 0 }]);
    smtp.failing = false;
    const again = await get(
      server.app,
      { action: 'edit_profile', name: 'James R.', email: 'james.new@example.com', phone: '1', address: 'A' },
      token,
    );
    expect(again.message).toBe(MESSAGES.emailChangeSent);
    // Once the mails are out, name, phone and address apply at once, while the email waits for its
    // confirmations.
    expect(
      (await get(server.app, { action: 'get_user_details', opportunity_id: OPP }, token)).data,
    ).toMatchObject({ name: 'James R.', email: EMAIL, phone: '1', address: 'A' });
  });

  it('counts no code mail that failed toward the limit on code requests', async () => {
    smtp.failing = true;
    // Two more than the limit allows: if failed mails counted, the last two would be answered with
    // the rate limit instead.
    for (let i = 0; i < MAX_REQUESTS_PER_WINDOW + 2; i++)
      expect((await get(server.app, { action: 'requestotp', email: EMAIL })).message).toBe(
        MESSAGES.mailFailed,
      );
    smtp.failing = false;
    await signInBySmtp();
  });
});
