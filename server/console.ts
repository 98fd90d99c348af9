// The staff console's production build (dist/console, made by `npm run build:console`), at /console/.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const CONSOLE_DIR = resolve(__dirname, '..', 'dist', 'console');

// Emotion writes its styles into <style> elements at run time, which only 'unsafe-inline' allows;
// scripts come from our own files only.
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const NOT_BUILT =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Staff console</title></head>' +
  '<body><p>The staff console has not been built yet: run <code>npm run build:console</code>, ' +
  'then reload this page.</p></body></html>';

// Vite names every file under assets/ after its content, so a new build never reuses an address.
const HASHED = 'public, max-age=31536000, immutable';

export interface ConsoleOptions {
  production: boolean;
  /** The build to serve; dist/console by default. */
  dir?: string;
}

export function registerConsole(app: FastifyInstance, options: ConsoleOptions): void {
  const dir = options.dir ?? CONSOLE_DIR;
  const pageFile = join(dir, 'index.html');
  // Before the first build (a fresh clone, the tests) the folder is made empty, so that the static
  // files' plugin starts without a warning and the page says what to run; a later build fills it.
  if (!existsSync(dir)) {
    try {
      mkdirSync(dir, { recursive: true });
    } catch {
      // A read-only disk: the plugin warns once, the page still says what to run.
    }
  }
  // A running `vite build --watch` rewrites the page in development; production reads it once.
  let cached: string | null = null;
  function page(): string | null {
    if (cached !== null) return cached;
    if (!existsSync(pageFile)) return null;
    const text = readFileSync(pageFile, 'utf8');
    if (options.production) cached = text;
    return text;
  }

  function sendPage(reply: FastifyReply) {
    const html = page();
    reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', CONSOLE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .type('text/html; charset=utf-8');
    if (html === null) return reply.code(503).send(NOT_BUILT);
    return reply.send(html);
  }

  app.get('/console', (_request, reply) => reply.redirect('/console/', 301));

  app.register(
    async (scope) => {
      scope.register(fastifyStatic, {
        root: dir,
        wildcard: true,
        index: false,
        redirect: false,
        decorateReply: false,
        cacheControl: false,
        // The page is always answered below, with its policy and no-store.
        allowedPath: (pathName) => pathName !== '/index.html',
        setHeaders(reply, path) {
          const hashed = path.startsWith(join(dir, 'assets') + '/');
          reply.header('cache-control', hashed ? HASHED : 'no-cache');
          reply.header('x-content-type-options', 'nosniff');
        },
      });
      scope.get('/', { prefixTrailingSlash: 'slash' }, (_request, reply) => sendPage(reply));
      // Every other address is one of the console's own pages (the router reads it), except a
      // missing file under assets/: a page in place of a script would only hide the fault.
      scope.setNotFoundHandler((request, reply) => {
        if (request.method !== 'GET' && request.method !== 'HEAD')
          return reply.code(404).send({ message: 'Not found.' });
        if (request.url.startsWith('/console/assets/'))
          return reply.code(404).header('cache-control', 'no-store').type('text/plain').send('Not found.');
        return sendPage(reply);
      });
    },
    { prefix: '/console' },
  );
}
