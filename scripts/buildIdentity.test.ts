// Two builds whose settings differ in anything must never share Metro's cached output.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SETTINGS = [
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

// The app config is evaluated by Expo in plain Node, outside Jest's sandbox: so is this.
function inNode(envs: Record<string, string>[]): { identities: string[]; read: string[] } {
  const program = `
    const { buildIdentity, readAppConfig } = require('./scripts/buildIdentity');
    const base = { ...process.env };
    const envs = JSON.parse(process.argv[1]);
    const identities = envs.map((env) => {
      process.env = { ...base, ...env };
      return buildIdentity(process.cwd());
    });
    process.env = base;
    console.log(JSON.stringify({ identities, read: readAppConfig(process.cwd()).read }));`;
  const env = { ...process.env };
  for (const name of SETTINGS) delete env[name];
  const out = execFileSync(process.execPath, ['-e', program, JSON.stringify(envs)], { cwd: ROOT, env });
  return JSON.parse(out.toString());
}

it('changes with each setting the app config reads, and only then', () => {
  const changes = SETTINGS.map((name) => ({
    [name]: name === 'APP_ENV' ? 'staging' : 'https://changed.example',
  }));
  const { identities, read } = inNode([{}, {}, ...changes]);
  expect(read).toEqual(expect.arrayContaining(SETTINGS));
  const [base, again, ...changed] = identities;
  expect(again).toBe(base);
  expect(new Set([base, ...changed]).size).toBe(SETTINGS.length + 1);
});
