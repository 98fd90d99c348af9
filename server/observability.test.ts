// What an operator sees and what every answer carries: the metrics, on their own port; failures at
// error level; the security headers; and the daily sweep of rows no rule needs.
import { createServer } from 'node:net';
import { sql } from 'kysely';
import { MESSAGES, projectActive } from '../fixtures';
import { MAX_WRONG_RUN } from './auth';
import { serveMetrics } from './metrics';
import { sweepOldRows } from './sweep';
import {
  devPost,
  get,
  logEntries,
  rows,
  signIn,
  START,
  startPushFake,
  startScript,
  startSmtp,
  testServer,
  type PushFake,
  type TestServer,
  type TestSmtp,
} from './testing';
import { DAY, HOUR, MINUTE } from './util';

const EMAIL = projectActive.record.email;
const OPP = projectActive.record.opportunity_id;

/** One sample of the registry's text, e.g. value('lumarren_mails_total{result="sent"}'). */
async function sample(server: TestServer, series: string): Promise<number | undefined> {
  // Reads the text a scrape would get, so gauges are worked out for this call too. A series the
  // registry has not printed gives undefined, not 0: an expected 0 therefore also shows that the
  // series is there.
  const text = await server.app.lumarren.metrics.registry.metrics();
  // The space after the series ends its name, so a longer name that begins alike is not taken.
  // Labels have to stand in the order the registry prints them. For
  // "lumarren_outbox_oldest_due_seconds 3600" the slice leaves "3600", which becomes 3600.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the metrics', () => {
  let server: TestServer;
  let fake: PushFake;
  let smtp: TestSmtp;
  // The two fakes start first because the server is built with their addresses.
  beforeEach(async () => {
    fake = await startPushFake();
    smtp = await startSmtp();
    server = testServer({ push: { baseUrl: fake.url }, smtpUrl: smtp.url });
  });
  // The server closes first, while the services it sends to still listen.
  afterEach(async () => {
    await server.app.close();
    await fake.close();
    await smtp.close();
  });

  // Each step below moves a counter by a known amount. The expectations use exact totals, so one
  // more request, mail or push in the steps changes them.
  it('count requests by action and outcome, mails and pushes sent and failed, and the outbox', async () => {
    // Signing in sends the code by mail and calls verifyotp once: that is one of the two mails
    // sent and the single verifyotp timing expected below.
    const { token } = await signIn(server.app, EMAIL);
    await get(server.app, { action: 'get_notifications', opp_rid: OPP }, token);
    // An opportunity that is not this customer's gives the one "error" outcome of
    // get_notifications.
    await get(server.app, { action: 'get_notifications', opp_rid: 'OPP-99999' }, token);
    await get(server.app, { action: 'no such action' });
    // With one device registered and e-mail switched on, a notice becomes one push and one mail,
    // two outbox rows.
    await get(
      server.app,
      {
        action: 'post_device_token',
        opp_rid: OPP,
        token_id: 'ExponentPushToken[m]',
        status: 1,
        email_status: 1,
      },
      token,
    );
    await devPost(server.app, 'notify', { email: EMAIL, title: 'T', body: 'sent' });
    // Waits for the first notice to go out before the services start failing. Without it that
    // notice could meet the failure and be counted as failed.
    await server.app.lumarren.notices.idle();
    fake.status = 500;
    smtp.failing = true;
    await devPost(server.app, 'notify', { email: EMAIL, title: 'T', body: 'not yet' });
    await server.app.lumarren.notices.idle();

    // Labels are part of the series, so success and error of the same action are two samples, here
    // 1 and 1.
    expect(
      await sample(server, 'lumarren_requests_total{action="get_notifications",outcome="success"}'),
    ).toBe(1);
    expect(await sample(server, 'lumarren_requests_total{action="get_notifications",outcome="error"}')).toBe(
      1,
    );
    // What a caller names is not a label: an unknown action is counted as "?".
    expect(await sample(server, 'lumarren_requests_total{action="?",outcome="error"}')).toBe(1);
    expect(await sample(server, 'lumarren_request_duration_seconds_count{action="verifyotp"}')).toBe(1);
    // The code mail and the first notice went; the second notice's mail did not.
    expect(await sample(server, 'lumarren_mails_total{result="sent"}')).toBe(2);
    expect(await sample(server, 'lumarren_mails_total{result="failed"}')).toBe(1);
    expect(await sample(server, 'lumarren_pushes_total{result="sent"}')).toBe(1);
    expect(await sample(server, 'lumarren_pushes_total{result="failed"}')).toBe(1);
    // A failed try that will be repeated counts as "retry", and its row stays pending: hence one
    // pending push and one pending mail.
    expect(await sample(server, 'lumarren_outbox_deliveries_total{kind="push",outcome="retry"}')).toBe(1);
    expect(await sample(server, 'lumarren_outbox_pending{kind="push"}')).toBe(1);
    expect(await sample(server, 'lumarren_outbox_pending{kind="mail"}')).toBe(1);
    // The two failed rows wait for their next try, which lies ahead of the server's clock. Nothing
    // is overdue, so the age is 0 although two rows are pending.
    expect(await sample(server, 'lumarren_outbox_oldest_due_seconds')).toBe(0);
    // A row of a kind no worker here sends stays due, and ages.
    await rows(
      server.app,
      sql`INSERT INTO outbox (kind, payload, created_at, due_at, give_up_at) VALUES ('sms', '{}', ${START}, ${START}, ${START + DAY})`,
    );
    // The gauges look at the table again once a second of the server's clock has gone by.
    server.clock.now = START + HOUR;
    expect(await sample(server, 'lumarren_outbox_pending{kind="sms"}')).toBe(1);
    // The row was due at START and the clock stands at START + HOUR: 3,600,000 ms / 1000 = 3600
    // seconds. The failed push and mail came due a little later, so this row is the oldest.
    expect(await sample(server, 'lumarren_outbox_oldest_due_seconds')).toBe(HOUR / 1000);
  });

  it('count the pauses of sign-in', async () => {
    for (let i = 0; i < MAX_WRONG_RUN; i += 5) {
      server.clock.now += 5 * MINUTE;
      const client = `10.9.${i}.1`;
      const answer = await get(server.app, { action: 'requestotp', email: EMAIL }, undefined, client);
      for (let j = 0; j < 5; j++)
        await get(server.app, { action: 'verifyotp', otp: 'x', token: answer.data.token }, undefined, client);
    }
    expect(await sample(server, 'lumarren_sign_in_pauses_total')).toBe(1);
  });

  it('are served on a port of their own, and not beside the API', async () => {
    // Port 0 lets the system pick a free port, which address() then tells.
    const metricsServer = await serveMetrics(server.app.lumarren.metrics, 0, '127.0.0.1');
    try {
      const { port } = metricsServer.address() as { port: number };
      const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('text/plain');
      expect(await answer.text()).toContain('# TYPE lumarren_requests_total counter');
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
    } finally {
      await new Promise((done) => metricsServer.close(done));
    }
    // The API's own listener answers 404 for the same path: whoever reaches the API does not get
    // the metrics there.
    expect((await server.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  // The code's mail is sent while the request is being answered, so its failure shows in the
  // answer and the log entry is there as soon as the answer is.
  it('log a mail that cannot be sent at error level', async () => {
    smtp.failing = true;
    expect((await get(server.app, { action: 'requestotp', email: EMAIL })).message).toBe(MESSAGES.mailFailed);
    expect(logEntries(server.lines).find((entry) => entry.msg.includes('could not be sent'))).toMatchObject({
      level: 'error',
    });
  });
});

describe('the backend process with METRICS_PORT', () => {
  it('serves /metrics there', async () => {
    // The child has to be told its metrics port before it starts. The probe binds port 0 to get a
    // free number and hands it on after closing, so that the child can bind it.
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => done(free));
      });
    });
    const { proc, said } = startScript('server/main.ts', ['--port', '0', '--db', ':memory:'], {
      METRICS_PORT: String(port),
    });
    try {
      // The process logs this line once the metrics listener is up; a fetch before that could be
      // refused.
      await said(/metrics served/);
      const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('lumarren_outbox_pending');
    } finally {
      proc.kill('SIGKILL');
    }
  }, 30_000);
});

