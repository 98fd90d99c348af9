// npm run build:web | build:android | build:ios — exports the bundle with the build settings of
// the environment into dist/<platform> (or --output-dir), and says which backend it carries.
// Fails when the bundle does not carry exactly the settings it was built with.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { carriedSettings, exportEnvironment, PLATFORMS, type Platform } from './bundle';
import { contentSecurityPolicy, withContentSecurityPolicy, type PageSettings } from './webPage';

const ROOT = resolve(__dirname, '..');

interface Options {
  outputDir: string;
  quiet: boolean;
}

/**
 * Evaluates the Expo config inside this process, so `extra` reflects the environment the script
 * was started with. `build` later uses it as the reference the exported bundle is compared
 * against.
 */
function appConfig(): { extra: PageSettings & Record<string, string> } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getConfig } = require('expo/config');
  return getConfig(ROOT, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
}

/**
 * With the working directory at /app, /app/dist/web prints as dist/web, /app itself as "." and
 * /tmp/out stays absolute, since its relative path starts with "..".
 */
const shown = (dir: string) => {
  const near = relative(process.cwd(), dir);
  return near.startsWith('..') ? dir : near || '.';
};

export function build(platform: Platform, { outputDir, quiet }: Options) {
  const { extra } = appConfig();
  // Deletes the whole directory, so nothing left from an earlier export can be read back by the
  // check below. `force` lets a missing directory pass.
  rmSync(outputDir, { recursive: true, force: true });
  // Throws when the export exits with a non-zero status, which stops the build before the output
  // is touched further. Quiet mode still lets stderr through.
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outputDir],
    {
      cwd: ROOT,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: { ...process.env, ...exportEnvironment(platform), EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  // Must follow the export, because it rewrites the index.html that the export has just written.
  if (platform === 'web') {
    const page = join(outputDir, 'index.html');
    writeFileSync(page, withContentSecurityPolicy(readFileSync(page, 'utf8'), contentSecurityPolicy(extra)));
  } else {
    // The config a native build embeds for the app to read, made the way that build makes it.
    const constants = dirname(require.resolve('expo-constants/package.json', { paths: [ROOT] }));
    const script = join(constants, 'scripts', 'getAppConfig.js');
    execFileSync(process.execPath, [script, ROOT, outputDir], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'production' },
    });
  }

  // Reads the settings back from the finished output, so this has to come after both platform
  // branches.
  const carried = carriedSettings(outputDir, platform);
  const wrong = (['baseUrl', 'weatherBaseUrl', 'weatherApiKey'] as const).filter(
    (name) => carried[name] !== extra[name],
  );
  if (wrong.length > 0) {
    throw new Error(
      `The ${platform} bundle does not carry its own settings (${wrong.join(', ')}): ` +
        wrong.map((name) => `${name} is "${carried[name]}", the build asked for "${extra[name]}"`).join('; '),
    );
  }
  // Affects only the label in the log line; any APP_ENV other than "production" reads as
  // development.
  const kind = process.env.APP_ENV === 'production' ? 'release' : 'development';
  console.log(
    `${kind} ${platform} bundle in ${shown(outputDir)}: ` +
      `API base ${carried.baseUrl}, weather base ${carried.weatherBaseUrl}`,
  );
  return carried;
}

function main(args: string[]) {
  const platform = args[0] as Platform;
  if (!PLATFORMS.includes(platform)) {
    throw new Error(`Usage: build.ts <${PLATFORMS.join('|')}> [--output-dir DIR] [--quiet]`);
  }
  const at = args.indexOf('--output-dir');
  // Made absolute here because the export runs with ROOT as its working directory, while a
  // relative argument is meant from the caller's.
  const outputDir = resolve(at >= 0 ? args[at + 1] : join(ROOT, 'dist', platform));
  build(platform, { outputDir, quiet: args.includes('--quiet') });
}

// Importing the module gives access to `build` without starting one.
if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
