// Helpers for the backend's tests: a server on an in-memory database with a hand-moved clock.
import type { FastifyInstance } from 'fastify';
import type { RawBuilder } from 'kysely';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import { buildServer, type ServerOptions } from './app';

// Display dates and times are local time: pin the zone so expectations hold on any machine.
process.env.TZ = 'UTC';

export const START = Date.UTC(2026, 10, 12, 12, 0, 0); // 12 Nov 2026, midday

export interface Script {
  proc: ChildProcessWithoutNullStreams;
  /** The exit code, once the process has ended (null when a signal ended it). */
  exited: Promise<number | null>;
  output: () => { stdout: string; stderr: string };
  /** Resolves with the match once stdout holds a line that matches; fails if the process ends first. */
  said: (pattern: RegExp) => Promise<RegExpExecArray>;
}

/**
 * Runs one of the project's scripts (server/main.ts, server/importCli.ts …) as its own process, with
 * only the settings the test names. Node itself runs it with tsx's loader, not tsx's command, which
 * runs the script as a child of its own: a kill must reach the script, or it would go on holding the
 * Jest worker's pipes.
 */
export function startScript(script: string, args: string[], env: Record<string, string> = {}): Script {
  const proc = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: resolve(__dirname, '..'),
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TZ: 'UTC',
      ...env,
    } as unknown as NodeJS.ProcessEnv,
  });
  let stdout = '';
  let stderr = '';
  proc.stdout.on('data', (chunk) => (stdout += chunk));
  proc.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((done) => proc.on('exit', (code) => done(code)));
  const said = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((done, fail) => {
      const look = () => {
        const match = pattern.exec(stdout);
        if (!match) return false;
        proc.stdout.off('data', look);
        proc.off('exit', ended);
        done(match);
        return true;
      };
      const ended = () => fail(new Error(`${script} ended before it said ${pattern}: ${stderr}`));
      if (look()) return;
      proc.stdout.on('data', look);
      proc.once('exit', ended);
    });
  return { proc, exited, output: () => ({ stdout, stderr }), said };
}

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
  lines: string[];
}

// Production mode takes the code-hashing key from its settings only.
export const TEST_OTP_SECRET = 'a test key that is long enough for production';

/** Set when the suite runs on PostgreSQL: each test server then gets a schema of its own there. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own on the test PostgreSQL server, made when the server gets ready and dropped
 * when it closes. Databases rather than schemas: nothing one test drops is in another one's catalogue.
 */
