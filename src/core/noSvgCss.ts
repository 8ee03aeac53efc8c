// Stands in for react-native-svg's CSS entry, which the QR code library imports only to draw a
// logo inside the code. The app passes no logo, so the entry (and the CSS parser it brings) stays
// out of the phone bundles; the bundler points the QR library's import here (metro.config.js).
export function LocalSvg(): null {
  return null;
}
