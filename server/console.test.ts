/*
 * Checks registerConsole on a bare Fastify app over a small build written to disk before each
 * test, and once inside the whole backend. serve leaves its app in the shared `app`, where later
 * requests and afterEach find it. Requests go through inject, so no port is opened. Call serve
 * once per test: a second call would replace `app` and leave the first one unclosed.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONSOLE_CSP, registerConsole } from './console';
import { testServer } from './testing';

const PAGE = '<!doctype html><html><body><div id="root"></div></body></html>';
let base: string;
let dir: string;
let app: FastifyInstance;

/**
 * The default for root is read at call time, so it is the folder beforeEach has just made.
 */
function serve(production: boolean, root = dir) {
  app = Fastify();
  // As the backend does for every answer; the console's files set their own.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  registerConsole(app, { production, dir: root });
  return app;
}

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'console-'));
  dir = join(base, 'build');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // Lies beside the build, not in it: one step up from build, two from build/assets, which is
  // where the paths of the outside-the-build test point.
  writeFileSync(join(base, 'secret.txt'), 'SECRET');
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'favicon.svg'), '<svg/>');
});
afterEach(async () => {
  // The last test never calls serve, so `app` is unset when that test runs alone.
  await app?.close();
  rmSync(base, { recursive: true, force: true });
});

describe('the console build', () => {
  it.each([
    ['the page', '/console/'],
    ['an address of the router', '/console/customers/4/show'],
    ['the page asked for by its file name', '/console/index.html'],
  ])('answers %s with the page, never cached, under the strict policy', async (_case, url) => {
    const response = await serve(true).inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(PAGE);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-security-policy']).toBe(CONSOLE_CSP);
  });

  it('keeps hashed files for a year and revalidates the others', async () => {
    serve(true);
    const script = await app.inject({ url: '/console/assets/index-AbC123.js' });
    expect(script.statusCode).toBe(200);
    // 31536000 is 365 × 24 × 60 × 60 seconds. Keeping a file that long relies on changed content
    // getting a new name; favicon.svg keeps its name, so it must be revalidated.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-type']).toMatch(/javascript/);
    const icon = await app.inject({ url: '/console/favicon.svg' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  it('answers a missing script with 404, not with the page', async () => {
    const response = await serve(true).inject({ url: '/console/assets/index-gone.js' });
    // A page sent with 200 here would reach the browser as the script's source.
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<div id="root">');
  });

  it.each(['/console/../secret.txt', '/console/%2e%2e/secret.txt', '/console/assets/..%2f..%2fsecret.txt'])(
    'serves nothing outside the build for %s',
    async (url) => {
      const response = await serve(true).inject({ url });
      expect(response.body).not.toContain('SECRET');
      // A 200 is accepted only with exactly the page, as an address of the router gets.
      if (response.statusCode === 200) expect(response.body).toBe(PAGE);
    },
  );

  it('sends /console on to /console/', async () => {
    const response = await serve(true).inject({ url: '/console' });
    // The slash matters for relative addresses: assets/x.js resolves to /assets/x.js from
    // /console, but to /console/assets/x.js from /console/.
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe('/console/');
  });

  it('says how to build it while there is no build, and serves it once built in development', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'console-empty-'));
    try {
      // One app answers both requests, so in development the build must be looked for after
      // registration too.
      serve(false, empty);
      const before = await app.inject({ url: '/console/' });
      expect(before.statusCode).toBe(503);
      expect(before.body).toContain('npm run build:console');
      expect(before.headers['cache-control']).toBe('no-store');
      writeFileSync(join(empty, 'index.html'), PAGE);
      const after = await app.inject({ url: '/console/customers' });
      expect(after.statusCode).toBe(200);
      expect(after.body).toBe(PAGE);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  // The backend's own headers (helmet's policy for JSON answers, no-store on every answer) are set on
  // every request before the console's: the page must still carry its own. Built or not, it does.
  it('keeps its own policy inside the whole backend', async () => {
    const { app: backend } = testServer();
    try {
      const page = await backend.inject({ url: '/console/' });
      expect([200, 503]).toContain(page.statusCode);
      expect(page.headers['content-security-policy']).toBe(CONSOLE_CSP);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.headers['x-frame-options']).toBe('DENY');
    } finally {
      // This backend is not in `app`, so afterEach would not close it.
      await backend.close();
    }
  });
});
