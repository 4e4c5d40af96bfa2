// Draws the welcome picture (src/assets/imgs/imagem_intro.png): a city by the hills under a morning sky,
// with the health cross. Flat colour bands keep the PNG small for cheap phones.
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

const W = 720;
const H = 1280;
const px = new Uint8Array(W * H * 3);

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const set = (x, y, c) => {
  if (x < 0 || y < 0 || x >= W || y >= H) return;
  const i = (y * W + x) * 3;
  px[i] = c[0];
  px[i + 1] = c[1];
  px[i + 2] = c[2];
};

// Sky in twelve bands from deep blue to a pale morning teal.
const top = [8, 62, 122];
const low = [92, 170, 190];
for (let y = 0; y < H; y++) {
  const band = Math.floor((y / (H * 0.72)) * 12) / 12;
  const c = mix(top, low, Math.min(band, 1));
  for (let x = 0; x < W; x++) set(x, y, c);
}

// A low sun behind the hills.
const sun = { x: 520, y: 760, r: 120 };
for (let y = sun.y - sun.r; y <= sun.y + sun.r; y++)
  for (let x = sun.x - sun.r; x <= sun.x + sun.r; x++)
    if ((x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2) set(x, y, [250, 214, 120]);

// Three ranges of hills, far to near.
const hills = [
  { base: 860, amp: 60, freq: 0.006, phase: 0.5, color: [46, 120, 140] },
  { base: 930, amp: 45, freq: 0.009, phase: 2.1, color: [30, 100, 110] },
  { base: 1010, amp: 35, freq: 0.012, phase: 4.0, color: [22, 82, 88] },
];
for (const h of hills)
  for (let x = 0; x < W; x++) {
    const edge = Math.round(h.base + h.amp * Math.sin(x * h.freq + h.phase));
    for (let y = edge; y < H; y++) set(x, y, h.color);
  }

// Buildings of the town along the near hill.
let seed = 7;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
for (let x = 10; x < W - 20;) {
  const w = 34 + Math.floor(rand() * 40);
  const h = 60 + Math.floor(rand() * 150);
  const baseY = 1060;
  const shade = 18 + Math.floor(rand() * 18);
  for (let y = baseY - h; y < H; y++)
    for (let i = 0; i < w; i++) set(x + i, y, [shade, 52 + shade, 64 + shade]);
  for (let wy = baseY - h + 12; wy < baseY - 10; wy += 22)
    for (let wx = x + 8; wx < x + w - 10; wx += 14)
      if (rand() > 0.45)
        for (let j = 0; j < 8; j++) for (let i = 0; i < 6; i++) set(wx + i, wy + j, [248, 226, 150]);
  x += w + 6;
}

// The ground and a road.
for (let y = 1100; y < H; y++) for (let x = 0; x < W; x++) set(x, y, [16, 58, 64]);
for (let y = 1150; y < 1190; y++) for (let x = 0; x < W; x++) set(x, y, [58, 66, 74]);
for (let x = 0; x < W; x += 60)
  for (let y = 1167; y < 1173; y++) for (let i = 0; i < 30; i++) set(x + i, y, [230, 230, 230]);

// The health cross in a white disc, above the town.
const disc = { x: 170, y: 820, r: 78 };
for (let y = disc.y - disc.r; y <= disc.y + disc.r; y++)
  for (let x = disc.x - disc.r; x <= disc.x + disc.r; x++)
    if ((x - disc.x) ** 2 + (y - disc.y) ** 2 <= disc.r ** 2) set(x, y, [255, 255, 255]);
for (let y = disc.y - 48; y <= disc.y + 48; y++)
  for (let x = disc.x - 16; x <= disc.x + 16; x++) {
    set(x, y, [200, 40, 48]);
    set(disc.x + (y - disc.y), disc.y + (x - disc.x), [200, 40, 48]);
  }

const png = encodePng(W, H, px);
const out = new URL('../src/assets/imgs/imagem_intro.png', import.meta.url);
writeFileSync(out, png);
console.log(`wrote ${png.length} bytes`);
