// Metro's defaults, with the web build's WOFF2 typefaces taken as assets, and the QR code library's
// logo support kept from pulling react-native-svg's CSS parser into the phone bundles.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads this file as CommonJS
const path = require('path');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads this file as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const NO_SVG_CSS = path.join(__dirname, 'src', 'core', 'noSvgCss.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg/css' && context.originModulePath.includes(`${path.sep}react-native-qrcode-svg${path.sep}`)) {
    return { type: 'sourceFile', filePath: NO_SVG_CSS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
