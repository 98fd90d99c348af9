// The build settings: development defaults, a release build that refuses to be made unsafely,
// and an app that takes its settings only from the config its build carries.
import { appConfig, type BuildEnvironment } from '../app.config';
import { readConfig } from './config';
import { version } from '../package.json';

/**
 * The smallest set that passes as a release build. It names no EAS_BUILD_PLATFORM, so it needs no
 * Android map key; the failing cases below spread their changes over a copy of it.
 */
const release = {
  APP_ENV: 'production',
  API_BASE_URL: 'https://api.lumarren.example',
  PUSH_PROJECT_ID: 'project-id',
  WEATHER_BASE_URL: 'https://weather.example',
  WEATHER_API_KEY: 'key',
  SUPPORT_PHONE: '+1-800-555-0142',
  SUPPORT_EMAIL: 'help@lumarren.example',
  COMPANY_ADDRESS: '1 Solar Way',
  COMPANY_MAP_URL: 'https://maps.example/?q=1',
};

/**
 * The cast only types extra as present and made of strings, so that the tests can read it; nothing
 * is checked at run time.
 */
function buildConfig(env: BuildEnvironment) {
  return appConfig(env) as ReturnType<typeof appConfig> & { extra: Record<string, string> };
}

describe('app config', () => {
  it('development builds point at the local backend', () => {
    const config = buildConfig({});
    expect(config.extra).toMatchObject({
      baseUrl: 'http://localhost:4000',
      weatherBaseUrl: 'http://localhost:4000',
    });
  });

  it('the store version and the version the app shows are package.json', () => {
    const config = buildConfig(release);
    expect(config.version).toBe(version);
    // The version goes through readConfig as well, because that is the path by which the running
    // app gets it.
    expect(readConfig(config).version).toBe(version);
  });

  it('a complete release build passes its settings through', () => {
    expect(buildConfig(release).extra).toMatchObject({
      baseUrl: 'https://api.lumarren.example',
      pushProjectId: 'project-id',
      weatherBaseUrl: 'https://weather.example',
      weatherApiKey: 'key',
    });
  });

  // Each row breaks one thing in an otherwise complete release, so the message can only come from
  // that change. Both '' and undefined must count as a missing setting.
  it.each([
    ['an http base URL', { API_BASE_URL: 'http://api.lumarren.example' }, /HTTPS origin/],
    ['an http weather URL', { WEATHER_BASE_URL: 'http://weather.example' }, /WEATHER_BASE_URL must be/],
    ['a trailing slash', { API_BASE_URL: 'https://api.lumarren.example/' }, /without a trailing slash/],
    ['a path', { API_BASE_URL: 'https://api.lumarren.example/v1' }, /HTTPS origin/],
    ['a missing setting', { PUSH_PROJECT_ID: '' }, /PUSH_PROJECT_ID is required/],
    ['no weather key', { WEATHER_API_KEY: undefined }, /WEATHER_API_KEY is required/],
    [
      'no map key for Android',
      { EAS_BUILD_PLATFORM: 'android' },
      /ANDROID_MAPS_API_KEY is required for Android/,
    ],
  ])('a release build with %s fails clearly', (_name, change, message) => {
    // The change is spread last so that it wins over the release value, and the call is wrapped in
    // a function because toThrow has to run it itself.
    expect(() => buildConfig({ ...release, ...change })).toThrow(message);
  });

  it('a release build that lacks several settings names every one of them at once', () => {
    const attempt = () =>
      buildConfig({
        ...release,
        EAS_BUILD_PLATFORM: 'android',
        PUSH_PROJECT_ID: '',
        WEATHER_API_KEY: undefined,
        API_BASE_URL: 'http://api.lumarren.example',
      });
    // The four are the http base URL, the empty push id, the undefined weather key, and the map
    // key that the Android platform makes necessary.
    expect(attempt).toThrow(/4 build settings are wrong/);
    // toThrow takes one pattern at a time, so each name gets its own run of attempt; together they
    // show that checking does not stop at the first fault.
    for (const name of [
      /API_BASE_URL must be an HTTPS origin/,
      /PUSH_PROJECT_ID is required/,
      /WEATHER_API_KEY is required/,
      /ANDROID_MAPS_API_KEY is required for Android/,
    ])
      expect(attempt).toThrow(name);
  });

  it('the Android map key is a build setting and stays out of what the app reads', () => {
    const config = buildConfig({
      ...release,
      EAS_BUILD_PLATFORM: 'android',
      ANDROID_MAPS_API_KEY: 'maps-key-41',
    });
    expect(config.android?.config?.googleMaps?.apiKey).toBe('maps-key-41');
    // Searching the serialized text finds the key under any name or depth in extra, which a check
    // of one property would miss.
    expect(JSON.stringify(config.extra)).not.toContain('maps-key-41');
  });

  it('asks the phone only for what the app uses, and says why it wants the location', () => {
    const config = buildConfig({});
    expect(config.scheme).toBe('lumarren');
    // toEqual compares the whole list in order, so a permission added, dropped or moved fails here
    // until this list is changed with it.
    expect(config.android?.permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(config.ios?.infoPlist?.NSLocationWhenInUseUsageDescription).toMatch(/location/);
  });
});

describe('the configuration record', () => {
  // Shared by the tests below, which spread it into new objects instead of changing it. It is
  // built while the suite is being collected, outside any test.
  const carried = buildConfig({});

  it('is exactly what the build carries', () => {
    // readConfig copies only the names it lists and turns an absent optional one into '', so this
    // holds only while the build's extra carries those same names, all as strings.
    expect(readConfig(carried)).toEqual({ version, ...carried.extra });
  });

  // With null every required value is missing, and readConfig puts version in front of the list,
  // hence the order in the first pattern. An empty address is refused just like an absent one.
  it.each([
    ['no app config at all', null, /no version, baseUrl, weatherBaseUrl/],
    ['no backend address', { ...carried, extra: { ...carried.extra, baseUrl: undefined } }, /no baseUrl/],
    [
      'an empty weather address',
      { ...carried, extra: { ...carried.extra, weatherBaseUrl: '' } },
      /no weatherBaseUrl/,
    ],
    ['no version', { ...carried, version: undefined }, /no version/],
  ])('refuses %s instead of falling back to a local server', (_name, config, message) => {
    expect(() => readConfig(config)).toThrow(message);
  });

  it('leaves the optional texts empty when the build has none', () => {
    // Written by hand instead of taken from buildConfig, so that the optional names are truly
    // absent and the '' can only come from readConfig.
    const config = readConfig({
      version: '2.0.0',
      extra: { baseUrl: 'https://a.example', weatherBaseUrl: 'https://w.example' },
    });
    expect(config).toMatchObject({ pushProjectId: '', weatherApiKey: '', supportPhone: '' });
  });
});
