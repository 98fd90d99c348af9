// Reading back what an export carries: the app config written into the web code, or the
// config a native build embeds beside the phone bundle.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { carriedSettings } from './bundle';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bundle-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const extra = {
  baseUrl: 'https://api.a.example',
  weatherBaseUrl: 'https://w.a.example',
  weatherApiKey: 'key-a',
};

function webBundle(...manifests: object[]) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  // Expo writes the manifest into the code as one JSON text inside a string literal.
  const code = manifests.map((m) => `var m=${JSON.stringify(JSON.stringify(m))};`).join('\n');
  writeFileSync(join(js, 'index-1.js'), `(function(){${code}})();`);
}

it('reads the settings written into the web code', () => {
  webBundle({ name: 'x', extra });
  expect(carriedSettings(dir, 'web')).toEqual(extra);
});

it('refuses a web bundle that carries two backends', () => {
  webBundle({ extra }, { extra: { ...extra, baseUrl: 'http://localhost:4000' } });
  expect(() => carriedSettings(dir, 'web')).toThrow(
    /2 values of baseUrl: https:\/\/api.a.example, http:\/\/localhost:4000/,
  );
});

it('refuses a web bundle that carries none', () => {
  webBundle({ name: 'x' });
  expect(() => carriedSettings(dir, 'web')).toThrow(/0 values of baseUrl: none/);
});

it.each(['android', 'ios'] as const)('reads the embedded config beside the %s bundle', (platform) => {
  writeFileSync(join(dir, 'app.config'), JSON.stringify({ name: 'x', extra }));
  expect(carriedSettings(dir, platform)).toEqual(extra);
});
