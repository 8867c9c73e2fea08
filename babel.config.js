// Under jest, whose modules are CommonJS, an `import()` becomes a promise of the module's
// `require` (jest runs none natively without a Node flag). The bundler keeps `import()` as it is
// and loads such modules on first use.
function import_as_require({ types: t }) {
  return {
    name: "import-as-require",
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const resolved = t.callExpression(t.memberExpression(t.identifier("Promise"), t.identifier("resolve")), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier("require"), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier("then")), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const in_jest = api.env("test"); // jest's default NODE_ENV; the bundler's builds are never "test"
  return { presets: ["babel-preset-expo"], plugins: in_jest ? [import_as_require] : [] };
};
