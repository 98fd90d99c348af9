// npm start: the local backend (seeded, on its file database), the web build and the staff console,
// together. Ctrl-C stops them all.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const BACKEND_PORT = process.env.PORT || '4000';
const WEB_PORT = process.env.WEB_PORT || '8081';
const backendUrl = `http://localhost:${BACKEND_PORT}`;

/** Why a port cannot be listened on, or null when it is free. */
function portProblem(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code ?? 'error'));
    probe.listen({ port: Number(port), host }, () => probe.close(() => done(null)));
  });
}

// Said here, before either tool starts: the backend would stop with a line among many, and Expo would
// ask to take another port, which the app then does not know.
const ports = [
  ['the backend', BACKEND_PORT, 'PORT', process.env.HOST || '127.0.0.1', '4100'],
  ['the web build', WEB_PORT, 'WEB_PORT', undefined, '8082'],
];
let blocked = false;
for (const [what, port, variable, host, other] of ports) {
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    console.error(`npm start: ${variable}=${port} is no port number; give one such as ${variable}=${other}.`);
    blocked = true;
    continue;
  }
  const problem = await portProblem(port, host);
  if (problem === null) continue;
  blocked = true;
  console.error(
    problem === 'EADDRINUSE'
      ? `npm start: port ${port}, for ${what}, is taken by another program. Stop it, or choose another port: ${variable}=${other} npm start`
      : `npm start: port ${port}, for ${what}, cannot be used here (${problem}). Choose another port: ${variable}=${other} npm start`,
  );
}
if (blocked) process.exit(1);

const children = [];
// Each tool runs in a process group of its own, so that stopping it also stops whatever it started
// (tsx and Expo each run a further node process, which a signal to the first one alone would orphan).
function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.log(`\n${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

const bin = (tool) => new URL(`../node_modules/.bin/${tool}`, import.meta.url).pathname;

// Stopped from here with SIGTERM: nothing balances traffic to it, so it stops without draining.
run('The backend', bin('tsx'), ['server/main.ts', '--port', BACKEND_PORT], {
  SHUTDOWN_DRAIN_SECONDS: process.env.SHUTDOWN_DRAIN_SECONDS ?? '0',
});
// The backend serves the console's build from dist/console, which this keeps up to date (the first
// build takes a few seconds; until then /console/ says it is not built yet).
run(
  'The console build',
  bin('vite'),
  ['build', '--watch', '--config', 'console/vite.config.ts', '--logLevel', 'warn'],
  {
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  },
);
run('The web build', bin('expo'), ['start', '--web', '--port', WEB_PORT], {
  EXPO_OFFLINE: '1',
  API_BASE_URL: process.env.API_BASE_URL ?? backendUrl,
  WEATHER_BASE_URL: process.env.WEATHER_BASE_URL ?? backendUrl,
});

setTimeout(() => {
  console.log(`
  Lumarren Energy, running locally
    app:      http://localhost:${WEB_PORT}   (open it in a browser; the first build takes a minute)
    backend:  ${backendUrl}
  Sign in as one of the demo customers; the one-time code is printed above by the backend and can be
  read from ${backendUrl}/dev/mailbox?email=ADDRESS
    survey.pending@example.com     survey.scheduled@example.com    survey.done@example.com
    project.active@example.com     project.done@example.com
  Staff console: ${backendUrl}/console/
  Sign in as admin@, helpdesk@ or projects@lumarren.example.com; each one's password and current
  authenticator code are at ${backendUrl}/dev/staff
  Ctrl-C stops everything.
`);
}, 4000).unref();
