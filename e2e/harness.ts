// Builds the web export once against a backend address, serves it, and gives each worker a backend of its own
// behind that same address. Everything it starts, it stops.
//
// The export carries one backend address (`http://localhost:<port>`), and its page's Content-Security-Policy
// allows that origin only, as a release's does. Each worker's backend listens on that port at a loopback
// address of its own (127.0.0.2, 127.0.0.3 …), and the worker's chromium resolves `localhost` to it; Node's
// requests from the journeys take the same way. The page then talks to `localhost` as it was built to, the
// backend sees a loopback peer and Host `localhost`, and the console, which each backend serves itself,
// follows its backend.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Agent, fetch as fetchVia, type RequestInit } from 'undici';
import { buildServer } from '../server/app';

/**
 * Taken from this file's place, so the paths hold whatever directory the command is run from.
 */
export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const DIST = join(ROOT, 'dist-e2e');

export interface Harness {
  /** The address the export was built for; in this worker it leads to this worker's backend. */
  backendUrl: string;
  appUrl: string;
  /** The staff console, as the backend serves its production build. */
  consoleUrl: string;
  browser: Browser;
  /** A request from Node to this worker's backend, by a path under backendUrl. */
  request(path: string, init?: RequestInit): Promise<{ status: number; json(): Promise<any> }>;
  /** Closes the backend's port (the app then finds no server), keeping all it holds. */
  stopBackend(): Promise<void>;
  /** Opens the same port again. */
  startBackend(): Promise<void>;
  stop(): Promise<void>;
}

/** What a run shares: the export, served once, and the port every worker's backend takes. */
export interface Site {
  appUrl: string;
  backendUrl: string;
  port: number;
  close(): Promise<void>;
}

export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No chromium on PATH (apt-get install chromium), nor in CHROMIUM_PATH.');
}

/** Flags for every chromium of a run; `localhost` is mapped per worker by backendRule. */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The loopback address of the backend of a worker slot (0, 1, …); 127.0.0.1 is the export's server. */
export function backendHost(slot: number): string {
  if (!Number.isInteger(slot) || slot < 0 || slot > 250)
    throw new Error(`no backend address for slot ${slot}`);
  return `127.0.0.${slot + 2}`;
}

/** The chromium flag that sends the export's `localhost` to the slot's backend. */
export function backendRule(slot: number): string {
  return `--host-resolver-rules=MAP localhost ${backendHost(slot)}`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the export; unknown paths get index.html, as a single-page app needs. */
function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

/**
 * Builds the export and the console and serves the export. The export's server holds the port on 127.0.0.1
 * for the whole run, so no other program is given it while the backends use it at their own addresses.
 */
export async function prepareSite(): Promise<Site> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // E2E_BACKEND_PORT pins the port, so that a run while working on the journeys alone can take the export of
  // the run before (E2E_REUSE_BUILD=1), which carries that address.
  const site = await serveStatic(DIST, Number(process.env.E2E_BACKEND_PORT ?? 0));
  const port = (site.address() as AddressInfo).port;
  const backendUrl = `http://localhost:${port}`;
  const builtFor = join(DIST, '.backend-url');
  const reuse =
    process.env.E2E_REUSE_BUILD === '1' &&
    existsSync(builtFor) &&
    readFileSync(builtFor, 'utf8') === backendUrl;

  try {
    if (reuse) console.log(`e2e: taking the web build made before against ${backendUrl}`);
    else {
      console.log(`e2e: exporting the web build against ${backendUrl}`);
      // The build script, as a release is made: its page carries the Content-Security-Policy.
      execFileSync('npx', ['tsx', 'scripts/build.ts', 'web', '--output-dir', DIST, '--quiet'], {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          API_BASE_URL: backendUrl,
          WEATHER_BASE_URL: backendUrl,
        },
      });
      writeFileSync(builtFor, backendUrl);
    }
    // The console's production build, which every backend serves at /console/ (a second or two).
    execFileSync('npm', ['run', '--silent', 'build:console', '--', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  } catch (error) {
    await new Promise((ok) => site.close(ok));
    throw error;
  }
  return {
    appUrl: `http://127.0.0.1:${port}`,
    backendUrl,
    port,
    close: () => new Promise<void>((ok) => site.close(() => ok())),
  };
}

/** Starts the slot's backend on the site's port and gives the harness a journey runs with. */
export async function startBackendFor(
  site: Pick<Site, 'appUrl' | 'backendUrl' | 'port'>,
  slot: number,
  browser: Browser,
): Promise<Harness> {
  const host = backendHost(slot);
  const backend = buildServer({ dbPath: ':memory:', log: () => undefined });
  await backend.listen({ port: site.port, host });
  // Node's own requests name `localhost` too, as the dev endpoints want, and reach the same backend.
  const agent = new Agent({
    connect: {
      lookup: (_name, options, callback) => {
        if ((options as { all?: boolean }).all) callback(null, [{ address: host, family: 4 }]);
        else (callback as (error: null, address: string, family: number) => void)(null, host, 4);
      },
    },
  });

  async function stopBackend() {
    if (!backend.server.listening) return;
    const closed = new Promise((ok) => backend.server.close(ok));
    backend.server.closeAllConnections();
    await closed;
  }
  async function startBackend() {
    if (backend.server.listening) return;
    await new Promise<void>((ok, fail) => {
      backend.server.once('error', fail);
      backend.server.listen(site.port, host, () => {
        backend.server.off('error', fail);
        ok();
      });
    });
  }

  return {
    backendUrl: site.backendUrl,
    appUrl: site.appUrl,
    consoleUrl: `${site.backendUrl}/console/`,
    browser,
    request: (path, init = {}) => fetchVia(`${site.backendUrl}${path}`, { ...init, dispatcher: agent }),
    stopBackend,
    startBackend,
    async stop() {
      await startBackend().catch(() => undefined);
      await backend.close();
      await agent.close();
    },
  };
}

/** Everything in one process, for a script that drives the app alone (the gallery). */
export async function startHarness(): Promise<Harness> {
  const site = await prepareSite();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), backendRule(0)],
    headless: true,
  });
  const h = await startBackendFor(site, 0, browser);
  return {
    ...h,
    async stop() {
      await h.stop();
      await browser.close().catch(() => undefined);
      await site.close();
    },
  };
}

/** A fresh profile per journey: a phone-sized window with its own storage. */
export async function newPhone(h: Harness): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Errors thrown in the page are printed only; they do not fail the journey by themselves.
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  return page;
}

export async function dev(h: Harness, path: string, body?: object): Promise<any> {
  const response = await h.request(path, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

export async function latestCode(h: Harness, email: string): Promise<string> {
  const { messages } = await dev(h, `/dev/mailbox?email=${encodeURIComponent(email)}`);
  if (!messages?.length) throw new Error(`No code was mailed to ${email}`);
  // The last message in the list is taken as the newest, so ask only after the app shows that a
  // code was sent.
  return messages[messages.length - 1].code;
}

/** Asks the backend what it holds now, with the access token the app stored. */
export async function backendAnswer(h: Harness, page: Page, params: Record<string, string>): Promise<any> {
  const stored = await page.evaluate(() => window.localStorage.getItem('access_token'));
  const token = stored ? (JSON.parse(stored) as { value?: string }).value : undefined;
  if (!token) throw new Error('no access token is stored');
  const query = new URLSearchParams(params).toString();
  const response = await h.request(`/mobileapi?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.json();
}

/** Puts the backend's data back to the demo data, as a journey that needs a known start does. */
export async function freshBackend(h: Harness) {
  await dev(h, '/dev/reset', {});
}
