// What a bundle is made of: the bytes of its code by package (and by folder of the app's own src/), raw and
// gzipped, read from the bundle's source map. Export with maps first, then point it at a map:
//   npx expo export --platform android --source-maps --no-bytecode --output-dir .cache/look
//   node scripts/bundle-packages.mjs .cache/look/_expo/static/js/android/index-*.js.map [how many rows]
// It prints figures; it asserts nothing.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const [mapFile, rows = '40'] = process.argv.slice(2);
if (!mapFile) {
  console.error('usage: node scripts/bundle-packages.mjs <bundle.js.map> [rows]');
  process.exit(1);
}
const map = JSON.parse(readFileSync(mapFile, 'utf8'));
const lines = readFileSync(mapFile.replace(/\.map$/, ''), 'utf8').split('\n');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one mapping segment (base64 VLQ). */
function segmentValues(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The group a source file counts to: its package, or its folder under src/, or the file itself. */
function groupOf(source) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  const inSrc = /\/src\/(.*)$/.exec(source);
  if (inSrc) return `src/${inSrc[1].split('/').slice(0, 2).join('/')}`;
  return source || '(runtime)';
}

const code = new Map();

/** Adds one flat map's code, its first line being the bundle's line `lineOffset`. */
function addMap(flat, lineOffset) {
  let sourceIndex = 0;
  flat.mappings.split(';').forEach((mapped, lineNumber) => {
    const line = lines[lineOffset + lineNumber] ?? '';
    let column = 0;
    const starts = [];
    for (const segment of mapped ? mapped.split(',') : []) {
      const values = segmentValues(segment);
      column += values[0];
      if (values.length > 1) sourceIndex += values[1];
      starts.push({ column, group: values.length > 1 ? groupOf(flat.sources[sourceIndex]) : '(runtime)' });
    }
    starts.forEach(({ column: start, group }, index) => {
      const end = index + 1 < starts.length ? starts[index + 1].column : line.length;
      code.set(group, (code.get(group) ?? '') + line.slice(start, end));
    });
  });
}

// The web bundles' maps come in sections, one per module, each placed at a line of the bundle.
if (map.sections) for (const section of map.sections) addMap(section.map, section.offset.line);
else addMap(map, 0);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const total = [...code.values()].reduce((sum, text) => sum + text.length, 0);
console.log(`${'package or folder'.padEnd(44)}${'raw'.padStart(11)}${'gzip'.padStart(11)}`);
for (const [group, text] of [...code].sort((a, b) => b[1].length - a[1].length).slice(0, Number(rows))) {
  console.log(`${group.padEnd(44)}${kb(text.length).padStart(11)}${kb(gzipSync(text).length).padStart(11)}`);
}
console.log(`${'all'.padEnd(44)}${kb(total).padStart(11)}`);
