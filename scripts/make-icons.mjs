// Draws the application icon (a play mark on a rounded square) as PNGs and an ICO.
// Run once; the results are committed in media/.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

/**
 * The CRC-32 that PNG uses, worked out bit by bit without a table. The final shift makes the
 * result unsigned, as writeUInt32BE requires.
 */
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size) {
  // Each row is a filter byte, 0 for none, and four bytes per pixel: size 32 takes 129 * 32 = 4128
  // bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const r = size * 0.22, s = size;
  for (let y = 0; y < s; y++) {
    raw[y * (s * 4 + 1)] = 0;
    for (let x = 0; x < s; x++) {
      // Rounded square with anti-aliased edge.
      const cx = Math.min(Math.max(x + 0.5, r), s - r), cy = Math.min(Math.max(y + 0.5, r), s - r);
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      // Opacity falls from 1 to 0 across one pixel at the rounded edge; a distance of exactly r
      // gives 0.5.
      const inside = Math.min(1, Math.max(0, r - d + 0.5));
      const t = y / s;
      let R = 30 + 20 * t, G = 32 + 18 * t, B = 40 + 30 * t;
      // Play triangle.
      const px = (x + 0.5) / s, py = (y + 0.5) / s;
      // The half height shrinks from about 0.24 at the left edge to 0 at the tip, 0.74.
      const tri = px > 0.36 && px < 0.74 && Math.abs(py - 0.5) < (0.74 - px) * 0.62;
      if (tri) { R = 61; G = 126; B = 255; }
      const o = y * (s * 4 + 1) + 1 + x * 4;
      raw[o] = R; raw[o + 1] = G; raw[o + 2] = B; raw[o + 3] = Math.round(inside * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  // Eight bits per channel, colour type 6: RGB with alpha.
  ihdr.writeUInt32BE(s, 0); ihdr.writeUInt32BE(s, 4); ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const sizes = [256, 128, 64, 32];
const images = Object.fromEntries(sizes.map((s) => [s, png(s)]));
for (const s of sizes) writeFileSync(`media/icon-${s}.png`, images[s]);
// ICO with PNG entries.
const header = Buffer.alloc(6); header.writeUInt16LE(0, 0); header.writeUInt16LE(1, 2); header.writeUInt16LE(sizes.length, 4);
/**
 * Image data starts after the header and the entries: 6 + 16 * 4 = 70.
 */
let offset = 6 + 16 * sizes.length;
const dir = [];
for (const s of sizes) {
  const e = Buffer.alloc(16);
  // One byte can't hold 256, so ICO writes it as 0.
  e[0] = s >= 256 ? 0 : s; e[1] = s >= 256 ? 0 : s; e.writeUInt16LE(1, 4); e.writeUInt16LE(32, 6);
  e.writeUInt32LE(images[s].length, 8); e.writeUInt32LE(offset, 12);
  offset += images[s].length; dir.push(e);
}
// The images must follow in the order of sizes, since the offsets were added up that way.
writeFileSync('media/oru-icon.ico', Buffer.concat([header, ...dir, ...sizes.map((s) => images[s])]));
