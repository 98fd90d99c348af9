/*
 * Checks how the backend behaves when it is operated: its health probes, the secret that codes are
 * hashed with, and its start and stop as a real process. The first two groups build the app inside
 * the test and mostly call it without a network port. The last one runs server/main.ts as a child
 * process and knows it by its output, exit code and port. Its tests start the child through one
 * helper, which records it in a shared variable so that a child left running is killed after the
 * test.
 */
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import crypto, { createHmac } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectActive } from '../fixtures';
import { buildServer } from './app';
import { sql } from 'kysely';
import { get, startScript, startSmtp, testServer, TEST_OTP_SECRET, type TestServer, rows } from './testing';
import { sha256 } from './util';

const email = projectActive.record.email;

describe('probes', () => {
  let server: TestServer;
  beforeEach(() => {
    server = testServer();
  });
  afterEach(() => server.app.close());

  it('answers /health and /ready while the database answers', async () => {
    for (const url of ['/health', '/ready']) {
      const response = await server.app.inject({ url });
      // The address is part of the compared value, so a failure tells which probe it was.
      expect([url, response.statusCode, response.json()]).toEqual([url, 200, { ok: true }]);
    }
  });

  it('answers /ready with 503 while draining, and closes every connection after its answer', async () => {
    // Sets the flag directly, without a signal; the process test at the end goes the whole way
    // from SIGTERM.
    server.app.lumarren.draining = true;
    const ready = await server.app.inject({ url: '/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false, draining: true }]);
    const answer = await server.app.inject({ url: '/mobileapi?action=get_user_details&opportunity_id=' });
    expect(answer.json().response_status).toBe('success');
    // Requests are still served while draining, but a kept-alive connection would tie its client
    // to an instance about to stop. Closing it makes the client's next request open a new one.
    expect(answer.headers.connection).toBe('close');
  });

  it('answers /ready with 503 once the database is gone, while /health still answers', async () => {
    // Start-up has to be over before the database is taken away, so that what fails afterwards is
    // the probe's query and not the opening.
    await server.app.ready();
    await server.app.lumarren.db.destroy();
    const ready = await server.app.inject({ url: '/ready' });
    // No "draining" here: the body tells a lost database from an instance that is stopping.
    expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false }]);
    // /health answers without the database: it says that the process is alive, while /ready says
    // whether it can do its work.
    expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
  });
});

describe('the code-hashing secret in production', () => {
  // Puts crypto.randomInt back, so that later tests do not get the fixed code.
  afterEach(() => jest.restoreAllMocks());

  it('is required', () => {
    // The error is thrown by buildServer itself, not by a later ready(), so there is no server to
    // close.
    expect(() => buildServer({ production: true, log: () => undefined })).toThrow(/OTP_SECRET/);
  });

  it('comes from the setting, not from the database', async () => {
    const smtp = await startSmtp();
    const server = testServer({ production: true, smtpUrl: smtp.url });
    // Closed also when an expectation fails: a mail server left listening keeps the worker from exiting.
    try {
      // Fixes the code at 123456 before one is asked for. The stored row holds only a hash, which
      // can be recomputed here only when the code is known.
      jest.spyOn(crypto, 'randomInt').mockImplementation(() => 123456);
      const requested = await get(server.app, { action: 'requestotp', email });
      const [row] = await rows<{ code_hash: string }>(server.app, sql`SELECT code_hash FROM otp_requests`);
      // The row holds the token's hash, and the code's hash is an HMAC over "tokenHash:code" under
      // the secret. The same code under another token thus gives another hash.
      const tokenHash = sha256(requested.data.token);
      expect(row.code_hash).toBe(
        createHmac('sha256', TEST_OTP_SECRET).update(`${tokenHash}:123456`).digest('hex'),
      );
      // Whatever the database holds as a key plays no part.
      await rows(server.app, sql`UPDATE meta SET value = 'changed' WHERE key = 'otp_secret'`);
      const verified = await get(server.app, {
        action: 'verifyotp',
        otp: '123456',
        token: requested.data.token,
      });
      // The code still verifies after the stored key was changed, so verifying reads the setting
      // too.
      expect(verified.response_status).toBe('success');
    } finally {
      await server.app.close();
      await smtp.close();
    }
  });
});

// The real entry point, as a process: settings at start, and SIGTERM. A busy machine can take many
// seconds to start one, so every wait is for what the process says or does, under a generous ceiling.
const PROCESS_CEILING_MS = 90_000;

