// How much the app's bundles weigh against the least app on the same navigation packages
// (bench/reference): the web JavaScript gzipped, both the first download (what the page must load
// before it can show Login) and the whole with the signed-in part's chunks, and the Android Hermes
// bundle. Both are built here, side by side, the same way; fails when a ratio is above its goal.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  bundleFiles,
  bundleText,
  exportEnvironment,
  withoutBuildSettings,
  type Platform,
} from '../scripts/bundle';

const ROOT = resolve(__dirname, '..');
const REFERENCE = join(ROOT, 'bench', 'reference');
type Measure = 'first' | 'whole' | 'android';
const GOALS: Record<Measure, number> = { first: 1.15, whole: 1.4, android: 1.2 };
const WHAT: Record<Measure, string> = {
  first: 'web JS, first download, gzip',
  whole: 'web JS, whole, gzip',
  android: 'Android Hermes bundle',
};
// Names only the staff console's packages (react-admin, Material UI) carry: none may reach the app.
const CONSOLE_MARKERS = ['RaLayout', 'MuiButtonBase', 'ra-core', 'react-admin'];

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const sum = (files: string[], size: (file: string) => number) =>
  files.reduce((total, file) => total + size(file), 0);

/**
 * The scripts the page itself names: what a browser must load before the app runs at all. The chunks
 * are requested by the app once it runs, and Login does not wait for them (the lazy journey shows it with
 * their requests held back), so these are exactly the scripts needed before Login's e-mail field shows.
 */
export function pageScripts(out: string): string[] {
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  return [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(([, src]) => {
    if (!src.startsWith('/') || src.startsWith('//'))
      throw new Error(`the page loads a script from elsewhere: ${src}`);
    const file = join(out, src.split(/[?#]/)[0]);
    if (!existsSync(file)) throw new Error(`the page names a script the export lacks: ${src}`);
    return file;
  });
}

function exportOf(appRoot: string, platform: 'web' | 'android', work: string): string {
  const out = join(work, `${appRoot === ROOT ? 'app' : 'reference'}-${platform}`);
  // Measured as a development build makes it (no settings from the environment), and each one
  // exported as the build scripts export that platform.
  const env = {
    ...withoutBuildSettings(process.env),
    ...exportEnvironment(platform),
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', out],
    {
      cwd: appRoot,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (appRoot === ROOT) {
    const text = bundleText(out, platform as Platform);
    const found = CONSOLE_MARKERS.filter((marker) => text.includes(marker));
    if (found.length)
      throw new Error(`the app's ${platform} bundle carries the console's code: ${found.join(', ')}`);
  }
  return out;
}

function sizes(appRoot: string, work: string): Record<Measure, number> {
  const web = exportOf(appRoot, 'web', work);
  const android = exportOf(appRoot, 'android', work);
  return {
    first: sum(pageScripts(web), gzipped),
    whole: sum(bundleFiles(web, 'web'), gzipped),
    android: sum(bundleFiles(android, 'android'), (file) => statSync(file).size),
  };
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumarren-size-'));
  let missed = 0;
  try {
    const app = sizes(ROOT, work);
    // The least app is one file: its first download is its whole.
    const reference = sizes(REFERENCE, work);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    for (const what of ['first', 'whole', 'android'] as const) {
      const ratio = app[what] / reference[what];
      const verdict = ratio <= GOALS[what] ? 'meets' : 'MISSES';
      if (ratio > GOALS[what]) missed += 1;
      console.log(
        `${WHAT[what]}: app ${kb(app[what])} / reference ${kb(reference[what])} = ${ratio.toFixed(3)} ` +
          `(${verdict} the goal of ${GOALS[what]})`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (missed > 0) process.exit(1);
}

if (require.main === module) main();
