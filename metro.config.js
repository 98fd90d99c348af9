// Metro on Expo's defaults, with the build settings in the cache key.
//
// Expo writes the app config, and so every build setting in "extra", into the transformed code
// of expo-constants for the web. Metro's cache does not look at the environment: without this,
// a second build on the same machine reuses the first one's output and carries its settings.
const { getDefaultConfig } = require('expo/metro-config');
const { buildIdentity } = require('./scripts/buildIdentity');
const { withPatchedModules } = require('./patches/modules');

// Two packages' files are taken from patches/, where they are fixed (see the README there).
const config = withPatchedModules(getDefaultConfig(__dirname));

config.cacheVersion = [config.cacheVersion, buildIdentity(__dirname)].filter(Boolean).join(':');

module.exports = config;
