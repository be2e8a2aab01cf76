module.exports = function (api) {
  api.cache(true);
  const plugins = process.env.NODE_ENV === 'test' ? [require('./scripts/babel/jest_dynamic_import')] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
