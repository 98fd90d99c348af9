// Files of installed packages that the app's bundles take from here instead (see README.md beside this
// file). Each is bound to the version it was copied from: another version stops the build and the tests
// until its own file has been looked at, so a copy never stands in for code it was not made from.
const { readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '..');

const PATCHES = [
  {
    // Descriptors kept from one render to the next held every earlier render of the navigator.
    package: '@react-navigation/core',
    version: '7.25.1',
    importer: 'lib/module/useNavigationBuilder.js',
    request: './useDescriptors.js',
    file: 'react-navigation-core/useDescriptors.js',
  },
  {
    // Each image shown left its request's number behind, as a text, for good (web only).
    package: 'react-native-web',
    version: '0.21.4',
    importer: 'dist/exports/Image/index.js',
    request: '../../modules/ImageLoader',
    file: 'react-native-web/ImageLoader.js',
  },
];

function packageDir(name) {
  return dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
}

/** The patches with their absolute paths; throws when an installed version is not the one copied. */
function patches() {
  return PATCHES.map((patch) => {
    const dir = packageDir(patch.package);
    const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    if (version !== patch.version) {
      throw new Error(
        `patches/${patch.file} was copied from ${patch.package} ${patch.version}, but ${version} is ` +
          `installed: compare it with that version's own file, then copy it afresh or drop it ` +
          `from patches/modules.js.`,
      );
    }
    return { ...patch, importer: join(dir, patch.importer), file: join(__dirname, patch.file) };
  });
}

/** Metro: the importer's request resolves to the copy, on every platform. */
function withPatchedModules(config) {
  const table = patches();
  const fallback = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const patch = table.find((p) => p.request === moduleName && p.importer === context.originModulePath);
    if (patch) return { type: 'sourceFile', filePath: patch.file };
    return (fallback ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

/** Jest (the phones' world, where react-native-web is not used): the same requests, by their text. */
function jestModuleNameMapper() {
  const mapper = {};
  for (const patch of patches()) {
    if (patch.package === 'react-native-web') continue;
    mapper[`^${patch.request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`] = patch.file;
  }
  return mapper;
}

module.exports = { patches, withPatchedModules, jestModuleNameMapper };
