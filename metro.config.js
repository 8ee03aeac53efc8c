// Metro's defaults, with the web build's WOFF2 typefaces taken as assets.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads this file as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
