// Draws Olvetra's icon (an open ring with a check mark and an accent dot on an indigo-to-violet
// tile) from signed distance fields and writes the PNGs the app and its manifest use.
// Run: node scripts/generate_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const START = [0x63, 0x66, 0xf1]; // indigo, the theme's primary
const END = [0x8b, 0x5c, 0xf6]; // violet, the second accent
const DOT = [0xec, 0x48, 0x99]; // pink, the default accent
const WHITE = [0xff, 0xff, 0xff];

const clamp01 = (x) => Math.max(0, Math.min(1, x));

/**
 * Signed distance from a point to a rounded square centred in the unit square: negative inside,
 * zero on the edge, positive outside. With half 0.5 and radius 0.22 the centre gives -0.28 - 0.22
 * = -0.5, and the corner (0, 0) gives about 0.311 - 0.22 = 0.091, so it is cut off.
 */
function roundedSquare(x, y, half, radius) {
  const qx = Math.abs(x - 0.5) - half + radius;
  const qy = Math.abs(y - 0.5) - half + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function segment(x, y, ax, ay, bx, by) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // The clamp keeps the nearest point between the two ends; without it the stroke would run on as
  // an endless line. The ends must differ, or this divides by zero.
  const t = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - dx * t, py - dy * t);
}

/** The glyph, in a frame where the unit square is the icon; `scale` shrinks it about the centre. */
function glyph(x0, y0, scale) {
  const x = 0.5 + (x0 - 0.5) / scale;
  const y = 0.5 + (y0 - 0.5) / scale;
  const r = 0.27;
  const stroke = 0.068;
  // Image y grows downwards, so negative angles lie above the centre and the gap opens at the
  // upper right.
  const gapFrom = -75 * (Math.PI / 180);
  const gapTo = -15 * (Math.PI / 180);
  const angle = Math.atan2(y - 0.5, x - 0.5);
  let ring;
  if (angle > gapFrom && angle < gapTo) {
    // Inside the gap the nearest point of the ring is one of its two ends, which gives the stroke
    // round caps.
    const end = (a) => Math.hypot(x - (0.5 + r * Math.cos(a)), y - (0.5 + r * Math.sin(a)));
    ring = Math.min(end(gapFrom), end(gapTo)) - stroke / 2;
  } else {
    ring = Math.abs(Math.hypot(x - 0.5, y - 0.5) - r) - stroke / 2;
  }
  const check =
    Math.min(segment(x, y, 0.385, 0.515, 0.47, 0.6), segment(x, y, 0.47, 0.6, 0.625, 0.43)) - stroke / 2;
  const dotAngle = (gapFrom + gapTo) / 2;
  const dot = Math.hypot(x - (0.5 + r * Math.cos(dotAngle)), y - (0.5 + r * Math.sin(dotAngle))) - 0.058;
  // The coordinates were divided by the scale, so the distances are multiplied back; otherwise the
  // edges of a shrunk glyph would be smoothed over the wrong width.
  return { white: Math.min(ring, check) * scale, dot: dot * scale };
}

/**
 * Source-over blending with colours from 0 to 255 and alpha from 0 to 1, not premultiplied; hence
 * the division by the resulting alpha, and the early return when that is zero.
 */
function over(dst, color, alpha) {
  const a = alpha + dst[3] * (1 - alpha);
  if (a === 0) return [0, 0, 0, 0];
  const mix = (i) => (color[i] * alpha + dst[i] * dst[3] * (1 - alpha)) / a;
  return [mix(0), mix(1), mix(2), a];
}

/** RGBA pixels of the icon. `maskable` fills the whole square and keeps the glyph in the safe zone. */
function render(size, maskable) {
  const pixels = Buffer.alloc(size * size * 4);
  // Turns a distance into pixel coverage: 0.5 on the edge, 1 from half a pixel inside, 0 from half
  // a pixel outside.
  const aa = (d) => clamp01(0.5 - d * size);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      const tile = maskable ? 1 : aa(roundedSquare(x, y, 0.5, 0.22));
      // The gradient runs along the diagonal, from 0 at the top left to 1 at the bottom right.
      const t = clamp01((x + y) / 2);
      const bg = START.map((c, i) => c + (END[i] - c) * t);
      let out = [0, 0, 0, 0];
      out = over(out, bg, tile);
      const g = glyph(x, y, maskable ? 0.8 : 1);
      // Multiplying by the tile's coverage keeps the glyph from showing outside the rounded
      // corners.
      out = over(out, WHITE, aa(g.white) * tile);
      out = over(out, DOT, aa(g.dot) * tile);
      const o = (py * size + px) * 4;
      pixels[o] = Math.round(out[0]);
      pixels[o + 1] = Math.round(out[1]);
      pixels[o + 2] = Math.round(out[2]);
      pixels[o + 3] = Math.round(out[3] * 255);
    }
  }
  return pixels;
}

/**
 * The remainder of each byte value for the reflected CRC-32 that PNG uses; the final shift makes
 * it unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: the length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row starts with a filter byte, left at zero for "no filter". At size 192 a row takes 192
  // × 4 + 1 = 769 bytes.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico holding one PNG image, which every current browser reads. */
function ico(size, image) {
  // A 6-byte directory header and one 16-byte entry make 22 bytes, which is also the offset at
  // which the image starts.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header[6] = size;
  header[7] = size;
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(image.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, image]);
}

const outputs = [
  ['assets/icons/app_icon.png', 256, false],
  ['icons/icon-192.png', 192, false],
  ['icons/icon-512.png', 512, false],
  ['icons/maskable-512.png', 512, true],
  ['icons/apple-touch-icon-180.png', 180, true],
];

for (const [path, size, maskable] of outputs) {
  const file = join(publicDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(size, render(size, maskable)));
  console.log(`wrote public/${path} (${size}×${size})`);
}
writeFileSync(join(publicDir, 'favicon.ico'), ico(48, png(48, render(48, false))));
console.log('wrote public/favicon.ico (48×48)');
