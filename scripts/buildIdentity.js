// What makes one build differ from another: the app config as it comes out for these settings,
// and the value of every environment variable read while making it. Both go into Metro's cache
// key, so a change of any build setting can never reuse another build's transformed code.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');

/** Evaluates the app config, noting each environment variable that its own code looks at. */
function readAppConfig(projectRoot) {
  const environment = process.env;
  const read = new Set();
  // Expo's own modules read the environment too, some only when first loaded; those reads do
  // not make one build differ from another, and would make the key depend on load order.
  const byAppConfig = () => /[\\/]app\.config\.[cm]?[jt]s\b/.test(new Error().stack ?? '');
  const note = (name) => typeof name === 'string' && byAppConfig() && read.add(name);
  process.env = new Proxy(environment, {
    get: (target, name) => (note(name), target[name]),
    has: (target, name) => (note(name), name in target),
  });
  try {
    const { exp } = getConfig(projectRoot, { isPublicConfig: false, skipSDKVersionRequirement: true });
    return { exp, read: [...read].sort() };
  } finally {
    process.env = environment;
  }
}

function buildIdentity(projectRoot) {
  const { exp, read } = readAppConfig(projectRoot);
  // Unset names add nothing: which of them get looked at depends on what the process loaded
  // before, and an unset setting already shows in the config as its default.
  const settings = read
    .filter((name) => process.env[name] !== undefined)
    .map((name) => [name, process.env[name]]);
  return createHash('sha256').update(JSON.stringify({ exp, settings })).digest('hex');
}

module.exports = { buildIdentity, readAppConfig };
