/*
 * Sends requests to the backend and checks the status, headers and JSON envelope of its answers,
 * mostly through inject, which needs no open socket. Each test gets a new server from the first
 * hook, and the last hook closes whatever the shared variable then holds. Tests of production mode
 * therefore close the first server themselves before they put another in its place. A test that
 * needs a customer signs in first and passes the token along with its later requests. The mailbox,
 * the fault state and the log lines are read straight from the server, since answers do not show
 * them.
 */
import { MESSAGES, projectActive } from '../fixtures';
import { sql } from 'kysely';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { devPost, get, signIn, startSmtp, testServer, type TestServer, rows } from './testing';

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(() => server.app.close());

const envelopeError = (message: string) => ({ response_status: 'error', message, data: null });

describe('the envelope', () => {
  // A request that reaches the API path is answered with 200 even when it is refused; only the
  // unknown path changes the status. "constructor" is found on every plain object through its
  // prototype, so a bare property lookup would take it for an action. An email given twice is
  // refused instead of one of the two being picked.
  it.each([
    ['an unknown action', '/mobileapi?action=delete_everything', 200, MESSAGES.unknownAction],
    ['an inherited property name as action', '/mobileapi?action=constructor', 200, MESSAGES.unknownAction],
    ['no action', '/mobileapi', 200, MESSAGES.missingAction],
    [
      'a repeated parameter',
      '/mobileapi?action=requestotp&email=a@example.com&email=b@example.com',
      200,
      'Invalid email.',
    ],
    ['an unknown path', '/wp-admin', 404, MESSAGES.notFound],
  ])('answers %s with an error envelope', async (_case, url, status, message) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual(envelopeError(message));
  });

  it('answers the same with and without the trailing slash', async () => {
    const plain = await server.app.inject({ url: '/mobileapi?action=get_user_details&opportunity_id=' });
    const slash = await server.app.inject({ url: '/mobileapi/?action=get_user_details&opportunity_id=' });
    expect(slash.json()).toEqual(plain.json());
    // Two equal errors would pass the comparison above, so one of the answers is also checked for
    // success.
    expect(plain.json().response_status).toBe('success');
  });

  it('answers a failure inside an action with an error envelope and logs no request data', async () => {
    const { token } = await signIn(server.app, projectActive.record.email);
    // With the table gone, the action fails in the database after the sign-in has been accepted.
    // That makes it an unexpected failure, answered with 500, and not a refusal.
    await rows(server.app, sql`DROP TABLE referrals`);
    const response = await server.app.inject({
      url: '/mobileapi',
      query: {
        action: 'submit_referral',
        name: 'Ann',
        email: 'ann@example.com',
        call: '555-0100',
        phone: '1',
      },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual(envelopeError(MESSAGES.internalError));
    // The referral's address serves as a marker: it would turn up here if the query string or the
    // values of the failed statement were logged.
    expect(server.lines.join('\n')).not.toContain('ann@example.com');
  });

  // Neither body can be read, so no action runs. The status tells the two cases apart: 400 for a
  // known type with broken content, 415 for a type the server does not take.
  it.each([
    ['broken JSON', 'application/json', '{"action":', 400],
    ['an unsupported content type', 'application/xml', '<action>logout</action>', 415],
  ])('answers a body of %s with an error envelope', async (_case, type, payload, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/mobileapi',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().response_status).toBe('error');
  });

  // The payload decodes to the address with a space on either side. The code is sent all the same,
  // so the spaces have to be trimmed before the customer is looked up.
  it('reads form bodies with "+" as a space and the action from the path', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/mobileapi/?action=requestotp',
      payload: 'email=+project.active%40example.com+',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.json().message).toBe(MESSAGES.otpSent);
    expect(server.app.lumarren.mailbox).toHaveLength(1);
  });
});

