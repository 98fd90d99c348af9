// How much the app's bundles weigh against the least app on the same navigation packages
// (bench/reference): the web JavaScript gzipped, and the Android Hermes bundle. Both are built
// here, side by side, the same way; fails when a ratio is above its goal.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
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
const GOALS: Record<'web' | 'android', number> = { web: 1.12, android: 1.2 };
// Names only the staff console's packages (react-admin, Material UI) carry: none may reach the app.
const CONSOLE_MARKERS = ['RaLayout', 'MuiButtonBase', 'ra-core', 'react-admin'];

const measure: Record<'web' | 'android', (file: string) => number> = {
  web: (file) => gzipSync(readFileSync(file), { level: 9 }).length,
  android: (file) => statSync(file).size,
};

function exportSize(appRoot: string, platform: 'web' | 'android', work: string): number {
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
  return bundleFiles(out, platform as Platform).reduce((sum, file) => sum + measure[platform](file), 0);
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumarren-size-'));
  let missed = 0;
  try {
    for (const platform of ['web', 'android'] as const) {
      const app = exportSize(ROOT, platform, work);
      const reference = exportSize(REFERENCE, platform, work);
      const ratio = app / reference;
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
      const what = platform === 'web' ? 'web JS, gzip' : 'Android Hermes bundle';
      const verdict = ratio <= GOALS[platform] ? 'meets' : 'MISSES';
      if (ratio > GOALS[platform]) missed += 1;
      console.log(
        `${what}: app ${kb(app)} / reference ${kb(reference)} = ${ratio.toFixed(3)} ` +
          `(${verdict} the goal of ${GOALS[platform]})`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (missed > 0) process.exit(1);
}

main();