describe('the backend process', () => {
  let child: ChildProcessWithoutNullStreams | undefined;
  afterEach(() => {
    // A process ended by a signal keeps exitCode null and has signalCode set; only when both are
    // null is it still running.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    child = undefined;
  });

  // Remembers the latest child only: a test that starts two must wait for the first to exit before
  // the second start.
  function start(env: Record<string, string>, args: string[] = []) {
    const script = startScript('server/main.ts', args, env);
    child = script.proc;
    return script;
  }

  it(
    'migrates a database and exits with --migrate, and says so when nothing is due',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'lumarren-'));
      try {
        // Both runs get the same file: the first creates the tables, the second finds nothing due
        // and still exits with 0.
        const env = { DB_PATH: join(folder, 'data.sqlite') };
        const first = start(env, ['--migrate']);
        // The array is built from left to right, so the output is read after the process has ended
        // and is complete.
        expect([await first.exited, first.output().stdout]).toEqual([
          0,
          expect.stringContaining('ran 001_tables'),
        ]);
        const again = start(env, ['--migrate']);
        expect([await again.exited, again.output().stdout]).toEqual([
          0,
          expect.stringContaining('the tables are up to date'),
        ]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
    2 * PROCESS_CEILING_MS,
  );

  // Without an agent each request has a connection of its own, so none is kept alive to hold up
  // the stop or to hide a closed listener. A failed connection rejects, which the SIGTERM test
  // relies on.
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
      req.on('error', fail);
      req.end(payload);
    });
  }

  /** Sends a request and resolves once it has been written to the server: it is then in flight. */
  function sendInFlight(port: number, path: string) {
    // A promise runs its function at once, so the real resolver is in place before the request
    // below is made.
    let written: () => void = () => undefined;
    const sent = new Promise<void>((done) => (written = done));
    const answer = new Promise<{ status: number; body: string }>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, method: 'GET', path, agent: false }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', fail);
      // "finish" comes when the request has been handed to the system for sending, long before an
      // answer. That is why sent and answer are two promises.
      req.on('finish', written);
      req.end();
    });
    return { sent, answer };
  }

  it(
    'refuses to start in production without a mail server and a code-hashing secret',
    async () => {
      const { exited, output } = start({ NODE_ENV: 'production' }, ['--db', ':memory:']);
      // Exit code 2 stands for wrong settings, and both missing ones are named in the same run.
      expect(await exited).toBe(2);
      expect(output().stderr).toContain('SMTP_URL is required in production');
      expect(output().stderr).toContain('OTP_SECRET is required in production');
    },
    PROCESS_CEILING_MS,
  );

  it(
    'refuses a wrong setting by name',
    async () => {
      const { exited, output } = start({ LOG_LEVEL: 'chatty' }, ['--db', ':memory:', '--port', '0']);
      expect(await exited).toBe(2);
      expect(output().stderr).toContain('LOG_LEVEL must be one of');
    },
    PROCESS_CEILING_MS,
  );

  it(
    'on SIGTERM says it is not ready but keeps answering for a while, finishes every request in flight, then stops',
    async () => {
      const { proc, exited, output, said } = start({ LOG_LEVEL: 'debug', SHUTDOWN_DRAIN_SECONDS: '1' }, [
        '--db',
        ':memory:',
        '--port',
        '0',
      ]);
      // The process picks its own port, and its log line is where the test learns it.
      const port = Number((await said(/"port":(\d+)/))[1]);
      expect(port).toBeGreaterThan(0);

      // Slow enough to be still running when the drain ends and the listener closes.
      const slow = await send(port, 'POST', '/dev/faults', { kind: 'slow', count: 4, delayMs: 1800 });
      expect(slow.status).toBe(200);
      // Four requests for the four slow answers ordered above, so none is left to slow the late
      // request. Each takes 1.8 s against a drain of 1 s, and so ends about 0.8 s after the
      // listener has closed.
      const requests = Array.from({ length: 4 }, () =>
        sendInFlight(port, '/mobileapi?action=get_user_details&opportunity_id='),
      );
      const inFlight = requests.map((r) => r.answer);
      // The signal must not come before the requests are out, or they would not be in flight.
      await Promise.all(requests.map((r) => r.sent));
      proc.kill('SIGTERM');
      // Waits until the process has taken the signal in; the two requests below then have to fit
      // into the one-second drain.
      await said(/"msg":"draining/);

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
      // Refused, not merely unanswered: nothing listens on the port any more.
      await expect(send(port, 'GET', '/health')).rejects.toThrow(/ECONNREFUSED/);
      // trim() drops the last line break, which would otherwise leave an empty entry that
      // JSON.parse throws on. Each line of the output has to be JSON.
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
    },
    PROCESS_CEILING_MS,
  );
});