describe('CORS', () => {
  it('answers the preflight of the web build', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/mobileapi/?action=udpate_notification_read_status',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-methods']).toContain('POST');
    // The preflight asks for two headers only, so finding all five shows that the answer is more
    // than an echo of the request. The names are compared with their case.
    for (const header of ['Authorization', 'X-Authorization', 'cache-control', 'Content-Type', 'Accept']) {
      expect(response.headers['access-control-allow-headers']).toContain(header);
    }
  });

  // None of these requests has an Origin header, so the "*" does not depend on one. Without the
  // header on /dev/mailbox, a browser keeps the answer from pages of other origins.
  it('marks answers and errors as readable by any origin, but never the development endpoints', async () => {
    expect(
      (await server.app.inject({ url: '/mobileapi?action=x' })).headers['access-control-allow-origin'],
    ).toBe('*');
    expect((await server.app.inject({ url: '/nowhere' })).headers['access-control-allow-origin']).toBe('*');
    expect(
      (await server.app.inject({ url: '/dev/mailbox' })).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('over a socket', () => {
  // Each emoji takes four bytes in UTF-8 and twelve characters once escaped, so the message alone
  // adds 24,000 characters to the URL. That is more than the 16 KiB Node allows for request
  // headers by default, and inject would bypass that limit, hence the real socket. In UTF-16 the
  // text has a length of 4,000, so a limit of 2,000 must count code points.
  it('takes a 2,000-character message of emoji in the query', async () => {
    const { token } = await signIn(server.app, projectActive.record.email);
    // Port 0 lets the system choose a free port, which is read back from the address once the
    // server listens.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const query = new URLSearchParams({
      action: 'submit_customer_service_chat',
      service_id: '5101',
      msg: '😀'.repeat(2000),
    });
    const response = await fetch(`http://127.0.0.1:${port}/mobileapi?${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ response_status: 'success', message: MESSAGES.chatSent });
  });
});

describe('CORS in production mode', () => {
  // The variable is read when the function is called, so the preflight goes to the production
  // server a test has put in place by then.
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/mobileapi',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it('lets only the listed origins read answers', async () => {
    // The variable is about to be overwritten and the closing hook sees only its last value, so
    // the first server has to be closed here.
    await server.app.close();
    // Production mode does not start without a mail service, so even a test about origins needs
    // one. The finally block stops it when an expectation fails as well.
    const smtp = await startSmtp();
    try {
      server = testServer({
        production: true,
        smtpUrl: smtp.url,
        corsOrigins: ['https://app.lumarren.example.com'],
      });
      const listed = await preflight('https://app.lumarren.example.com');
      expect(listed.headers['access-control-allow-origin']).toBe('https://app.lumarren.example.com');
      expect(listed.headers['access-control-allow-headers']).toContain('Authorization');
      // The answer differs by origin. Without Vary, a cache could hand the headers made for one
      // origin to another.
      expect(listed.headers.vary).toContain('Origin');
      expect(
        (await preflight('https://evil.example.com')).headers['access-control-allow-origin'],
      ).toBeUndefined();

      // No token is sent, so the action is refused for both origins alike and only the CORS header
      // can differ.
      const answer = (origin: string) =>
        server.app.inject({ url: '/mobileapi?action=get_service_requests', headers: { origin } });
      expect((await answer('https://app.lumarren.example.com')).headers['access-control-allow-origin']).toBe(
        'https://app.lumarren.example.com',
      );
      const foreign = await answer('https://evil.example.com');
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      // The answer itself is unchanged: a browser keeps it from the foreign page.
      expect(foreign.json()).toEqual(envelopeError(MESSAGES.tokenExpired));
    } finally {
      await smtp.close();
    }
  });

  // An empty list means no origin at all, not every origin. The one tried here is let in when the
  // server is not in production mode.
  it('lets no origin in when none is listed', async () => {
    await server.app.close();
    const smtp = await startSmtp();
    try {
      server = testServer({ production: true, smtpUrl: smtp.url, corsOrigins: [] });
      expect(
        (await preflight('http://localhost:8081')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await smtp.close();
    }
  });
});

describe('caching', () => {
  // The rows cover an answer with customer data, a sign-in, two refusals and a development
  // endpoint, because no-store has to be set for each of these paths and not just for successful
  // actions.
  it.each([
    ['a signed-in answer', '/mobileapi?action=get_user_details&opportunity_id=OPP-24004', true],
    ['the sign-in', '/mobileapi?action=requestotp&email=project.active%40example.com', false],
    ['an error', '/mobileapi?action=nonsense', false],
    ['a bad request', '/mobileapi?action=x&action=y', false],
    ['the development mailbox', '/dev/mailbox', false],
  ])('is ruled out for %s', async (_case, url, signedIn) => {
    const { token } = signedIn ? await signIn(server.app, projectActive.record.email) : { token: '' };
    const response = await server.app.inject({
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('is ruled out for the preflight and the read-status POST too', async () => {
    const options = await server.app.inject({
      method: 'OPTIONS',
      url: '/mobileapi/?action=udpate_notification_read_status',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    // This POST has no token. Only its caching header is compared, so the test holds whether or
    // not the notification is marked as read.
    const post = await server.app.inject({
      method: 'POST',
      url: '/mobileapi/?action=udpate_notification_read_status',
      payload: 'opp_rid=OPP-24004&source_id=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([options.headers['cache-control'], post.headers['cache-control']]).toEqual([
      'no-store',
      'no-store',
    ]);
  });

  // Pictures are the exception to no-store: any cache may keep them for 3,600 seconds, which is
  // one hour.
  it('still lets the pictures be cached', async () => {
    const response = await server.app.inject({ url: '/static/design.png' });
    expect(response.headers['cache-control']).toBe('public, max-age=3600');
  });
});

describe('faults', () => {
  // This request succeeds without a sign-in, so a different answer can only come from the fault
  // that was set.
  const ask = () => server.app.inject({ url: '/mobileapi?action=get_user_details&opportunity_id=' });

  // Each row brings its own check of the body. The badjson answer has status 200 and a JSON
  // content type, so a client notices the fault only when it parses the body.
  it.each([
    ['html', 502, /^text\/html/, (body: string) => expect(body).toMatch(/^<!DOCTYPE html>/)],
    ['badjson', 200, /^application\/json/, (body: string) => expect(() => JSON.parse(body)).toThrow()],
  ])('answers the next N requests with %s, then normally again', async (kind, status, type, check) => {
    // With a count of 2, the loop uses up both faults and the request after it shows that none is
    // left. Setting the fault does not use one up itself.
    expect((await devPost(server.app, 'faults', { kind, count: 2 })).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      const response = await ask();
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(type);
      check(response.body);
    }
    expect((await ask()).json().response_status).toBe('success');
  });

  it('delays a slow answer and then answers it in full', async () => {
    await devPost(server.app, 'faults', { kind: 'slow', count: 1, delayMs: 1 });
    // The fault waits with one use remaining until a request takes it; after the last use the
    // state goes back to null. A delay of 1 ms keeps the test quick.
    expect(server.app.lumarren.faults).toMatchObject({ kind: 'slow', remaining: 1 });
    expect((await ask()).json().response_status).toBe('success');
    expect(server.app.lumarren.faults).toBeNull();
  });

  // The rows try an unknown kind, a count below one and a delay of 10,000 seconds. The state must
  // stay null, so a refused fault leaves nothing behind for later requests.
  it.each([[{ kind: 'explode' }], [{ kind: 'slow', count: 0 }], [{ kind: 'slow', delayMs: 10_000_000 }]])(
    'refuses the fault %j',
    async (payload) => {
      const response = await devPost(server.app, 'faults', payload);
      expect(response.statusCode).toBe(400);
      expect(server.app.lumarren.faults).toBeNull();
    },
  );
});

describe('development endpoints', () => {
  const email = projectActive.record.email;

  // Three separate checks are tried, each with a request that passes the other two: the caller's
  // network address, the Host header and the Origin header.
  it('refuses callers other than this machine, Host names that are not ours and pages of other sites', async () => {
    const remote = await server.app.inject({ url: '/dev/mailbox', remoteAddress: '192.168.1.20' });
    expect(remote.statusCode).toBe(403);
    // A foreign name can be made to resolve to this machine, and the connection then comes from a
    // local address. Only the Host header still shows the foreign name.
    const rebound = await server.app.inject({
      url: '/dev/mailbox',
      headers: { host: 'attacker.example:4000' },
    });
    expect(rebound.statusCode).toBe(403);
    // Browsers send a text/plain POST to another site without a preflight, so CORS would not stop
    // the reset from running. The server has to refuse it by its Origin.
    const crossSite = await server.app.inject({
      method: 'POST',
      url: '/dev/reset',
      payload: 'x',
      headers: { 'content-type': 'text/plain', origin: 'https://attacker.example' },
    });
    expect(crossSite.statusCode).toBe(403);
    const webBuild = await server.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(webBuild.statusCode).toBe(200);
    // An IPv6 host is written in brackets and has colons of its own, so the port cannot be cut off
    // at the first colon.
    const ipv6 = await server.app.inject({
      url: '/dev/mailbox',
      remoteAddress: '::1',
      headers: { host: '[::1]:4000' },
    });
    expect(ipv6.statusCode).toBe(200);
  });

  it('are absent in production mode, as are codes on the console', async () => {
    await server.app.close();
    const smtp = await startSmtp();
    try {
      server = testServer({ production: true, smtpUrl: smtp.url });
      for (const [method, url] of [
        ['GET', '/dev/mailbox'],
        ['POST', '/dev/reset'],
        ['POST', '/dev/faults'],
      ] as const) {
        // The routes do not exist in this mode, so the answer is the same 404 envelope as for any
        // unknown path, and it gives no hint of development endpoints.
        const response = await server.app.inject({
          method,
          url,
          payload: method === 'POST' ? {} : undefined,
        });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual(envelopeError(MESSAGES.notFound));
      }
      const answer = await get(server.app, { action: 'requestotp', email });
      expect(answer.response_status).toBe('success');
      expect(server.app.lumarren.mailbox).toEqual([]);
      // The code leaves through the mail service alone: one message arrives there, while the
      // mailbox kept in memory stays empty.
      expect(smtp.received).toHaveLength(1);
      // Any six digits standing alone count as a code. The word boundaries leave out longer runs,
      // such as a time in milliseconds.
      expect(server.lines.join('\n')).not.toMatch(/\b\d{6}\b/);
    } finally {
      await smtp.close();
    }
  });

  it('production mode refuses to start without a mail service', () => {
    // testServer throws while it builds the server, so the call is wrapped in a function. The
    // server of the first hook is not replaced and is closed as usual.
    expect(() => testServer({ production: true, smtpUrl: '' })).toThrow(/SMTP_URL/);
  });

  it('notify adds an unread notification the app then lists first', async () => {
    const { token, opportunityId } = await signIn(server.app, email);
    const response = await devPost(server.app, 'notify', {
      email,
      title: 'Inspection booked',
      body: 'Your inspection is on 3 Dec.',
    });
    expect(response.json()).toMatchObject({
      ok: true,
      notification: { body: 'Your inspection is on 3 Dec.', read_status: '0' },
    });
    const list = await get(server.app, { action: 'get_notifications', opp_rid: opportunityId }, token);
    // The customer starts with two unread notifications, and the new one makes three.
    expect(list.notification_count).toBe(3);
    expect(list.data[0].title).toBe('Inspection booked');
  });

  it('step moves a project step by index or name and the overall percentage follows', async () => {
    const { token, opportunityId } = await signIn(server.app, email);
    const byIndex = await devPost(server.app, 'step', {
      email,
      index: 3,
      completed_percentage: 100,
      completed_date: '16 Dec 2026',
    });
    // Indexes count from 0, so 3 is the fourth step. With seven steps, four finished ones give 400
    // / 7, rounded to 57.
    expect(byIndex.json()).toMatchObject({
      ok: true,
      step: { step_name: 'Installation', completed_percentage: 100, completed_date: '16 Dec 2026' },
      overall_percentage: 57,
    });
    await devPost(server.app, 'step', {
      email,
      step_name: 'Inspection',
      completed_percentage: 50,
      started_date: '17 Dec 2026',
    });
    const project = (
      await get(server.app, { action: 'get_user_details', opportunity_id: opportunityId }, token)
    ).data.post_sale_details;
    // A step that is half done does not count towards the total: an average over seven steps would
    // have risen to 450 / 7, about 64.
    expect(project.overall_percentage).toBe(57);
    expect(project.project_tasks[4]).toMatchObject({ completed_percentage: 50, started_date: '17 Dec 2026' });
  });

  // A known customer with a step that cannot be changed gets 400, an unknown address 404. Index 7
  // lies just past the last step, and the percentage "100" is refused as text instead of being
  // converted.
  it.each([
    [{ email: 'survey.pending@example.com', index: 0 }, 400],
    [{ email, index: 7 }, 400],
    [{ email, step_name: 'Roofing' }, 400],
    [{ email, index: 0, completed_percentage: '100' }, 400],
    [{ email: 'nobody@example.com', index: 0 }, 404],
  ])('step refuses %j', async (payload, status) => {
    expect((await devPost(server.app, 'step', payload)).statusCode).toBe(status);
  });

  // The request is looked up among those of the given customer, so one that belongs to somebody
  // else counts as not found.
  it('reply refuses a request of another customer', async () => {
    const response = await devPost(server.app, 'reply', { email, service_id: 5201, msg: 'Hello' });
    expect(response.statusCode).toBe(404);
  });

  it('reset brings the demo data back and empties the mailbox', async () => {
    const { token, opportunityId } = await signIn(server.app, email);
    // The referral gives the reset something to undo; the comparison with the fixtures at the end
    // would fail if it were still there.
    await get(
      server.app,
      {
        action: 'submit_referral',
        name: 'Ann',
        email: 'ann@example.com',
        call: '+1 (619) 555-0177',
        phone: '',
      },
      token,
    );
    expect((await devPost(server.app, 'reset', {})).json()).toEqual({ ok: true });
    expect(server.app.lumarren.mailbox).toEqual([]);
    // Sign-ins do not survive a reset.
    expect(
      (await get(server.app, { action: 'get_user_details', opportunity_id: opportunityId }, token)).message,
    ).toBe(MESSAGES.tokenExpired);
    // The reset ended the first sign-in, so a new token is needed. The opportunity id from before
    // still works because the demo data comes back with the same ids.
    const again = await signIn(server.app, email);
    const record = (
      await get(server.app, { action: 'get_user_details', opportunity_id: opportunityId }, again.token)
    ).data;
    expect(record.referrals).toEqual(projectActive.record.referrals);
  });
});

describe('weather stand-in', () => {
  it('answers the current-weather shape for a site', async () => {
    const response = await server.app.inject({
      url: '/data/2.5/weather',
      query: { lat: '32.7157', lon: '-117.1611', units: 'metric', appid: '0123456789abcdef0123456789abcdef' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const body = response.json();
    // The coordinates arrive as text and are answered as numbers. The weather itself is not fixed,
    // so only its types are checked here, and below that the temperature is plausible in Celsius.
    expect(body).toMatchObject({
      coord: { lat: 32.7157, lon: -117.1611 },
      weather: [{ main: expect.any(String), description: expect.any(String), icon: expect.any(String) }],
      main: { temp: expect.any(Number), feels_like: expect.any(Number), humidity: expect.any(Number) },
      name: expect.any(String),
      cod: 200,
    });
    expect(body.main.temp).toBeGreaterThan(-40);
    expect(body.main.temp).toBeLessThan(50);
  });

  it.each([
    ['no appid', { lat: '1', lon: '1' }, 401],
    ['a latitude out of range', { lat: '91', lon: '1', appid: 'k' }, 400],
    ['no longitude', { lat: '1', appid: 'k' }, 400],
  ])('refuses %s', async (_case, query, status) => {
    const response = await server.app.inject({ url: '/data/2.5/weather', query });
    expect(response.statusCode).toBe(status);
    // The type of cod varies: a number for 401, as in a successful answer, but a string for 400. A
    // client that compares it strictly depends on this.
    expect(response.json()).toMatchObject({ cod: status === 401 ? 401 : '400', message: expect.any(String) });
  });
});

describe('pictures', () => {
  it.each(['/static/design.png', '/static/sales-rep.png'])('serves %s as a PNG', async (url) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // Every PNG file begins with these eight bytes, so the content is checked and not just its
    // declared type. The raw payload is used because decoding it as text would change bytes such
    // as 0x89.
    expect(response.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('refuses other names', async () => {
    // The escaped slash keeps "..%2Fdb.ts" a single path segment, which a plain "../" would not
    // be, since it is resolved before routing. The name reaches the picture route and has to be
    // refused there.
    expect((await server.app.inject({ url: '/static/..%2Fdb.ts' })).statusCode).toBe(404);
  });
});

describe('HEAD', () => {
  const email = projectActive.record.email;
  const OPP = projectActive.record.opportunity_id;
  // Parameters are turned into strings because a query string has no numbers.
  const head = (query: Record<string, string | number>, token: string) =>
    server.app.inject({
      method: 'HEAD',
      url: '/mobileapi',
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      headers: { authorization: `Bearer ${token}` },
    });
  // Everything a customer can change, counted before and after.
  const counts = () =>
    rows(
      server.app,
      sql`SELECT (SELECT COUNT(*) FROM referrals) AS referrals, (SELECT COUNT(*) FROM service_requests) AS requests,
        (SELECT COUNT(*) FROM service_chats) AS chats, (SELECT COUNT(*) FROM notifications) AS notices,
        (SELECT COUNT(*) FROM notifications WHERE read_status = '0') AS unread,
        (SELECT COUNT(*) FROM device_tokens) AS devices, (SELECT COUNT(*) FROM otp_requests) AS codes,
        (SELECT COUNT(*) FROM access_tokens WHERE revoked_at IS NULL) AS sessions,
        (SELECT COUNT(*) FROM email_changes) AS changes, (SELECT name FROM customers WHERE email = ${email}) AS name`,
    );

  // HEAD is refused for whatever is not a known reading action. Even an unknown action gets 405
  // here, although a GET answers it with 200 and an envelope.
  it.each<[string, Record<string, string | number>]>([
    ['requestotp', { email }],
    ['verifyotp', { otp: '123456', token: 'x' }],
    ['send_pre_sales_notification', { opp_rid: OPP, title: 'T', body: 'B' }],
    ['udpate_notification_read_status', { opp_rid: OPP, source_id: 1501 }],
    ['post_device_token', { opp_rid: OPP, token_id: 'ExponentPushToken[head]', status: 1, email_status: 1 }],
    ['logout', { opp_rid: OPP, token_id: 'null' }],
    ['submit_referral', { name: 'Ann', email: 'ann@example.com', call: '6195550177', phone: '' }],
    ['edit_profile', { name: 'Someone', email: 'moved@example.com', phone: '1', address: 'A' }],
    ['submit_service_request', { reason: 'Other', notes: 'Hi' }],
    ['submit_customer_service_chat', { service_id: 5101, msg: 'Hi' }],
    ['an unknown action', {}],
  ])('refuses %s with 405 and writes nothing', async (action, params) => {
    const { token } = await signIn(server.app, email);
    // Signing in stores a code and a session and sends a mail, so the counts and the number of
    // mails are taken after it.
    const before = await counts();
    const mails = server.app.lumarren.mailbox.length;
    const response = await head({ action, ...params }, token);
    expect([response.statusCode, response.headers.allow, response.body]).toEqual([405, 'GET, POST', '']);
    // Counts alone would miss changes to existing rows. The unread count reveals a notification
    // marked as read, the open sessions reveal a logout, and the name reveals an edited profile.
    expect(await counts()).toEqual(before);
    expect(server.app.lumarren.mailbox).toHaveLength(mails);
  });

  it.each<[string, Record<string, string | number>]>([
    ['get_user_details', { opportunity_id: OPP }],
    ['get_notifications', { opp_rid: OPP }],
    ['get_device_token', { opp_rid: OPP, token_id: 'ExponentPushToken[head]' }],
    ['get_service_requests', {}],
    ['get_service_chat', { service_id: 5101 }],
  ])('answers %s as the GET would, without the body', async (action, params) => {
    const { token } = await signIn(server.app, email);
    const query = { action, ...params };
    const got = await server.app.inject({
      url: '/mobileapi',
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      headers: { authorization: `Bearer ${token}` },
    });
    const headed = await head(query, token);
    expect(headed.statusCode).toBe(200);
    expect(headed.body).toBe('');
    expect(headed.headers['content-type']).toBe(got.headers['content-type']);
    // The length has to be that of the body the GET sends, although HEAD sends none, so the answer
    // must be worked out in full.
    expect(headed.headers['content-length']).toBe(got.headers['content-length']);
  });
});

describe('compressed answers', () => {
  it.each(['br', 'gzip'])(
    'sends the record %s-compressed to a client that takes it, and the same JSON comes out',
    async (encoding) => {
      // This server is separate from the one the hooks manage, so the test closes it itself at the
      // end.
      const { app } = testServer();
      const { token, opportunityId } = await signIn(app, 'project.active@example.com');
      const ask = (headers: Record<string, string>) =>
        app.inject({
          method: 'GET',
          url: '/mobileapi',
          query: { action: 'get_user_details', opportunity_id: opportunityId },
          headers: { authorization: `Bearer ${token}`, ...headers },
        });
      const plain = await ask({});
      const packed = await ask({ 'accept-encoding': encoding });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      // inject does not decompress anything, so the raw bytes are unpacked here before the JSON is
      // compared.
      const unpacked =
        encoding === 'br' ? brotliDecompressSync(packed.rawPayload) : gunzipSync(packed.rawPayload);
      expect(JSON.parse(unpacked.toString('utf8'))).toEqual(plain.json());
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      await app.close();
    },
  );

  it('leaves small answers and pictures as they are', async () => {
    const { app } = testServer();
    // The request lacks an email, so the answer is a short envelope, too small to be worth
    // compressing.
    const small = await app.inject({
      method: 'GET',
      url: '/mobileapi?action=requestotp',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    // PNG data is compressed already, so packing it again would cost time and save next to
    // nothing.
    const picture = await app.inject({
      method: 'GET',
      url: '/static/design.png',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['cache-control']).toBe('public, max-age=3600');
    await app.close();
  });
});
