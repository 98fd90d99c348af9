// CI: the phone app can be made from this project offline. The package versions are the ones the
// Expo SDK expects, expo-doctor's offline checks pass, and a clean prebuild for Android and iOS
// in a scratch copy gives a manifest and an Info.plist with the scheme and the permission texts.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');
/**
 * A step's own variables are spread over these in run, so they win over both these and the
 * caller's environment.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
/**
 * Shared by run, expectIn and main. Failures gather here and are judged at the very end, so one
 * pass reports them all.
 */
const problems: string[] = [];

/**
 * Does not throw when a tool fails: it records the failure and lets the next step go ahead. The
 * tool's output is held back and shown only in the failure report. The command comes from this
 * project's node_modules even when cwd is the scratch copy.
 */
function run(name: string, command: string, args: string[], cwd: string, extra: Record<string, string> = {}) {
  const started = Date.now();
  const result = spawnSync(join(BIN, command), args, { cwd, env: { ...env, ...extra }, encoding: 'utf8' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    problems.push(`${name} failed:\n${result.stdout}${result.stderr}`);
    console.log(`✖ ${name} (${seconds} s)`);
  } else {
    console.log(`✔ ${name} (${seconds} s)`);
  }
  return result;
}

/**
 * A string must occur literally and a RegExp must match. Each key of wanted is worded to follow
 * "lacks" in the report.
 */
function expectIn(file: string, text: string, wanted: Record<string, string | RegExp>) {
  for (const [what, pattern] of Object.entries(wanted)) {
    const found = typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
    if (!found) problems.push(`${file} lacks ${what}`);
  }
}

/** A copy of the tracked and new files (not the ignored ones), sharing node_modules. */
function scratchCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'lumarren-prebuild-'));
  // With -z the names come unquoted and end in a NUL, so unusual characters survive. The last NUL
  // leaves an empty string after the split, which the filter drops.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    // The folder is made before the copy is tried, so a deleted file can leave an empty folder
    // behind.
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    try {
      cpSync(join(ROOT, file), join(copy, file));
    } catch {
      // A file deleted but not yet committed: the copy goes without it.
    }
  }
  // This is what lets prebuild run with --no-install. Anything a tool writes below node_modules in
  // the copy lands in the real one.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

function main() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getConfig } = require('expo/config');
  // The expected scheme and location text come from the project's own config, so the check follows
  // a change made there. A config without the iOS entries ends the script here, before any tool
  // has run.
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  const scheme: string = exp.scheme;
  const locationText: string = exp.ios.infoPlist.NSLocationWhenInUseUsageDescription;

  run('expo install --check', 'expo', ['install', '--check'], ROOT);
  run('expo-doctor (offline checks)', 'expo-doctor', [], ROOT, {
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  });

  const copy = scratchCopy();
  try {
    run(
      'prebuild for Android',
      'expo',
      ['prebuild', '--no-install', '--clean', '--platform', 'android'],
      copy,
    );
    run('prebuild for iOS', 'expo', ['prebuild', '--no-install', '--clean', '--platform', 'ios'], copy);
    const manifestFile = join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const manifest = readFileSync(manifestFile, 'utf8');
    // Matches the whole tag as text: the same permission with a further attribute, such as
    // android:maxSdkVersion, would count as lacking.
    const permission = (name: string) => `<uses-permission android:name="android.permission.${name}"/>`;
    expectIn('AndroidManifest.xml', manifest, {
      'the scheme': `<data android:scheme="${scheme}"/>`,
      'the coarse location permission': permission('ACCESS_COARSE_LOCATION'),
      'the fine location permission': permission('ACCESS_FINE_LOCATION'),
      'the notifications permission': permission('POST_NOTIFICATIONS'),
      'the notification icon': 'expo.modules.notifications.default_notification_icon',
    });
    // The reverse of the checks above: here finding the text is the problem.
    if (manifest.includes(permission('ACCESS_BACKGROUND_LOCATION'))) {
      problems.push('AndroidManifest.xml asks for the location in the background');
    }
    // The project folder's name gives the app's source folder: Example.xcodeproj leads to
    // ios/Example/Info.plist. With no project there, replace is called on undefined, and the catch
    // below reports it.
    const app = readdirSync(join(copy, 'ios'))
      .find((name) => name.endsWith('.xcodeproj'))!
      .replace('.xcodeproj', '');
    const plist = readFileSync(join(copy, 'ios', app, 'Info.plist'), 'utf8');
    // The text is escaped so that a full stop in it matches just a full stop, and \s* allows for
    // the line break between the key and its string.
    expectIn('Info.plist', plist, {
      'the scheme': `<string>${scheme}</string>`,
      'the location usage text': new RegExp(
        `<key>NSLocationWhenInUseUsageDescription</key>\\s*<string>${locationText.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</string>`,
      ),
    });
  } catch (error) {
    // After a failed prebuild the files may not exist, so this can follow that step's own entry in
    // the list.
    problems.push(`prebuild output unreadable: ${(error as Error).message}`);
  } finally {
    // Removes the node_modules link itself without following it, so the project's packages stay.
    rmSync(copy, { recursive: true, force: true });
  }

  // Stands after the finally block because process.exit would end the process before the scratch
  // copy was removed.
  if (problems.length > 0) {
    console.error(`Phone app check failed:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Phone app check passed.');
}

main();
