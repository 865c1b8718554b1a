// Draws the installable web app's icons into public/icons/ (copied into the web build):
// the app's indigo with a white ring around a blue disc, at the sizes browsers ask for.
// A "maskable" copy keeps the drawing inside the middle 80%, which every mask shape spares.
// Run after changing the drawing: npx tsx scripts/web_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// The theme's primary indigo and the design's blue (src/styles/theme.ts).
const INDIGO = [0x1a, 0x23, 0x7e] as const;
const BLUE = [0x21, 0x96, 0xf3] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_v, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of size × size whose pixels `paint` gives. */
export function png(size: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y += 1) {
    const row = y * (1 + size * 3);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x += 1) {
      const [r, g, b] = paint(x, y);
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! * (1 - t) + b[i]! * t)) as unknown as Rgb;
}

/** The drawing, `scale` of the full width across (1 fills it, 0.8 for maskable icons). */
function drawing(size: number, scale: number): (x: number, y: number) => Rgb {
  const centre = size / 2;
  const ring = (size / 2) * 0.62 * scale;
  const disc = ring * 0.72;
  return (x, y) => {
    const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
    // One pixel of soft edge on each circle.
    const inRing = Math.min(1, Math.max(0, ring - d + 0.5));
    const inDisc = Math.min(1, Math.max(0, disc - d + 0.5));
    return mix(mix(INDIGO, WHITE, inRing), BLUE, inDisc);
  };
}

const ICONS: { file: string; size: number; scale: number }[] = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'maskable-512.png', size: 512, scale: 0.8 },
  { file: 'apple-touch-icon.png', size: 180, scale: 1 },
];

if (require.main === module) {
  const dir = join(__dirname, '..', 'public', 'icons');
  mkdirSync(dir, { recursive: true });
  for (const { file, size, scale } of ICONS) writeFileSync(join(dir, file), png(size, drawing(size, scale)));
}
