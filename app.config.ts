import type { ExpoConfig, ConfigContext } from 'expo/config';

// Build settings come from the environment at build time only; the app reads
// them from "extra" and never from the environment at run time.
const production = process.env.APP_ENV === 'production';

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

function setting(name: SettingName): string {
  const value = process.env[name];
  if (value !== undefined && value !== '') return value;
  if (production) throw new Error(`Release build: the build setting ${name} is required.`);
  return defaults[name];
}

function baseUrlSetting(name: 'API_BASE_URL' | 'WEATHER_BASE_URL'): string {
  const value = setting(name);
  if (production && !/^https:\/\/[^/?#\s]+$/.test(value)) {
    throw new Error(
      `Release build: ${name} must be an HTTPS origin without a trailing slash, got "${value}".`,
    );
  }
  return value.replace(/\/+$/, '');
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumarren Energy',
  slug: 'lumarren-energy',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/lumarren_energy.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.lumarren.customer', supportsTablet: false },
  android: { package: 'com.lumarren.customer' },
  web: { bundler: 'metro', name: 'Lumarren Energy' },
  plugins: ['expo-secure-store', 'expo-notifications', 'expo-location'],
  extra: {
    version: '1.0.0',
    baseUrl: baseUrlSetting('API_BASE_URL'),
    pushProjectId: setting('PUSH_PROJECT_ID'),
    weatherBaseUrl: baseUrlSetting('WEATHER_BASE_URL'),
    weatherApiKey: setting('WEATHER_API_KEY'),
    supportPhone: setting('SUPPORT_PHONE'),
    supportEmail: setting('SUPPORT_EMAIL'),
    companyAddress: setting('COMPANY_ADDRESS'),
    companyMapUrl: setting('COMPANY_MAP_URL'),
  },
});
