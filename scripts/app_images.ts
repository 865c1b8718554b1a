// Draws the app's icon, Android adaptive-icon foreground and splash image as PNG files in
// assets/, and the installable web app's icons in public/icons/ (copied into the web build):
// a white glass with a head of foam on the app's blue (#2196F3). Run with
// `npx tsx scripts/app_images.ts`; the PNGs are committed, so this only runs when the drawing changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

const BLUE: Rgba = [0x21, 0x96, 0xf3, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** Whether the point (in units of the drawing's box, 0..1 both ways) is on the glass. */
function onGlass(x: number, y: number): boolean {
  // The glass: a tumbler, wider at the rim than at the foot.
  const top = 0.36;
  const bottom = 0.8;
  if (y >= top && y <= bottom) {
    const t = (y - top) / (bottom - top);
    const half = 0.2 - 0.05 * t;
    if (Math.abs(x - 0.5) <= half) return true;
  }
  // The foam: three round heads over the rim.
  const heads: [number, number, number][] = [
    [0.37, 0.35, 0.08],
    [0.5, 0.31, 0.1],
    [0.63, 0.35, 0.08],
  ];
  return heads.some(([cx, cy, r]) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
}

/** A band inside the glass left in the background colour, so the glass reads as holding a drink. */
function inBand(x: number, y: number): boolean {
  return y >= 0.5 && y <= 0.54 && Math.abs(x - 0.5) <= 0.15;
}

interface Picture {
  width: number;
  height: number;
  background: Rgba;
  /** The drawing's square box: left, top, side, in pixels. */
  box: [number, number, number];
}

/** Renders with 4x4 samples per pixel for smooth edges. */
function render({ width, height, background, box }: Picture): Buffer {
  const [left, top, side] = box;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  const n = 4;
  for (let py = 0; py < height; py += 1) {
    const row = py * (width * 4 + 1);
    rows[row] = 0; // filter: none
    for (let px = 0; px < width; px += 1) {
      let cover = 0;
      for (let sy = 0; sy < n; sy += 1) {
        for (let sx = 0; sx < n; sx += 1) {
          const x = (px + (sx + 0.5) / n - left) / side;
          const y = (py + (sy + 0.5) / n - top) / side;
          if (onGlass(x, y) && !inBand(x, y)) cover += 1;
        }
      }
      const a = cover / (n * n);
      const at = row + 1 + px * 4;
      // On a clear background the colour stays white and only the coverage fades, so edges show no dark fringe.
      const under = background[3] === 0 ? WHITE : background;
      for (let c = 0; c < 3; c += 1) rows[at + c] = Math.round(WHITE[c]! * a + under[c]! * (1 - a));
      rows[at + 3] = background[3] === 0 ? Math.round(255 * a) : 255;
    }
  }
  return png(width, height, rows);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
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
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG from unfiltered scanlines. */
function png(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const ROOT = join(__dirname, '..');
const pictures: Record<string, Picture> = {
  'assets/icon.png': { width: 1024, height: 1024, background: BLUE, box: [0, 0, 1024] },
  // Android masks the foreground to a circle or a squircle: the glass keeps to the middle.
  'assets/adaptive-icon.png': { width: 1024, height: 1024, background: CLEAR, box: [154, 154, 716] },
  // Shown centred on the blue splash background, which app.json gives.
  'assets/splash-icon.png': { width: 512, height: 512, background: CLEAR, box: [0, 0, 512] },
  'assets/favicon.png': { width: 48, height: 48, background: BLUE, box: [0, 0, 48] },
  // The sizes the web app manifest names, and the home-screen icon iOS takes from the page.
  'public/icons/icon-192.png': { width: 192, height: 192, background: BLUE, box: [0, 0, 192] },
  'public/icons/icon-512.png': { width: 512, height: 512, background: BLUE, box: [0, 0, 512] },
  // A maskable icon may be cut to any shape inside its middle 80%: the glass keeps to it.
  'public/icons/maskable-512.png': { width: 512, height: 512, background: BLUE, box: [56, 56, 400] },
  'public/icons/apple-touch-icon.png': { width: 180, height: 180, background: BLUE, box: [0, 0, 180] },
};
mkdirSync(join(ROOT, 'public', 'icons'), { recursive: true });
for (const [name, picture] of Object.entries(pictures)) {
  writeFileSync(join(ROOT, name), render(picture));
  process.stdout.write(`${name} ${picture.width}x${picture.height}\n`);
}