export function testPostgres(): { options: ServerOptions; drop: () => Promise<void> } {
  const name = `test_${randomBytes(8).toString('hex')}`;
  const url = new URL(TEST_DATABASE_URL as string);
  url.pathname = `/${name}`;
  let made = false;
  return {
    options: {
      databaseUrl: url.toString(),
      databasePoolSize: 2,
      beforeOpen: async () => {
        // The name is made here from hex digits only.
        await adminQuery(`CREATE DATABASE ${name}`);
        made = true;
      },
    },
    drop: async () => {
      if (made) await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Where a test server's data lives: a new in-memory SQLite, or a new database on the test PostgreSQL. */
export function testDatabase(): { options: ServerOptions; drop?: () => Promise<void> } {
  if (!TEST_DATABASE_URL) return { options: { dbPath: ':memory:' } };
  return testPostgres();
}

export function testServer(options: ServerOptions = {}): TestServer {
  const clock = { now: START };
  const lines: string[] = [];
  const database = options.dbPath || options.databaseUrl ? { options: {} } : testDatabase();
  const app = buildServer({
    ...database.options,
    now: () => clock.now,
    log: (line) => lines.push(line),
    production: false,
    // A mail service that is never reached unless a test sends mail; tests that read mail start their own.
    // Production seeds nothing by itself: these tests sign the demo customers in, so they ask for them.
    ...(options.production
      ? { otpSecret: TEST_OTP_SECRET, smtpUrl: 'smtp://127.0.0.1:9', seedDemo: true }
      : {}),
    ...options,
  });
  if (database.drop) app.addHook('onClose', database.drop);
  return { app, clock, lines };
}

/** Runs a query on a test server's database (values bound, as everywhere) and answers its rows. */
export async function rows<T = any>(app: FastifyInstance, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(app.lumarren.db)).rows;
}

/** The JSON log lines as objects. */
export function logEntries(lines: string[]): Record<string, any>[] {
  return lines.map((line) => JSON.parse(line));
}

export type Answer = { response_status: string; message: string; data: any; notification_count?: number };

/** One GET action, the way the app's client sends it (from 127.0.0.1 unless a client address is named). */
export async function get(
  app: FastifyInstance,
  query: Record<string, string | number>,
  token?: string,
  client?: string,
): Promise<Answer> {
  const response = await app.inject({
    method: 'GET',
    url: '/mobileapi',
    ...(client ? { remoteAddress: client } : {}),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? { authorization: `Bearer ${token}`, 'x-authorization': `Bearer ${token}` } : {},
  });
  return response.json();
}

/** The read-status update: a form POST with the action in the path. */
export async function postReadStatus(
  app: FastifyInstance,
  form: Record<string, string | number>,
  token?: string,
): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url: '/mobileapi/?action=udpate_notification_read_status',
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return response.json();
}

export async function mailbox(
  app: FastifyInstance,
  email: string,
): Promise<{ to: string; subject: string; text: string; code?: string; link?: string; sentAt: string }[]> {
  // Notice mails go out through the outbox, after the answer: what has gone once it is empty.
  await app.lumarren.notices.idle();
  const response = await app.inject({ method: 'GET', url: '/dev/mailbox', query: { email } });
  return response.json().messages;
}

export async function requestCode(
  app: FastifyInstance,
  email: string,
  client?: string,
): Promise<{ token: string; code?: string }> {
  const answer = await get(app, { action: 'requestotp', email }, undefined, client);
  const messages = await mailbox(app, email);
  return { token: answer.data.token, code: messages[messages.length - 1]?.code };
}

/** Signs a demo customer in and answers the access token. */
export async function signIn(
  app: FastifyInstance,
  email: string,
  client?: string,
): Promise<{ token: string; opportunityId: string }> {
  const { token, code } = await requestCode(app, email, client);
  const answer = await get(app, { action: 'verifyotp', otp: code ?? '', token }, undefined, client);
  if (answer.response_status !== 'success') throw new Error(`sign-in failed: ${answer.message}`);
  return { token: answer.data.token, opportunityId: answer.data.opportunity_id };
}

export async function devPost(app: FastifyInstance, path: string, payload: object) {
  return app.inject({ method: 'POST', url: `/dev/${path}`, payload });
}

export interface ReceivedMail {
  to: string[];
  subject: string;
  text: string;
}

export interface TestSmtp {
  url: string;
  received: ReceivedMail[];
  /** While true, every recipient is refused, as a mail service that is down would. */
  failing: boolean;
  /** How long the service takes to accept a mail's text, as a slow one does. */
  delayMs: number;
  close: () => Promise<void>;
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** Parses the plain-text mails nodemailer sends: headers, a blank line, the body. */
function parseMail(raw: string, to: string[]): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { to, subject: header('Subject'), text: text.replace(/\r\n/g, '\n').trimEnd() };
}

/** A mail service on a free loopback port, in this process, that keeps what it receives. */
export async function startSmtp(): Promise<TestSmtp> {
  const smtp: TestSmtp = { url: '', received: [], failing: false, delayMs: 0, close: async () => {} };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (smtp.failing) callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        smtp.received.push(
          parseMail(
            Buffer.concat(chunks).toString('latin1'),
            session.envelope.rcptTo.map((r) => r.address),
          ),
        );
        setTimeout(callback, smtp.delayMs);
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  smtp.url = `smtp://127.0.0.1:${port}`;
  smtp.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return smtp;
}

// A stand-in for the push service, in this process: it records what it is sent and answers
// with what each test asks for.
export interface PushFakeRequest {
  path: string;
  authorization?: string;
  body: any;
}

export interface PushFake {
  url: string;
  requests: PushFakeRequest[];
  /** The bodies of every send request, answered or refused. */
  sends: () => any[][];
  /** The messages the service took: answered with an ok ticket. */
  delivered: any[];
  /** Called with the messages of each send request as it arrives. */
  onSend?: (messages: any[]) => void;
  tickets: (messages: any[]) => any[];
  receipts: (ids: string[]) => Record<string, any>;
  /** While set, send requests wait for it before they are answered. */
  hold?: Promise<void>;
  status: number;
  close: () => Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<any> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString('utf8'));
}

/** A stand-in for the push service on a free loopback port, in this process. */
export async function startPushFake(): Promise<PushFake> {
  let ticketCount = 0;
  const fake: PushFake = {
    url: '',
    requests: [],
    delivered: [],
    sends: () => fake.requests.filter((r) => r.path.endsWith('/push/send')).map((r) => r.body),
    tickets: (messages) => messages.map(() => ({ status: 'ok', id: `receipt-${++ticketCount}` })),
    receipts: (ids) => Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])),
    status: 200,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server: Server = createServer(async (request, response) => {
    const body = await readBody(request);
    const path = request.url ?? '';
    fake.requests.push({ path, authorization: request.headers.authorization, body });
    if (path.endsWith('/push/send')) fake.onSend?.(body);
    if (path.endsWith('/push/send') && fake.hold) await fake.hold;
    response.statusCode = fake.status;
    response.setHeader('content-type', 'application/json');
    if (fake.status !== 200) return response.end('{"errors":[{"code":"INTERNAL","message":"down"}]}');
    const data = path.endsWith('/push/send') ? fake.tickets(body) : fake.receipts(body.ids);
    if (path.endsWith('/push/send'))
      (body as any[]).forEach((message, index) => {
        if ((data as any[])[index]?.status === 'ok') fake.delivered.push(message);
      });
    response.end(JSON.stringify({ data }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/fake-expo`;
  return fake;
}