describe('every answer', () => {
  let server: TestServer | undefined;
  // The server may still be undefined here, when a test failed before building one.
  afterEach(() => server?.app.close());

  // The four cases end in different ways: an action's answer, an action's error, an unknown path
  // and a static file. The headers have to be on each of them.
  it.each([
    ['an action', '/mobileapi?action=get_user_details&opportunity_id='],
    ['an error', '/mobileapi?action=nonsense'],
    ['a path that is not there', '/wp-admin'],
    ['a picture', '/static/design.png'],
  ])('carries the security headers: %s', async (_case, url) => {
    server = testServer();
    const response = await server.app.inject({ url });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      // The web build, on an origin of its own, shows the pictures.
      'cross-origin-resource-policy': 'cross-origin',
    });
    // Development may run over plain HTTP: no HSTS to stick in a browser.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('asks browsers for HTTPS only in production', async () => {
    const smtp = await startSmtp();
    try {
      server = testServer({ production: true, smtpUrl: smtp.url });
      const response = await server.app.inject({ url: '/health' });
      // 31,536,000 seconds are 365 days.
      expect(response.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    } finally {
      await smtp.close();
    }
  });
});

describe('the daily sweep', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer();
  });
  afterEach(() => server.app.close());

  it('removes ended sign-ins, spent codes and links, old counts and month-old deliveries, and nothing else', async () => {
    // Two sign-ins leave two access tokens and two used codes. The first stays signed in and the
    // second is logged out below.
    const live = await signIn(server.app, EMAIL);
    const ended = await signIn(server.app, EMAIL);
    await get(server.app, { action: 'logout', opp_rid: OPP, token_id: 'null' }, ended.token);
    // Changing the address opens an e-mail change that nobody confirms: the one the sweep counts.
    await get(
      server.app,
      { action: 'edit_profile', name: 'J', email: 'moved@example.com', phone: '1', address: 'A' },
      live.token,
    );
    // The sweep takes its time as an argument, so the server's clock can stay where it is.
    const now = START + 40 * DAY;
    // Of the three rows, the first was finished 40 days before and goes. The second was finished a
    // day before and stays. The third is as old as the first but still pending, and an unfinished
    // delivery is not swept, whatever its age.
    await rows(
      server.app,
      sql`INSERT INTO outbox (kind, payload, created_at, due_at, give_up_at, status, finished_at) VALUES
        ('mail', '{}', ${START}, ${START}, ${START + DAY}, 'done', ${START}),
        ('mail', '{}', ${now - DAY}, ${now - DAY}, ${now}, 'done', ${now - DAY}),
        ('sms', '{}', ${START}, ${START}, ${START + 60 * DAY}, 'pending', NULL)`,
    );
    // A sign-in and a code request of a minute ago, 40 days on.
    const customer = (
      await rows<{ id: number }>(server.app, sql`SELECT id FROM customers WHERE email = ${EMAIL}`)
    )[0].id;
    await rows(
      server.app,
      sql`INSERT INTO access_tokens (token_hash, customer_id, created_at, expires_at) VALUES ('fresh', ${customer}, ${now - MINUTE}, ${now + DAY})`,
    );
    // Made a minute ago and good for nine more: a code still in use must outlive the sweep.
    await rows(
      server.app,
      sql`INSERT INTO otp_requests (token_hash, email, code_hash, created_at, expires_at) VALUES ('fresh', ${EMAIL}, 'x', ${now - MINUTE}, ${now + 9 * MINUTE})`,
    );

    const swept = await sweepOldRows(server.app.lumarren.db, now);
    // Both tokens go, the logged-out one and the one named live, which is 40 days old by now. The
    // counts cover removed rows; the queries below show what is left.
    expect(swept).toMatchObject({ accessTokens: 2, codes: 2, emailChanges: 1, outbox: 1 });
    expect(await rows(server.app, sql`SELECT token_hash FROM access_tokens`)).toEqual([
      { token_hash: 'fresh' },
    ]);
    expect(await rows(server.app, sql`SELECT token_hash FROM otp_requests`)).toEqual([
      { token_hash: 'fresh' },
    ]);
    expect(await rows(server.app, sql`SELECT kind, status FROM outbox ORDER BY id`)).toEqual([
      { kind: 'mail', status: 'done' },
      { kind: 'sms', status: 'pending' },
    ]);
    // Customers stay, also the one whose old sign-ins were swept.
    expect(await rows(server.app, sql`SELECT COUNT(*) AS n FROM customers`)).toEqual([{ n: 5 }]);
  });
});
