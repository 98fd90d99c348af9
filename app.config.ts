import type { ExpoConfig, ConfigContext } from 'expo/config';
import { version } from './package.json';

// Build settings come from the environment at build time only; the app reads them from the
// config the build carries ("extra") and never from the environment at run time.
export type BuildEnvironment = Record<string, string | undefined>;

const defaults = {
  API_BASE_URL: 'http://localhost:4000',
  PUSH_PROJECT_ID: '',
  WEATHER_BASE_URL: 'http://localhost:4000',
  WEATHER_API_KEY: 'local-dev',
  SUPPORT_PHONE: '+1-800-555-0142',
  SUPPORT_EMAIL: 'support@lumarren.example',
  COMPANY_ADDRESS: 'Lumarren Energy, 1200 Solar Way, Suite 300, Sacramento, CA 95814',
  COMPANY_MAP_URL: 'https://maps.google.com/?q=1200+Solar+Way+Sacramento+CA+95814',
};
type SettingName = keyof typeof defaults;

/** The phone's address scheme, which the development client is opened through; the app takes no deep links. */
export const SCHEME = 'lumarren';

const BLACK = '#000000';
const WHITE = '#ffffff';
const ACCENT = '#70C25E';

const LOCATION_USE =
  'Lumarren Energy uses your location while you use the app to show your solar site and where you are on its map.';

export function appConfig(env: BuildEnvironment, config: Partial<ExpoConfig> = {}): ExpoConfig {
  const release = env.APP_ENV === 'production';
  // Everything a release build lacks, said at once: one failed build per missing setting costs an hour.
  const faults: string[] = [];

  function setting(name: SettingName): string {
    const value = env[name];
    if (value !== undefined && value !== '') return value;
    if (release) faults.push(`the build setting ${name} is required.`);
    return defaults[name];
  }

  function baseUrlSetting(name: 'API_BASE_URL' | 'WEATHER_BASE_URL'): string {
    const given = env[name] !== undefined && env[name] !== '';
    const value = setting(name);
    if (release && given && !/^https:\/\/[^/?#\s]+$/.test(value)) {
      faults.push(`${name} must be an HTTPS origin without a trailing slash, got "${value}".`);
    }
    return value.replace(/\/+$/, '');
  }

  // Only the Android app draws Google's map, so only a release made for Android needs its key.
  const mapsKey = env.ANDROID_MAPS_API_KEY ?? '';
  if (release && env.EAS_BUILD_PLATFORM === 'android' && mapsKey === '') {
    faults.push('the build setting ANDROID_MAPS_API_KEY is required for Android.');
  }

  const extra = {
    baseUrl: baseUrlSetting('API_BASE_URL'),
    pushProjectId: setting('PUSH_PROJECT_ID'),
    weatherBaseUrl: baseUrlSetting('WEATHER_BASE_URL'),
    weatherApiKey: setting('WEATHER_API_KEY'),
    supportPhone: setting('SUPPORT_PHONE'),
    supportEmail: setting('SUPPORT_EMAIL'),
    companyAddress: setting('COMPANY_ADDRESS'),
    companyMapUrl: setting('COMPANY_MAP_URL'),
  };
  if (faults.length === 1) throw new Error(`Release build: ${faults[0]}`);
  if (faults.length > 1)
    throw new Error(
      `Release build: ${faults.length} build settings are wrong:\n  - ${faults.join('\n  - ')}`,
    );

  return {
    ...config,
    name: 'Lumarren Energy',
    slug: 'lumarren-energy',
    // One version for the stores and for the app's own "App Version" line: package.json's.
    version,
    scheme: SCHEME,
    orientation: 'portrait',
    icon: './assets/store/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: WHITE,
    ios: {
      bundleIdentifier: 'com.lumarren.customer',
      supportsTablet: false,
      infoPlist: {
        NSLocationWhenInUseUsageDescription: LOCATION_USE,
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: 'com.lumarren.customer',
      adaptiveIcon: { foregroundImage: './assets/store/adaptive-icon.png', backgroundColor: BLACK },
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // Asked for by the project template or libraries, and used by nothing the app does.
      blockedPermissions: [
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      config: { googleMaps: { apiKey: mapsKey } },
    },
    web: { bundler: 'metro', name: 'Lumarren Energy' },
    plugins: [
      'expo-secure-store',
      ['expo-notifications', { icon: './assets/store/notification-icon.png', color: ACCENT }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_USE,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
        },
      ],
      [
        'expo-splash-screen',
        { backgroundColor: BLACK, image: './assets/store/splash-icon.png', imageWidth: 200 },
      ],
      'expo-system-ui',
    ],
    extra,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(process.env, config);
