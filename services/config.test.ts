// The build settings: development defaults, and a release build that refuses to be made unsafely.
const NAMES = [
  'APP_ENV',
  'API_BASE_URL',
  'PUSH_PROJECT_ID',
  'WEATHER_BASE_URL',
  'WEATHER_API_KEY',
  'SUPPORT_PHONE',
  'SUPPORT_EMAIL',
  'COMPANY_ADDRESS',
  'COMPANY_MAP_URL',
];
const saved = { ...process.env };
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

function buildConfig(env: Record<string, string>) {
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  let config: { extra?: Record<string, string>; version?: string } = {};
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const make = require('../app.config').default;
    config = make({ config: {} });
  });
  return config;
}

afterAll(() => {
  process.env = saved;
});

it('development builds point at the local backend', () => {
  const config = buildConfig({});
  expect(config.version).toBe('1.0.0');
  expect(config.extra).toMatchObject({
    version: '1.0.0',
    baseUrl: 'http://localhost:4000',
    weatherBaseUrl: 'http://localhost:4000',
  });
});

it('a complete release build passes its settings through', () => {
  expect(buildConfig(release).extra).toMatchObject({
    baseUrl: 'https://api.lumarren.example',
    pushProjectId: 'project-id',
  });
});

it.each([
  ['an http base URL', { API_BASE_URL: 'http://api.lumarren.example' }, /HTTPS origin/],
  ['a trailing slash', { API_BASE_URL: 'https://api.lumarren.example/' }, /without a trailing slash/],
  ['a path', { API_BASE_URL: 'https://api.lumarren.example/v1' }, /HTTPS origin/],
  ['a missing setting', { PUSH_PROJECT_ID: '' }, /PUSH_PROJECT_ID is required/],
])('a release build with %s fails clearly', (_name, change, message) => {
  expect(() => buildConfig({ ...release, ...change })).toThrow(message);
});
