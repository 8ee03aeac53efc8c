// Metro's defaults, with the web build's WOFF2 typefaces taken as assets, the QR code library's
// logo support kept from pulling react-native-svg's CSS and XML parsers into the phone bundles, and
// the phones' other imports of react-native-svg given only the elements the app draws with.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads this file as CommonJS
const path = require('path');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads this file as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const NO_QR_LOGO = path.join(__dirname, 'src', 'core', 'noQrLogo.ts');
const SVG_ELEMENTS = path.join(__dirname, 'src', 'core', 'svgElements.js');
const QR_LOGO = `${path.sep}react-native-qrcode-svg${path.sep}src${path.sep}LogoSVG${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg/css' && context.originModulePath.includes(`${path.sep}react-native-qrcode-svg${path.sep}`)) {
    return { type: 'sourceFile', filePath: NO_QR_LOGO };
  }
  if (moduleName === 'react-native-svg' && (platform === 'android' || platform === 'ios')) {
    return { type: 'sourceFile', filePath: context.originModulePath.includes(QR_LOGO) ? NO_QR_LOGO : SVG_ELEMENTS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
