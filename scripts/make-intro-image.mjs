// Draws the welcome picture (src/assets/imgs/imagem_intro.png): a town's health unit, bearing the app's
// mark (the white cross on the department's blue), under a morning sky. Every pixel is the mean of four by
// four samples, so that edges are smooth at every density; the sky and the hills are smooth gradients.
// Whatever is drawn stands in the lower fifth, below the tagline and beside the button, and stays dark
// enough behind the white texts that the texts read over any part of it.
import { writeFileSync } from 'node:fs';
import { BLUE } from './app-mark.mjs';
import { encodePng } from './png.mjs';

const W = 720;
const H = 1280;
const SAMPLES = 4;

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.min(Math.max(t, 0), 1));
const smooth = (t) => t * t * (3 - 2 * t);

const SKY_TOP = [6, 44, 92];
const SKY_LOW = [36, 98, 152];
const GLOW = [84, 136, 178];
const FAR_HILL = [26, 78, 122];
const NEAR_HILL = [14, 56, 92];
const GROUND = [8, 36, 62];
const WALL = [226, 236, 246];
const WALL_SHADE = [196, 210, 226];
const ROOF = [18, 62, 104];
const WINDOW = [120, 168, 208];
const DOOR = [30, 78, 124];
const WHITE = [255, 255, 255];
const MARK_BLUE = BLUE;

const farHill = (x) => 1010 + 34 * Math.sin(x * 0.0065 + 0.8) + 16 * Math.sin(x * 0.017 + 2.0);
const nearHill = (x) => 1085 + 22 * Math.sin(x * 0.009 + 3.1) + 10 * Math.sin(x * 0.023 + 0.4);

// The health unit: a low building with a taller central block that carries the mark.
const unit = { left: 400, right: 660, top: 1010, bottom: 1100 };
const block = { left: 480, right: 580, top: 940 };
const mark = { x: 530, y: 985, size: 56, corner: 12 };

const inRounded = (x, y, left, top, size, corner) => {
  const cx = Math.min(Math.max(x, left + corner), left + size - corner);
  const cy = Math.min(Math.max(y, top + corner), top + size - corner);
  return (x - cx) ** 2 + (y - cy) ** 2 <= corner ** 2;
};

function markColour(x, y) {
  const left = mark.x - mark.size / 2;
  const top = mark.y - mark.size / 2;
  if (!inRounded(x, y, left, top, mark.size, mark.corner)) return undefined;
  // The favicon's cross on its 64-unit grid.
  const gx = ((x - left) * 64) / mark.size;
  const gy = ((y - top) * 64) / mark.size;
  const cross = (gx >= 26 && gx < 38 && gy >= 14 && gy < 50) || (gx >= 14 && gx < 50 && gy >= 26 && gy < 38);
  return cross ? WHITE : MARK_BLUE;
}

function buildingColour(x, y) {
  const inBlock = x >= block.left && x < block.right && y >= block.top && y < unit.bottom;
  const inWing = x >= unit.left && x < unit.right && y >= unit.top && y < unit.bottom;
  if (!inBlock && !inWing) {
    // Flat roofs, a little wider than the walls.
    if (x >= block.left - 6 && x < block.right + 6 && y >= block.top - 8 && y < block.top) return ROOF;
    if (x >= unit.left - 6 && x < unit.right + 6 && y >= unit.top - 8 && y < unit.top) return ROOF;
    return undefined;
  }
  const own = markColour(x, y);
  if (own) return own;
  if (inBlock && x >= 512 && x < 548 && y >= 1050) return DOOR;
  // Two rows of windows along the wings.
  if (inWing && !inBlock && y >= 1030 && y < 1080) {
    const column = (x - unit.left) % 26;
    const row = (y - 1030) % 28;
    if (column >= 8 && column < 22 && row < 18) return WINDOW;
  }
  return inBlock ? WALL : WALL_SHADE;
}

function sceneColour(x, y) {
  const building = buildingColour(x, y);
  if (building) return building;
  if (y >= nearHill(x)) return mix(NEAR_HILL, GROUND, smooth((y - 1085) / 195));
  if (y >= farHill(x)) return mix(FAR_HILL, NEAR_HILL, smooth((y - 990) / 120));
  const sky = mix(SKY_TOP, SKY_LOW, smooth(y / 1040));
  // A soft morning light low over the hills, left of the unit.
  const glow = Math.exp(-(((x - 240) / 300) ** 2) - ((y - 1000) / 220) ** 2);
  return mix(sky, GLOW, glow * 0.45);
}

const px = new Uint8Array(W * H * 3);
for (let y = 0; y < H; y++)
  for (let x = 0; x < W; x++) {
    const sum = [0, 0, 0];
    for (let j = 0; j < SAMPLES; j++)
      for (let i = 0; i < SAMPLES; i++) {
        const c = sceneColour(x + (i + 0.5) / SAMPLES, y + (j + 0.5) / SAMPLES);
        sum[0] += c[0];
        sum[1] += c[1];
        sum[2] += c[2];
      }
    const o = (y * W + x) * 3;
    for (let c = 0; c < 3; c++) px[o + c] = Math.round(sum[c] / SAMPLES ** 2);
  }

const png = encodePng(W, H, px);
const out = new URL('../src/assets/imgs/imagem_intro.png', import.meta.url);
writeFileSync(out, png);
console.log(`wrote ${png.length} bytes`);
