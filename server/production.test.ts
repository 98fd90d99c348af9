// What production mode refuses and leaves out: a new database stays empty, the demo tools are gone,
// and behind a trusted proxy the addresses it hands out are the public ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { MESSAGES, projectDone } from '../fixtures';
import { buildServer } from './app';
import { MAX_REQUESTS_PER_WINDOW } from './auth';
import { createCustomer } from './service/records';
import {
  get,
  rows,
  signIn,
  startScript,
  startSmtp,
  testServer,
  TEST_OTP_SECRET,
  type TestServer,
  type TestSmtp,
} from './testing';

/**
 * The actor under which these tests create customers; "as const" keeps the role a literal type
 * instead of widening it to string.
 */
const COMMAND_LINE = { staffId: null, label: 'command line', role: 'none' as const };

let smtp: TestSmtp;
// Each test gets its own mail server, so the messages one test finds received cannot come from
// another.
beforeEach(async () => {
  smtp = await startSmtp();
});
afterEach(() => smtp.close());

describe('a production instance', () => {
  // The request for a code is answered with success although nothing is mailed, so the answer
  // alone does not tell a caller that the address is unknown. Only the mail server's empty list
  // shows it.
  it('starts on an empty database with no customer, and a demo address gets no code', async () => {
    const { app } = testServer({ production: true, smtpUrl: smtp.url, seedDemo: false });
    try {
      await app.ready();
      expect(await rows(app, sql`SELECT COUNT(*) AS n FROM customers`)).toEqual([{ n: 0 }]);
      const answer = await get(app, { action: 'requestotp', email: projectDone.record.email });
      expect(answer.response_status).toBe('success');
      expect(smtp.received).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // The refusal is thrown while the server is being built, not when it starts listening, so there
  // is no app to close afterwards.
  it('refuses to replace the data with the demo data', () => {
    expect(() =>
      buildServer({ production: true, reset: true, otpSecret: TEST_OTP_SECRET, smtpUrl: smtp.url }),
    ).toThrow(/refused in production/);
  });

  it.each([
    ['the weather stand-in', '/data/2.5/weather?lat=1&lon=1&appid=k'],
    ['the development mailbox', '/dev/mailbox'],
    ['the demo staff accounts', '/dev/staff'],
  ])('does not serve %s', async (_what, url) => {
    const { app } = testServer({ production: true, smtpUrl: smtp.url });
    try {
      expect((await app.inject({ url })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('behind a proxy', () => {
  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'api.lumarren.example.com' };

  async function designPictureUrl(trustProxy?: string[]): Promise<string> {
    const { app } = testServer({ trustProxy });
    try {
      const { token, opportunityId } = await signIn(app, projectDone.record.email);
      const response = await app.inject({
        url: '/mobileapi',
        query: { action: 'get_user_details', opportunity_id: opportunityId },
        headers: { authorization: `Bearer ${token}`, ...forwarded },
      });
      return response.json().data.system_design.system_design_image_2;
    } finally {
      await app.close();
    }
  }

  it('makes picture URLs on the forwarded https origin when the proxy is trusted', async () => {
    expect(await designPictureUrl(['127.0.0.1'])).toBe('https://api.lumarren.example.com/static/design.png');
  });

  it.each([
    ['no proxy is named', undefined],
    ['the request comes from another one', ['10.0.0.5']],
  ])('ignores forwarded headers when %s', async (_case, trustProxy) => {
    expect(await designPictureUrl(trustProxy)).toBe('http://localhost:80/static/design.png');
  });
});

describe('the client address the sign-in limits count', () => {
  // The email stays the same in every call, so only the forwarded address differs between them.
  const ask = (app: TestServer['app'], forwardedFor: string) =>
    app.inject({
      url: '/mobileapi',
      query: { action: 'requestotp', email: projectDone.record.email },
      headers: { 'x-forwarded-for': forwardedFor },
    });

  // The first address uses up its whole allowance and the next request from it is limited. The
  // second address then still gets a code for the same email, which shows that this limit is
  // counted by address and not by email.
  it('is the one a trusted proxy forwards, so that clients behind it are told apart', async () => {
    const { app } = testServer({ trustProxy: ['127.0.0.1'] });
    try {
      for (let i = 0; i < MAX_REQUESTS_PER_WINDOW; i++)
        expect((await ask(app, '203.0.113.7')).json().message).toBe(MESSAGES.otpSent);
      expect((await ask(app, '203.0.113.7')).json().message).toBe(MESSAGES.otpRateLimited);
      expect((await ask(app, '198.51.100.20')).json().message).toBe(MESSAGES.otpSent);
    } finally {
      await app.close();
    }
  });

  // Every request claims a different address. If the header counted, each would have made a single
  // request and the last would be sent a code; being limited shows that they were all counted as
  // one client.
  it('is the connecting one when no proxy is trusted: a header cannot make a client someone else', async () => {
    const { app } = testServer();
    try {
      for (let i = 0; i < MAX_REQUESTS_PER_WINDOW; i++) await ask(app, `203.0.113.${i}`);
      expect((await ask(app, '198.51.100.20')).json().message).toBe(MESSAGES.otpRateLimited);
    } finally {
      await app.close();
    }
  });
});

// The real entry point: settings checked at start, the database file left as production found it.
describe('the production process', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumarren-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Runs the script as its own process against a database file in this test's folder. The env
  // argument is spread last, so a test can override any of the settings, and output joins the
  // script's captured streams, so a message is found whichever one it went to.
  function start(args: string[], env: Record<string, string> = {}) {
    const script = startScript('server/main.ts', args, {
      NODE_ENV: 'production',
      SMTP_URL: smtp.url,
      OTP_SECRET: TEST_OTP_SECRET,
      PUBLIC_ORIGIN: 'https://api.lumarren.example.com',
      DB_PATH: join(folder, 'data.sqlite'),
      SHUTDOWN_DRAIN_SECONDS: '0',
      ...env,
    });
    const output = () => Object.values(script.output()).join('');
    return { ...script, output };
  }

  // Reads the file directly, without the server. Read-only mode keeps the check from creating or
  // changing the database, and pluck returns plain emails instead of row objects.
  const customers = () => {
    const file = new Database(join(folder, 'data.sqlite'), { readonly: true });
    try {
      return file.prepare('SELECT email FROM customers').pluck().all();
    } finally {
      file.close();
    }
  };

  it.each([
    [['--reset'], 'RESET is a development tool and is refused in production'],
    [['--db', ':memory:'], 'DB_PATH cannot be :memory: in production'],
  ])(
    'refuses %j by name, before touching the database',
    async (args, message) => {
      const { exited, output } = start(['--port', '0', ...args]);
      expect(await exited).toBe(2);
      expect(output()).toContain(message);
    },
    20_000,
  );

  /** A database that already holds the company's own customers, as production left it. */
  async function withCustomers(emails: string[]) {
    // Fills the file from a server inside the test process, which is closed before the function
    // returns, so the process started next is the only one using the database.
    const app = buildServer({
      production: true,
      otpSecret: TEST_OTP_SECRET,
      smtpUrl: smtp.url,
      dbPath: join(folder, 'data.sqlite'),
      seedDemo: false,
      log: () => undefined,
    });
    await app.ready();
    // The index keeps the ids apart: the first email becomes CRM-0, the second CRM-1.
    for (const [i, email] of emails.entries())
      await createCustomer(app.lumarren, COMMAND_LINE, {
        opportunity_id: `CRM-${i}`,
        name: 'A Customer',
        email,
      });
    await app.close();
  }

  // Each row gives the arguments, the emails already in the database and the customers expected at
  // the end. In the last row that is 1, the existing customer alone; seeding on top of it would
  // make 6.
  it.each<[string, string[], string[], number]>([
    ['leaves a new database empty', [], [], 0],
    ['seeds the demo customers into it when asked', ['--seed-demo'], [], 5],
    [
      'never writes them over the customers a database holds, even when asked',
      ['--seed-demo'],
      ['ann.owner@example.com'],
      1,
    ],
  ])(
    '%s',
    async (_case, args, existing, count) => {
      if (existing.length > 0) await withCustomers(existing);
      const { proc, exited, output, said } = start(['--port', '0', ...args]);
      try {
        // Port 0 lets the system pick a free port, so the real one has to be read from what the
        // process prints. Waiting for that line also holds the first request back until there is a
        // port to call.
        const port = Number((await said(/"port":(\d+)/))[1]);
        expect(port).toBeGreaterThan(0);
        expect((await fetch(`http://127.0.0.1:${port}/ready`)).status).toBe(200);
        // The process has to end by itself with code 0 before the file is opened, so the customers
        // counted are those it left behind.
        proc.kill('SIGTERM');
        expect(await exited).toBe(0);
        expect(customers()).toHaveLength(count);
        // With no existing emails this matches any list, so in the first two rows the count above
        // does the checking.
        expect(customers()).toEqual(expect.arrayContaining(existing));
        // Only a --seed-demo that wrote nothing says so.
        expect(output().includes('no demo data written')).toBe(args.length > 0 && existing.length > 0);
      } finally {
        // The exit code is still null when an assertion failed before the process ended; killing
        // it then keeps it from outliving the test.
        if (proc.exitCode === null) proc.kill('SIGKILL');
      }
    },
    30_000,
  );
});
