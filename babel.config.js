// Expo's preset, with two rewrites that let the production bundles' tree shaking see which functions
// the app uses: the app's whole-package imports spelled out name by name (babel/namedImports.js), and
// the one-file packages' closing export lists moved onto their declarations (babel/inlineExports.js).
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel/namedImports.js', ['./babel/inlineExports.js', { packages: ['valibot'] }]],
  };
};
