// CI: two web builds on one machine, one after the other with Metro's shared cache, one of them
// a release with HTTPS settings. Each must carry exactly its own backend, weather service and
// key; the release nothing of a development backend.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bundleText, carriedSettings, withoutBuildSettings } from './bundle';
import { policyOf } from './webPage';

const ROOT = resolve(__dirname, '..');

/**
 * The env is laid over an environment stripped of every build setting, so a setting left out here
 * is unset for the build, whatever the calling shell holds. The name is also the folder its export
 * goes to and the first word of each problem reported about it.
 */
interface Build {
  name: string;
  env: Record<string, string>;
}

/**
 * Its address and key values differ from the release's in full, since problemsOf looks for them as
 * plain substrings: a value shared by both builds would be reported as carried over from the
 * other.
 */
const development: Build = {
  name: 'development',
  env: {
    API_BASE_URL: 'http://localhost:4311',
    WEATHER_BASE_URL: 'http://127.0.0.1:4312',
    WEATHER_API_KEY: 'check-development-key-5e1f',
  },
};
/**
 * problemsOf applies its stricter checks by comparing with this very object, so a copy with the
 * same values would miss them.
 */
const release: Build = {
  name: 'release',
  env: {
    APP_ENV: 'production',
    API_BASE_URL: 'https://api.release-check.example',
    WEATHER_BASE_URL: 'https://weather.release-check.example',
    WEATHER_API_KEY: 'check-release-key-9c2a',
    PUSH_PROJECT_ID: 'release-check',
    SUPPORT_PHONE: '+1-800-555-0199',
    SUPPORT_EMAIL: 'support@release-check.example',
    COMPANY_ADDRESS: 'Lumarren Energy, 1 Check Way, Sacramento, CA 95814',
    COMPANY_MAP_URL: 'https://maps.release-check.example/?q=1',
  },
};

/**
 * The order matters: problemsOf takes the first two entries as addresses and parses them as URLs,
 * which the key in third place is not.
 */
const own = ({ env }: Build) => [env.API_BASE_URL, env.WEATHER_BASE_URL, env.WEATHER_API_KEY];
const hostOf = (address: string) => new URL(address).host;

/** Plain-HTTP addresses of this system: loopback and private hosts, and the given ones. */
function ourHttpAddresses(text: string, hosts: string[]): string[] {
  const local =
    /^(localhost|[^/]*\.localhost|[^/]*\.local|127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1\]|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)(:\d+)?$/;
  const found = [...text.matchAll(/http:\/\/([A-Za-z0-9.\-[\]:]+)/g)].map((match) => match[1]);
  return [...new Set(found.filter((host) => local.test(host) || hosts.includes(host)))].map(
    (host) => `http://${host}`,
  );
}

/** Builds one web bundle; the build's own complaint, if any, joins the check's. */
function exportWeb(build: Build, dir: string): string[] {
  // Stripping comes first and the build's own values last, so a key exported in the CI shell
  // cannot slip into either bundle.
  const env = { ...withoutBuildSettings(process.env), ...build.env };
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  const run = spawnSync(tsx, [join(ROOT, 'scripts', 'build.ts'), 'web', '--output-dir', dir, '--quiet'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  // A build ended by a signal has a null status, so it counts as failed too.
  if (run.status === 0) return [];
  process.stderr.write(run.stderr);
  return [`${build.name} build failed: ${run.stderr.trim().split('\n').pop()}`];
}

/**
 * Returns an empty list when all is well. It throws when the export has no bundle or no
 * index.html, and main turns that into a problem of this build.
 */
function problemsOf(build: Build, other: Build, dir: string): string[] {
  const problems: string[] = [];
  const text = bundleText(dir, 'web');
  for (const value of own(build)) if (!text.includes(value)) problems.push(`does not carry its own ${value}`);
  for (const value of own(other))
    if (text.includes(value)) problems.push(`carries the ${other.name} build's ${value}`);
  // carriedSettings throws when the code holds no value or several for a setting. Catching that
  // here lets the page checks below still run.
  try {
    const carried = carriedSettings(dir, 'web');
    if (carried.baseUrl !== build.env.API_BASE_URL) problems.push(`talks to ${carried.baseUrl}`);
  } catch (error) {
    problems.push((error as Error).message);
  }
  const policy = policyOf(readFileSync(join(dir, 'index.html'), 'utf8'));
  const connect = policy
    ?.match(/connect-src ([^;]*)/)?.[1]
    .split(' ')
    .sort();
  // Both lists are sorted, so the order within connect-src is irrelevant. Without a policy,
  // connect is undefined and can never equal the list, so a page lacking one is reported.
  const origins = [
    ...new Set([build.env.API_BASE_URL, build.env.WEATHER_BASE_URL].map((a) => new URL(a).origin)),
  ].sort();
  if (JSON.stringify(connect) !== JSON.stringify(origins)) {
    problems.push(`its page allows connections to ${connect?.join(' ') ?? 'anything (no policy)'}`);
  }
  // The match must end right after 'self', so a policy with script-src 'self' 'unsafe-inline' is
  // reported, as is a missing one.
  if (!/(^|; )script-src 'self'(;|$)/.test(policy ?? ''))
    problems.push('its page lets scripts come from elsewhere');
  if (build === release) {
    const hosts = [...own(other).filter((v) => v.startsWith('http')), ...own(build).slice(0, 2)].map(hostOf);
    for (const address of ourHttpAddresses(text, hosts))
      problems.push(`carries the plain-HTTP address ${address}`);
    if (text.includes('/dev/')) problems.push('carries a /dev/ path');
    if (text.includes('local-dev')) problems.push('carries the development weather key');
  }
  return problems.map((problem) => `${build.name} build ${problem}`);
}

function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'lumarren-builds-'));
  try {
    // The release goes second, so it meets whatever the development build has just put in the
    // shared cache.
    const problems = [
      ...exportWeb(development, join(work, development.name)),
      ...exportWeb(release, join(work, release.name)),
    ];
    // A build that failed may still have left its export behind: say what it carries.
    for (const [build, other] of [
      [development, release],
      [release, development],
    ]) {
      try {
        problems.push(...problemsOf(build, other, join(work, build.name)));
      } catch (error) {
        problems.push(`${build.name} build: ${(error as Error).message}`);
      }
    }
    const seconds = Math.round((Date.now() - started) / 1000);
    if (problems.length > 0) {
      console.error(`Build check failed (${seconds} s):\n  ${problems.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`Build check passed (${seconds} s): each build carries exactly its own settings.`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
