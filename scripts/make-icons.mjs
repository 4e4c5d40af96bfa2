// Draws the installable app's icons (src/assets/icons/) from the app's mark in src/favicon.svg: the white
// health cross on the department's blue. "any" icons keep the favicon's rounded square on transparency;
// "maskable" ones fill the whole square, since the launcher cuts its own shape, and the cross already sits
// inside the central circle that every mask keeps. The apple-touch icon is opaque, as iOS wants it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

const BLUE = [0x0b, 0x5e, 0xa8];
const WHITE = [0xff, 0xff, 0xff];
// the favicon's geometry, on its 64-unit grid
const CORNER = 14;
const insideCross = (x, y) =>
  (x >= 26 && x < 38 && y >= 14 && y < 50) || (x >= 14 && x < 50 && y >= 26 && y < 38);
const insideRounded = (x, y) => {
  const cx = Math.min(Math.max(x, CORNER), 64 - CORNER);
  const cy = Math.min(Math.max(y, CORNER), 64 - CORNER);
  return (x - cx) ** 2 + (y - cy) ** 2 <= CORNER ** 2;
};

/** Four by four samples a pixel, so that the edges are smooth at every size. */
function draw(size, { rounded }) {
  const px = new Uint8Array(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let shape = 0;
      let cross = 0;
      for (let j = 0; j < n; j++)
        for (let i = 0; i < n; i++) {
          const gx = ((x + (i + 0.5) / n) * 64) / size;
          const gy = ((y + (j + 0.5) / n) * 64) / size;
          if (!rounded || insideRounded(gx, gy)) {
            shape++;
            if (insideCross(gx, gy)) cross++;
          }
        }
      const o = (y * size + x) * 4;
      const t = shape === 0 ? 0 : cross / shape;
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(BLUE[c] + (WHITE[c] - BLUE[c]) * t);
      px[o + 3] = Math.round((255 * shape) / (n * n));
    }
  return encodePng(size, size, px, 4);
}

const dir = new URL('../src/assets/icons/', import.meta.url);
mkdirSync(dir, { recursive: true });
const icons = {
  'icon-192.png': draw(192, { rounded: true }),
  'icon-512.png': draw(512, { rounded: true }),
  'icon-maskable-192.png': draw(192, { rounded: false }),
  'icon-maskable-512.png': draw(512, { rounded: false }),
  'apple-touch-icon.png': draw(180, { rounded: false }),
};
for (const [name, png] of Object.entries(icons)) {
  writeFileSync(new URL(name, dir), png);
  console.log(`wrote ${name}: ${png.length} bytes`);
}
