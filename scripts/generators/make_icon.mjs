// Draws the app icon, assets/branding/kesvara-icon.png: a rounded violet K on the app's dark
// background, 1024 x 1024. The mark stays inside the central safe zone of Android's adaptive
// icons, so the same file serves as the launcher icon's foreground. The screens draw the same
// picture at 80 x 80 at most, from assets/branding/kesvara-mark.png and its @2x and @3x
// densities, each drawn at its own size rather than scaled down.
//
//   node scripts/generators/make_icon.mjs
//
// Only Node built-ins: shapes are signed distance fields (smooth edges without supersampling),
// the file is a plain RGB PNG compressed with zlib.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const iconSize = 1024;
const background = [0x07, 0x0a, 0x12];
const violetLight = [0x8b, 0x5c, 0xf6];
const violetDeep = [0x7c, 0x3a, 0xed];

/** Distance from (px, py) to the segment a-b, minus the stroke's half width. */
function capsule(px, py, [ax, ay], [bx, by], radius) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy) - radius;
}

// The K: a stem and two arms of one stroke width, meeting with rounded joints.
const stroke = 50;
const stem = [
  [382, 318],
  [382, 706],
];
const upperArm = [
  [394, 560],
  [630, 318],
];
const lowerLeg = [
  [490, 462],
  [642, 706],
];

function markDistance(x, y) {
  return Math.min(
    capsule(x, y, stem[0], stem[1], stroke),
    capsule(x, y, upperArm[0], upperArm[1], stroke),
    capsule(x, y, lowerLeg[0], lowerLeg[1], stroke),
  );
}

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** The colour of the pixel at (px, py) of a picture `scale` times smaller than the icon. */
function pixel(px, py, scale) {
  // The icon's own coordinates of the pixel's centre, less half a pixel (the 1024 grid's corner).
  const x = (px + 0.5) * scale - 0.5;
  const y = (py + 0.5) * scale - 0.5;
  // A faint violet halo behind the mark lifts it off the near-black background.
  const fromCentre = Math.hypot(x - 512, y - 512) / 420;
  const halo = Math.max(0, 1 - fromCentre) ** 2 * 0.16;
  let colour = mix(background, violetDeep, halo);

  // Diagonal gradient across the mark, light at the top left, deep at the bottom right.
  const t = Math.max(0, Math.min(1, (x - 330 + (y - 270)) / 760));
  const ink = mix(violetLight, violetDeep, t);
  // The distance in output pixels, so that the edge stays one pixel soft at every size.
  const coverage = Math.max(0, Math.min(1, 0.5 - markDistance(x + 0.5, y + 0.5) / scale));
  colour = mix(colour, ink, coverage);
  // A little fixed (interleaved gradient) noise keeps the halo's gentle slope from showing bands.
  const frac = (v) => v - Math.floor(v);
  const noise = frac(52.9829189 * frac(0.06711056 * px + 0.00583715 * py)) - 0.5;
  return colour.map((v) => Math.max(0, Math.min(255, Math.round(v + noise * (1 - coverage)))));
}

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size) {
  const scale = iconSize / size;
  const rowBytes = 1 + size * 3;
  const raw = Buffer.alloc(rowBytes * size);
  for (let y = 0; y < size; y += 1) {
    raw[y * rowBytes] = 0; // filter: none
    for (let x = 0; x < size; x += 1) {
      const [r, g, b] = pixel(x, y, scale);
      const at = y * rowBytes + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const markSize = 80;
const pictures = [
  ['kesvara-icon.png', iconSize],
  ['kesvara-mark.png', markSize],
  ['kesvara-mark@2x.png', markSize * 2],
  ['kesvara-mark@3x.png', markSize * 3],
];
for (const [name, size] of pictures) {
  const output = resolve(root, 'assets/branding', name);
  writeFileSync(output, png(size));
  console.log(`wrote ${output}`);
}
