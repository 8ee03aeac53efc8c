// Stands in, on phones, for the parts of react-native-svg that the QR code library imports only to
// draw a logo inside the code: the CSS entry (and the CSS parser it brings) and the SVG file and
// XML readers. The app passes no logo, so these stay out of the phone bundles; the bundler points
// the QR library's imports here (metro.config.js).
export function LocalSvg(): null {
  return null;
}

export function SvgUri(): null {
  return null;
}

export function SvgXml(): null {
  return null;
}
