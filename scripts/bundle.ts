// What an export under dist/ carries: its code as text, and the settings it was built with.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Platform = 'web' | 'android' | 'ios';
export const PLATFORMS: Platform[] = ['web', 'android', 'ios'];

/** The environment variables app.config.ts makes a build from. */
export const BUILD_SETTINGS = [
  'APP_ENV',
  'API_BASE_URL',
  'PUSH_PROJECT_ID',
  'WEATHER_BASE_URL',
  'WEATHER_API_KEY',
  'SUPPORT_PHONE',
  'SUPPORT_EMAIL',
  'COMPANY_ADDRESS',
  'COMPANY_MAP_URL',
  'ANDROID_MAPS_API_KEY',
];

/** The environment without any build setting: a build from it gets only what it is given. */
export function withoutBuildSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  for (const name of BUILD_SETTINGS) delete rest[name];
  return rest;
}

/**
 * What the export of each platform is made with beyond Expo's defaults. The web build drops every
 * export nothing imports: reanimated and nearly all of gesture-handler go, since in a browser
 * they are imported but never used, and what a browser downloads is nearly halved. The phone
 * builds stay on the defaults, since no phone here can run the result to show it works.
 */
export function exportEnvironment(platform: Platform): Record<string, string> {
  return platform === 'web'
    ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }
    : {};
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The bundle's code files: JavaScript for the web, Hermes bytecode for the phones. */
export function bundleFiles(dir: string, platform: Platform): string[] {
  const ext = platform === 'web' ? '.js' : '.hbc';
  return filesUnder(join(dir, '_expo', 'static', 'js', platform)).filter((file) => file.endsWith(ext));
}

/**
 * The bundle's text. Hermes keeps string literals as plain bytes in its string table, so reading
 * bytecode as latin1 still finds every address and key it holds.
 */
export function bundleText(dir: string, platform: Platform): string {
  const files = bundleFiles(dir, platform);
  if (files.length === 0) throw new Error(`No ${platform} bundle under ${dir}.`);
  return files.map((file) => readFileSync(file, platform === 'web' ? 'utf8' : 'latin1')).join('\n');
}

export interface CarriedSettings {
  baseUrl: string;
  weatherBaseUrl: string;
  weatherApiKey: string;
}

function single(values: string[], name: string, where: string): string {
  const distinct = [...new Set(values)];
  if (distinct.length !== 1) {
    throw new Error(
      `${where} carries ${distinct.length} values of ${name}: ${distinct.join(', ') || 'none'}.`,
    );
  }
  return distinct[0];
}

/**
 * The settings the app will run with. The web bundle has the app config written into its code;
 * a phone app reads the config that its native build embeds, which build:android and build:ios
 * write beside the bundle exactly as the native build does (app.config).
 */
export function carriedSettings(dir: string, platform: Platform): CarriedSettings {
  if (platform !== 'web') {
    const file = join(dir, 'app.config');
    const extra = JSON.parse(readFileSync(file, 'utf8')).extra ?? {};
    return {
      baseUrl: extra.baseUrl,
      weatherBaseUrl: extra.weatherBaseUrl,
      weatherApiKey: extra.weatherApiKey,
    };
  }
  const text = bundleText(dir, platform);
  const member = (name: string) =>
    [...text.matchAll(new RegExp(`\\\\?"${name}\\\\?":\\\\?"([^"\\\\]*)`, 'g'))].map((found) => found[1]);
  return {
    baseUrl: single(member('baseUrl'), 'baseUrl', dir),
    weatherBaseUrl: single(member('weatherBaseUrl'), 'weatherBaseUrl', dir),
    weatherApiKey: single(member('weatherApiKey'), 'weatherApiKey', dir),
  };
}
