import Constants from 'expo-constants';

export interface AppConfig {
  version: string;
  baseUrl: string;
  pushProjectId: string;
  weatherBaseUrl: string;
  weatherApiKey: string;
  supportPhone: string;
  supportEmail: string;
  companyAddress: string;
  companyMapUrl: string;
}

type Settings = Omit<AppConfig, 'version'>;

// Every value comes from the app config the build carries, which app.config.ts fills (with the
// local backend for development, from required settings for a release). There is no default
// here: a build without its settings would talk to the wrong server without a word.
const REQUIRED: (keyof Settings)[] = ['baseUrl', 'weatherBaseUrl'];
const OPTIONAL: (keyof Settings)[] = [
  'pushProjectId',
  'weatherApiKey',
  'supportPhone',
  'supportEmail',
  'companyAddress',
  'companyMapUrl',
];

interface CarriedConfig {
  version?: unknown;
  extra?: Record<string, unknown> | null;
}

export function readConfig(carried: CarriedConfig | null | undefined): AppConfig {
  const extra = carried?.extra ?? {};
  const text = (name: string) => (typeof extra[name] === 'string' ? (extra[name] as string) : undefined);
  const version = typeof carried?.version === 'string' ? carried.version : '';
  const missing: string[] = REQUIRED.filter((name) => !text(name));
  if (!version) missing.unshift('version');
  if (missing.length > 0) {
    throw new Error(`This build carries no ${missing.join(', ')}: build it again with its settings.`);
  }
  const config = { version } as AppConfig;
  for (const name of REQUIRED) config[name] = text(name) as string;
  for (const name of OPTIONAL) config[name] = text(name) ?? '';
  return config;
}

export const Config: AppConfig = readConfig(Constants.expoConfig);
