// The app's mark, the one source of every icon and launch picture: the white health cross of
// src/favicon.svg on the department's blue, on the favicon's 64-unit grid.
import { encodePng } from './png.mjs';

export const BLUE = [0x0b, 0x5e, 0xa8];
const WHITE = [0xff, 0xff, 0xff];
const CORNER = 14;

const insideCross = (x, y) =>
  (x >= 26 && x < 38 && y >= 14 && y < 50) || (x >= 14 && x < 50 && y >= 26 && y < 38);
const insideRounded = (x, y) => {
  const cx = Math.min(Math.max(x, CORNER), 64 - CORNER);
  const cy = Math.min(Math.max(y, CORNER), 64 - CORNER);
  return (x - cx) ** 2 + (y - cy) ** 2 <= CORNER ** 2;
};

/** Outlines of the blue ground behind the cross. */
const grounds = {
  /** the favicon's rounded square */
  rounded: insideRounded,
  circle: (x, y) => (x - 32) ** 2 + (y - 32) ** 2 <= 32 ** 2,
  /** the whole picture, also beyond the mark's square */
  full: () => true,
  /** the cross alone on transparency */
  none: () => false,
};

/**
 * The mark as a PNG of `width` by `height` pixels, its 64-unit square `markSize` pixels wide and centred.
 * `channels` 3 gives an opaque picture, for grounds that fill it. Four by four samples a pixel, so that the
 * edges are smooth at every size.
 */
export function drawMark({ width, height = width, markSize = width, ground, channels = 4 }) {
  const inGround = grounds[ground];
  if (!inGround) throw new Error(`unknown ground: ${ground}`);
  const offsetX = (width - markSize) / 2;
  const offsetY = (height - markSize) / 2;
  const px = new Uint8Array(width * height * channels);
  const n = 4;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let shape = 0;
      let cross = 0;
      for (let j = 0; j < n; j++)
        for (let i = 0; i < n; i++) {
          const gx = ((x + (i + 0.5) / n - offsetX) * 64) / markSize;
          const gy = ((y + (j + 0.5) / n - offsetY) * 64) / markSize;
          const inCross = insideCross(gx, gy);
          if (inCross || inGround(gx, gy)) {
            shape++;
            if (inCross) cross++;
          }
        }
      const o = (y * width + x) * channels;
      const t = shape === 0 ? 0 : cross / shape;
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(BLUE[c] + (WHITE[c] - BLUE[c]) * t);
      if (channels === 4) px[o + 3] = Math.round((255 * shape) / (n * n));
    }
  return encodePng(width, height, px, channels);
}
