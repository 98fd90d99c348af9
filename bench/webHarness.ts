// The web build as the browser benchmarks meet it: exported against a local backend on a free port, served
// as the single-page app it is, and driven in Debian's Chromium. Everything it starts, it stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { buildServer } from '../server/app';

const ROOT = resolve(__dirname, '..');
export const TIMEOUT = 20_000;

export interface WebBench {
  appUrl: string;
  backendUrl: string;
  browser: Browser;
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

/** Builds the web export as a release is made (its page carries the CSP) and opens Chromium on it. */
export async function startWebBench(): Promise<WebBench> {
  const backend = buildServer({ dbPath: ':memory:', log: () => undefined });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const backendUrl = `http://localhost:${(backend.server.address() as AddressInfo).port}`;
  const dist = mkdtempSync(join(tmpdir(), 'lumarren-web-bench-'));
  console.log(`web benchmarks: exporting the web build against ${backendUrl}`);
  execFileSync('npx', ['tsx', 'scripts/build.ts', 'web', '--output-dir', dist, '--quiet'], {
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
  return openWebBench(dist, backendUrl, async () => {
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  });
}

/** Serves an export made against the backend at backendUrl and opens Chromium; stop() ends with `after`. */
export async function openWebBench(
  dist: string,
  backendUrl: string,
  after: () => Promise<void>,
): Promise<WebBench> {
  const site = await serveStatic(dist);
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
  return {
    appUrl: `http://127.0.0.1:${(site.address() as AddressInfo).port}`,
    backendUrl,
    browser,
    async stop() {
      await browser.close().catch(() => undefined);
      await new Promise((ok) => site.close(ok));
      await after();
    },
  };
}

/** A click at the middle of what is drawn there, as a person's. */
export async function clickAt(page: Page, target: Locator) {
  await target.waitFor({ state: 'visible', timeout: TIMEOUT });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${String(target)} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Signs in with the code the backend mailed, and waits for the Home tab. */
export async function signIn(bench: WebBench, page: Page, email: string) {
  await page.goto(bench.appUrl);
  const field = page.getByLabel('Email Address');
  await clickAt(page, field);
  await page.keyboard.type(email);
  await clickAt(page, page.getByRole('button', { name: 'Next' }));
  await page.getByText('OTP Verification', { exact: true }).waitFor({ timeout: TIMEOUT });
  const mailbox = await fetch(`${bench.backendUrl}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await mailbox.json()) as { messages: { code: string }[] };
  await clickAt(page, page.getByTestId('otp-box-0'));
  await page.keyboard.type(messages[messages.length - 1].code);
  await clickAt(page, page.getByRole('button', { name: 'Submit' }));
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
