// Jest runs the modules as CommonJS without Node's VM modules, where import() cannot run: there
// a dynamic import becomes a promise of require(). Bundles keep import() and load a file on use.
module.exports = ({ template }) => {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
