// Metro on Expo's defaults, with the build settings in the cache key and the staff console kept out.
//
// Expo writes the app config, and so every build setting in "extra", into the transformed code
// of expo-constants for the web. Metro's cache does not look at the environment: without this,
// a second build on the same machine reuses the first one's output and carries its settings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { buildIdentity } = require('./scripts/buildIdentity');
const { withPatchedModules } = require('./patches/modules');

// Two packages' files are taken from patches/, where they are fixed (see the README there).
const config = withPatchedModules(getDefaultConfig(__dirname));

// The staff console is a browser app of its own (react-admin, Material UI): none of it, nor its
// build, may reach the phone app's bundles.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const consoleDirs = ['console', 'dist/console'].map(
  (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}(/.*)?$`),
);
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], consoleDirs);

config.cacheVersion = [config.cacheVersion, buildIdentity(__dirname)].filter(Boolean).join(':');

module.exports = config;
