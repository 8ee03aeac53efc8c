// Metro's defaults, with the web build's WOFF2 typefaces taken as assets, and a stand-in that keeps
// the phone bundles to what the app uses: react-native-svg gives only the parts the app draws with
// (src/core/svgElements.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads this file as CommonJS
const path = require('path');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads this file as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const PARTS = {
  'react-native-svg': path.join(__dirname, 'src', 'core', 'svgElements.js'),
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.hasOwn(PARTS, moduleName) && (platform === 'android' || platform === 'ios')) {
    return { type: 'sourceFile', filePath: PARTS[moduleName] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
