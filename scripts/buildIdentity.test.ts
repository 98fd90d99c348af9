// Two builds whose settings differ in anything must never share Metro's cached output.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { BUILD_SETTINGS, withoutBuildSettings } from './bundle';

const ROOT = resolve(__dirname, '..');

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
  const out = execFileSync(process.execPath, ['-e', program, JSON.stringify(envs)], {
    cwd: ROOT,
    env: withoutBuildSettings(process.env),
  });
  return JSON.parse(out.toString());
}

it('changes with each setting the app config reads, and only then', () => {
  const changes = BUILD_SETTINGS.map((name) => ({
    [name]: name === 'APP_ENV' ? 'staging' : 'https://changed.example',
  }));
  const { identities, read } = inNode([{}, {}, ...changes]);
  expect(read).toEqual(expect.arrayContaining(BUILD_SETTINGS));
  const [base, again, ...changed] = identities;
  expect(again).toBe(base);
  expect(new Set([base, ...changed]).size).toBe(BUILD_SETTINGS.length + 1);
});
