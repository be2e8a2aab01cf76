// Under Jest, `import()` of a lazy screen becomes a require: Metro splits there, but Jest's
// CommonJS runtime cannot run a real dynamic import without experimental VM modules. The
// CommonJS transform rewrites `import()` once this marker (set by the dynamic-import
// plugin, not installed here) is on the file.
const jestDynamicImport = () => ({
  name: 'jest-dynamic-import',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: process.env.NODE_ENV === 'test' ? [jestDynamicImport] : [],
  };
};
