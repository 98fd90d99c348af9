/*
 * Checks how the backend behaves for whoever runs it: the liveness and readiness probes, where the
 * key for code hashes comes from, and the start and stop of the real process. The first two groups
 * build the app inside the test and mostly reach it through inject, without a socket. The last
 * group spawns server/main.ts, collects its output and talks to it over HTTP, because exit codes
 * and signals exist only for a real process. There the log is also a source of data: the port, the
 * shutdown messages and the number of requests are read from it.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import crypto, { createHmac } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { projectActive } from '../fixtures';
import { buildServer } from './app';
import { sql } from 'kysely';
import { get, startSmtp, testServer, TEST_OTP_SECRET, type TestServer, rows } from './testing';
import { sha256 } from './util';

const email = projectActive.record.email;

describe('probes', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer();
  });
  // Returning the promise makes Jest wait for the close before the next server is built.
  afterEach(() => server.app.close());

  it('answers /health and /ready while the database answers', async () => {
    for (const url of ['/health', '/ready']) {
      const response = await server.app.inject({ url });
      // The url is part of the compared value so that a failure shows which of the two probes went
      // wrong.
      expect([url, response.statusCode, response.json()]).toEqual([url, 200, { ok: true }]);
    }
  });

  it('answers /ready with 503 while draining, and closes every connection after its answer', async () => {
    // Setting the flag by hand gives the draining state without a signal, so the server itself
    // keeps running and the answers can be examined.
    server.app.lumarren.draining = true;
    const ready = await server.app.inject({ url: '/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false, draining: true }]);
    const answer = await server.app.inject({ url: '/mobileapi?action=get_user_details&opportunity_id=' });
    expect(answer.json().response_status).toBe('success');
    // With this header a client does not reuse the connection, so open keep-alive connections run
    // out while the server drains.
    expect(answer.headers.connection).toBe('close');
  });

  it('answers /ready with 503 once the database is gone, while /health still answers', async () => {
    // The start has to be complete before the database is taken away; otherwise the test would be
    // about a failed start and not about a lost database.
    await server.app.ready();
    await server.app.lumarren.db.destroy();
    const ready = await server.app.inject({ url: '/ready' });
    // The body has no draining field here, which tells a lost database apart from a shutdown
    // although both give 503.
    expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false }]);
    expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
  });
});

describe('the code-hashing secret in production', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is required', () => {
    // The error is thrown by buildServer itself, before there is any app, so nothing has to be
    // closed afterwards.
    expect(() => buildServer({ production: true, log: () => undefined })).toThrow(/OTP_SECRET/);
  });

  it('comes from the setting, not from the database', async () => {
    const smtp = await startSmtp();
    const server = testServer({ production: true, smtpUrl: smtp.url });
    // A pinned code lets the test compute the expected hash. The spy sits on the default export of
    // node:crypto, so it works as long as the code is drawn through that same object.
    jest.spyOn(crypto, 'randomInt').mockImplementation(() => 123456);
    const requested = await get(server.app, { action: 'requestotp', email });
    const [row] = await rows<{ code_hash: string }>(server.app, sql`SELECT code_hash FROM otp_requests`);
    // The stored value is an HMAC over the hash of the token, a colon and the code, so the same
    // code gives a different hash for each token.
    const tokenHash = sha256(requested.data.token);
    expect(row.code_hash).toBe(
      createHmac('sha256', TEST_OTP_SECRET).update(`${tokenHash}:123456`).digest('hex'),
    );
    // Whatever the database holds as a key plays no part.
    await rows(server.app, sql`UPDATE meta SET value = 'changed' WHERE key = 'otp_secret'`);
    // The code was hashed before the meta row changed. If the key were read from that row, the
    // hash computed now would differ and this answer would be an error.
    const verified = await get(server.app, {
      action: 'verifyotp',
      otp: '123456',
      token: requested.data.token,
    });
    expect(verified.response_status).toBe('success');
    await server.app.close();
    await smtp.close();
  });
});

// The real entry point, as a process: settings at start, and SIGTERM.
describe('the backend process', () => {
  const root = resolve(__dirname, '..');
  const tsx = resolve(root, 'node_modules', '.bin', 'tsx');
  let child: ChildProcessWithoutNullStreams | undefined;
  afterEach(() => {
    // An exitCode of null means the process has not exited by itself, which happens when a test
    // fails halfway. Without the kill it would outlive the test run.
    if (child && child.exitCode === null) child.kill('SIGKILL');
    child = undefined;
  });

  function start(env: Record<string, string>, args: string[] = []) {
    // PATH and HOME are the only values taken over from this machine; a test can still override
    // them, as its own env is spread last.
    const proc = spawn(tsx, ['server/main.ts', ...args], {
      cwd: root,
      // Only what the test names: no setting of this machine leaks in.
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        TZ: 'UTC',
        ...env,
      } as unknown as NodeJS.ProcessEnv,
    });
    child = proc;
    let stdout = '';
    let stderr = '';
    proc.stdout.on('data', (chunk) => (stdout += chunk));
    proc.stderr.on('data', (chunk) => (stderr += chunk));
    // Listening starts right after the spawn so that an early exit is not missed. The code is null
    // when a signal ended the process, so a test that expects a number also rules that out.
    const exited = new Promise<number | null>((done) => proc.on('exit', (code) => done(code)));
    // A function and not a value: the two strings keep growing, and each call returns what has
    // arrived so far.
    const output = () => ({ stdout, stderr });
    return { proc, exited, output };
  }

  it('migrates a database and exits with --migrate, and says so when nothing is due', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lumarren-'));
    try {
      const env = { DB_PATH: join(folder, 'data.sqlite') };
      const first = start(env, ['--migrate']);
      // Array elements are evaluated from left to right, so the output is read only after the exit
      // has been awaited.
      expect([await first.exited, first.output().stdout]).toEqual([
        0,
        expect.stringContaining('ran 001_tables'),
      ]);
      // The same file is used again, and only after the first process has exited, so the second
      // run finds the tables in place.
      const again = start(env, ['--migrate']);
      expect([await again.exited, again.output().stdout]).toEqual([
        0,
        expect.stringContaining('the tables are up to date'),
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // Sends one request over a real socket and resolves with status and text, whatever the status
  // is. With agent false each call opens its own connection, so no pooled connection hides that
  // the listener has closed.
  function send(port: number, method: string, path: string, body?: object) {
    return new Promise<{ status: number; body: string }>((done, fail) => {
      const payload = body ? JSON.stringify(body) : undefined;
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent: false,
          headers: payload
            ? { 'content-type': 'application/json', host: 'localhost' }
            : { host: 'localhost' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
        },
      );
      // Connection errors reject the promise; the SIGTERM test relies on this to see ECONNREFUSED
      // at the end.
      req.on('error', fail);
      req.end(payload);
    });
  }

  it('refuses to start in production without a mail server and a code-hashing secret', async () => {
    const { exited, output } = start({ NODE_ENV: 'production' }, ['--db', ':memory:']);
    // Both messages are expected from one run, so the settings check has to collect its problems
    // and not stop at the first.
    expect(await exited).toBe(2);
    expect(output().stderr).toContain('SMTP_URL is required in production');
    expect(output().stderr).toContain('OTP_SECRET is required in production');
  }, 20_000);

  it('refuses a wrong setting by name', async () => {
    const { exited, output } = start({ LOG_LEVEL: 'chatty' }, ['--db', ':memory:', '--port', '0']);
    expect(await exited).toBe(2);
    expect(output().stderr).toContain('LOG_LEVEL must be one of');
  }, 20_000);

  it('on SIGTERM says it is not ready but keeps answering for a while, finishes every request in flight, then stops', async () => {
    const { proc, exited, output } = start({ LOG_LEVEL: 'debug', SHUTDOWN_DRAIN_SECONDS: '1' }, [
      '--db',
      ':memory:',
      '--port',
      '0',
    ]);
    let port = 0;
    // Port 0 lets the system choose a free port, which only the log reveals. The loop looks up to
    // 200 times, 50 ms apart, so it gives the process about ten seconds to start.
    for (let i = 0; i < 200 && port === 0; i++) {
      const match = /"port":(\d+)/.exec(output().stdout);
      if (match) port = Number(match[1]);
      else await new Promise((done) => setTimeout(done, 50));
    }
    expect(port).toBeGreaterThan(0);

    // Slow enough to be still running when the drain ends and the listener closes.
    const slow = await send(port, 'POST', '/dev/faults', { kind: 'slow', count: 4, delayMs: 1800 });
    expect(slow.status).toBe(200);
    const inFlight = Array.from({ length: 4 }, () =>
      send(port, 'GET', '/mobileapi?action=get_user_details&opportunity_id='),
    );
    // The pause lets the four requests arrive and use up the four slow faults, so the later ones
    // are answered at once. Counted from their sending, the signal comes at about 300 ms, the
    // drain ends at about 1300 ms and the slow answers come at about 1800 ms.
    await new Promise((done) => setTimeout(done, 300));
    proc.kill('SIGTERM');
    // 200 ms after the signal is well inside the drain of one second, so the listener is still
    // open for the next two requests.
    await new Promise((done) => setTimeout(done, 200));

    // Draining: not ready, yet a request that still comes is answered.
    const ready = await send(port, 'GET', '/ready');
    expect([ready.status, JSON.parse(ready.body)]).toEqual([503, { ok: false, draining: true }]);
    const late = await send(port, 'GET', '/mobileapi?action=get_user_details&opportunity_id=');
    expect([late.status, JSON.parse(late.body).response_status]).toEqual([200, 'success']);

    const answers = await Promise.all(inFlight);
    expect(answers.map((answer) => [answer.status, JSON.parse(answer.body).response_status])).toEqual(
      Array(4).fill([200, 'success']),
    );
    expect(await exited).toBe(0);
    await expect(send(port, 'GET', '/health')).rejects.toThrow(/ECONNREFUSED/);
    // Every line on stdout has to be JSON. The trim removes the last newline, which would
    // otherwise leave an empty string that JSON.parse rejects.
    const messages = output()
      .stdout.trim()
      .split('\n')
      .map((line) => JSON.parse(line).msg);
    expect(messages).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^draining/),
        expect.stringMatching(/^stopping/),
        'stopped',
      ]),
    );
    // The faults, four slow answers, /ready and the late one.
    expect(messages.filter((msg) => msg === 'request')).toHaveLength(7);
  }, 30_000);
});
