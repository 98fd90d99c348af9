// Jest runs the backend as CommonJS, where `import.meta` does not exist; ESM-only packages
// (expo-server-sdk) read `import.meta.url` for createRequire, so give them the file's URL.
module.exports = function importMetaUrl({ types: t }) {
  return {
    visitor: {
      MemberExpression(path) {
        const { object, property } = path.node;
        if (
          t.isMetaProperty(object) &&
          object.meta.name === 'import' &&
          object.property.name === 'meta' &&
          t.isIdentifier(property, { name: 'url' })
        ) {
          path.replaceWithSourceString("'file://' + encodeURI(__filename)");
        }
      },
    },
  };
};
