// Builds the web export against a local backend on a free port, serves it, and drives Debian's
// chromium with Playwright. Everything it starts, it stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const DIST = join(ROOT, 'dist-e2e');

export interface Harness {
  backendUrl: string;
  appUrl: string;
  /** The staff console, as the backend serves its production build. */
  consoleUrl: string;
  browser: Browser;
  /** Closes the backend's port (the app then finds no server), keeping all it holds. */
  stopBackend(): Promise<void>;
  /** Opens the same port again. */
  startBackend(): Promise<void>;
  stop(): Promise<void>;
}

function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No chromium on PATH (apt-get install chromium), nor in CHROMIUM_PATH.');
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
function serveStatic(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

export async function startHarness(): Promise<Harness> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const backend = buildServer({ dbPath: ':memory:', log: () => undefined });
  // E2E_BACKEND_PORT pins the backend's port, so that a run while working on the journeys alone can take
  // the export of the run before (E2E_REUSE_BUILD=1), which carries that address.
  await backend.listen({ port: Number(process.env.E2E_BACKEND_PORT ?? 0), host: '127.0.0.1' });
  const backendPort = (backend.server.address() as AddressInfo).port;
  const backendUrl = `http://localhost:${backendPort}`;
  const builtFor = join(DIST, '.backend-url');
  const reuse =
    process.env.E2E_REUSE_BUILD === '1' &&
    existsSync(builtFor) &&
    readFileSync(builtFor, 'utf8') === backendUrl;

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
  // The console's production build, which the backend serves at /console/ (a second or two).
  execFileSync('npm', ['run', '--silent', 'build:console', '--', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const site = await serveStatic(DIST);
  const appUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;

  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });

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
      backend.server.listen(backendPort, '127.0.0.1', () => {
        backend.server.off('error', fail);
        ok();
      });
    });
  }

  return {
    backendUrl,
    appUrl,
    consoleUrl: `${backendUrl}/console/`,
    browser,
    stopBackend,
    startBackend,
    async stop() {
      await startBackend().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await new Promise((ok) => site.close(ok));
      await backend.close();
    },
  };
}

/** A fresh profile per journey: a phone-sized window with its own storage. */
export async function newPhone(h: Harness): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  return page;
}

export async function dev(h: Harness, path: string, body?: object): Promise<any> {
  const response = await fetch(`${h.backendUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

export async function latestCode(h: Harness, email: string): Promise<string> {
  const { messages } = await dev(h, `/dev/mailbox?email=${encodeURIComponent(email)}`);
  if (!messages?.length) throw new Error(`No code was mailed to ${email}`);
  return messages[messages.length - 1].code;
}

/** Asks the backend what it holds now, with the access token the app stored. */
export async function backendAnswer(h: Harness, page: Page, params: Record<string, string>): Promise<any> {
  const stored = await page.evaluate(() => window.localStorage.getItem('access_token'));
  const token = stored ? (JSON.parse(stored) as { value?: string }).value : undefined;
  if (!token) throw new Error('no access token is stored');
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${h.backendUrl}/mobileapi?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.json();
}

/** Puts the backend's data back to the demo data, as a journey that needs a known start does. */
export async function freshBackend(h: Harness) {
  await dev(h, '/dev/reset', {});
}
