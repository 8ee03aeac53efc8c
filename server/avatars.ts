// Small PNG pictures drawn in code for the demo accounts: a person's silhouette or a hospital cross.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** Encodes a square RGB image; `inside(x, y)` says whether a point (0..1) is drawn in the foreground colour. */
function encode(size: number, background: Rgb, foreground: Rgb, inside: (x: number, y: number) => boolean): Buffer {
  const rows: Buffer[] = [];
  const offsets = [0.25, 0.75];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      let hits = 0;
      for (const oy of offsets) for (const ox of offsets) if (inside((x + ox) / size, (y + oy) / size)) hits += 1;
      const t = hits / 4;
      for (let c = 0; c < 3; c += 1) row[1 + x * 3 + c] = Math.round(background[c] * (1 - t) + foreground[c] * t);
    }
    rows.push(row);
  }
  return rgbPng(size, size, rows);
}

/** A PNG of 8-bit RGB rows, each a filter byte (0) followed by the row's pixels. */
export function rgbPng(width: number, height: number, rows: Buffer[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function personAvatar(background: Rgb, size = 128): Buffer {
  return encode(size, background, [255, 255, 255], (x, y) => {
    const head = (x - 0.5) ** 2 + (y - 0.38) ** 2 < 0.18 ** 2;
    const shoulders = ((x - 0.5) / 0.34) ** 2 + ((y - 0.98) / 0.36) ** 2 < 1;
    return head || shoulders;
  });
}

export function hospitalAvatar(size = 128): Buffer {
  return encode(size, [37, 72, 192], [255, 255, 255], (x, y) => {
    const bar = (a: number, b: number) => Math.abs(a - 0.5) < 0.1 && Math.abs(b - 0.5) < 0.3;
    return bar(x, y) || bar(y, x);
  });
}
