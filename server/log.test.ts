/*
 * Captures the lines a test server logs and checks both what they say and what they must leave
 * out. The request log tests send calls, then use requestLines to pick the one summary entry per
 * request out of server.lines; the redaction tests write to the logger directly. The shared
 * afterEach closes whichever server the variable holds last, so a test that replaces it has to
 * close the earlier one itself.
 */
import { projectActive } from '../fixtures';
import { get, logEntries, signIn, testServer, type TestServer } from './testing';

let server: TestServer;
afterEach(() => server.app.close());

const email = projectActive.record.email;
const requestLines = (s: TestServer) => logEntries(s.lines).filter((entry) => entry.msg === 'request');

describe('the request log', () => {
  beforeEach(() => {
    server = testServer();
  });

  it('writes one JSON line per request with its id, action, outcome and time, and no token, code or record', async () => {
    const { token } = await signIn(server.app, email);
    const code = server.app.lumarren.mailbox[0].code ?? 'no code';
    await get(server.app, { action: 'get_user_details', opportunity_id: 'OPP-24004' }, token);
    await get(server.app, { action: 'get_notifications', opp_rid: 'OPP-99999' }, token);

    const mobileApi = requestLines(server).filter((entry) => entry.path === '/mobileapi');
    // toEqual compares whole entries, so a field added to the request line fails here until it is
    // listed. An API refusal shows only in outcome: get_notifications is an 'error' with HTTP
    // status 200.
    expect(mobileApi).toEqual(
      [
        ['requestotp', 'success'],
        ['verifyotp', 'success'],
        ['get_user_details', 'success'],
        ['get_notifications', 'error'],
      ].map(([action, outcome]) => ({
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        reqId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        method: 'GET',
        path: '/mobileapi',
        action,
        outcome,
        status: 200,
        ms: expect.any(Number),
        msg: 'request',
      })),
    );
    expect(new Set(mobileApi.map((entry) => entry.reqId)).size).toBe(4);

    // Mail lines carry the code and the address in development, so they are set aside before the
    // search for secrets.
    const withoutMail = server.lines.filter((line) => !line.includes('[mail]')).join('\n');
    for (const secret of [token, code, 'James Whitaker', 'OPP-24004', email])
      expect(withoutMail).not.toContain(secret);
    // The development mail line is the one place a code appears.
    expect(server.lines.filter((line) => line.includes(code))).toEqual([
      expect.stringContaining('[mail] to project.active@example.com'),
    ]);
  });

  it('keeps a well-formed request id from the caller, answers it back, and replaces any other', async () => {
    const given = await server.app.inject({
      url: '/mobileapi?action=x',
      headers: { 'x-request-id': 'edge-7f3a9c21' },
    });
    // Written raw into the log, this id would close its own entry and begin a second one at level
    // fatal. It must be dropped for a generated id of 36 characters.
    const odd = await server.app.inject({
      url: '/mobileapi?action=x',
      headers: { 'x-request-id': 'a"}\n{"level":"fatal' },
    });
    const [first, second] = requestLines(server);
    expect(given.headers['x-request-id']).toBe('edge-7f3a9c21');
    expect(first.reqId).toBe('edge-7f3a9c21');
    expect(second.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(odd.headers['x-request-id']).toBe(second.reqId);
  });

  it('names the route, never the path as sent, and marks an odd action', async () => {
    await server.app.inject({ url: '/static/someone%40example.com' });
    await server.app.inject({ url: '/wp-admin/someone@example.com' });
    await server.app.inject({ url: '/mobileapi?action=someone@example.com' });
    // A matched route is logged as its pattern, an unmatched path as null, and an action that is
    // not a plain name as '?'. All three URLs contain 'someone', so the single search below covers
    // each of them.
    expect(requestLines(server).map(({ path, action, status }) => ({ path, action, status }))).toEqual([
      { path: '/static/:name', action: undefined, status: 404 },
      { path: null, action: undefined, status: 404 },
      { path: '/mobileapi', action: '?', status: 200 },
    ]);
    expect(server.lines.join('\n')).not.toContain('someone');
  });

  it('logs a failing request once more at error level under the same request id', async () => {
    const { token } = await signIn(server.app, email);
    // With its table gone, submit_referral meets a database error instead of an ordinary refusal,
    // so the status is 500 and not 200. The request line is still written, and the shared reqId
    // ties it to the failure entry.
    server.app.lumarren.db.exec('DROP TABLE referrals');
    await get(
      server.app,
      { action: 'submit_referral', name: 'Ann', email: 'ann@example.com', call: '555-0100', phone: '' },
      token,
    );
    const entries = logEntries(server.lines);
    const failure = entries.find((entry) => entry.msg === 'request failed');
    const line = entries.find((entry) => entry.msg === 'request' && entry.action === 'submit_referral');
    expect(failure).toMatchObject({ level: 'error', path: '/mobileapi', error: expect.any(String) });
    expect(line).toMatchObject({ status: 500, outcome: 'error', reqId: failure?.reqId });
    expect(server.lines.join('\n')).not.toContain('ann@example.com');
  });

  it.each([
    ['info', 0],
    ['debug', 2],
  ])(
    'writes the probes of /health and /ready only from debug level (at %s: %i lines)',
    async (level, count) => {
      // beforeEach has already started a server at the default level. It is closed here because
      // afterEach will only see the new one.
      await server.app.close();
      server = testServer({ logLevel: level });
      await server.app.inject({ url: '/health' });
      await server.app.inject({ url: '/ready' });
      expect(requestLines(server)).toHaveLength(count);
    },
  );
});

describe('redaction', () => {
  const secrets = {
    bearer: 'Bearer 9f8e7d6c5b4a',
    token: 'tok-0123456789',
    code: '428913',
    address: 'jane.doe@example.com',
  };

  it.each([false, true])(
    'hides headers, tokens, codes and addresses that code logs by mistake (production: %s)',
    async (production) => {
      server = testServer({ production });
      // The same values sit at the top level and inside req, headers, query and customer, so
      // masking top-level keys alone would not pass.
      server.app.log.info(
        {
          req: { headers: { authorization: secrets.bearer, 'x-authorization': secrets.bearer } },
          headers: { authorization: secrets.bearer, cookie: secrets.token },
          token: secrets.token,
          code: secrets.code,
          otp: secrets.code,
          email: secrets.address,
          to: secrets.address,
          query: { email: secrets.address },
          customer: { email: secrets.address, token: secrets.token },
        },
        'careless',
      );
      const text = server.lines.join('\n');
      for (const value of Object.values(secrets)) expect(text).not.toContain(value);
      // Had nothing been logged, the checks above would pass as well; the marker proves that the
      // entry was written with its values masked.
      expect(text).toContain('[redacted]');
    },
  );

  it('takes addresses out of texts in production', async () => {
    server = testServer({ production: true });
    server.app.log.warn(`delivery to ${secrets.address} and <Sam.O'Neil+x@mail.example.org> failed`);
    // Here the addresses are part of the message, where masking by field name cannot reach. Only
    // the address is replaced, dots, apostrophe and plus sign included, and the angle brackets
    // stay.
    expect(logEntries(server.lines)[0].msg).toBe('delivery to [email] and <[email]> failed');
  });
});
