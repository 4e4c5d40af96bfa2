// Draws the welcome picture (src/assets/imgs/imagem_intro.svg): a town's health unit, bearing the app's
// mark (the white cross on the department's blue), under a morning sky. Drawn as shapes and gradients
// rather than pixels, it weighs about a twentieth of the same picture as a PNG and is sharp at every
// density. Whatever is drawn stands in the lower fifth, below the tagline and beside the button, and stays
// dark enough behind the white texts that the texts read over any part of it.
import { writeFileSync } from 'node:fs';
import { BLUE } from './app-mark.mjs';

const W = 720;
const H = 1280;

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.min(Math.max(t, 0), 1));
const smooth = (t) => t * t * (3 - 2 * t);
const hex = (colour) => `#${colour.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
const num = (value) => String(Math.round(value * 100) / 100);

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

const farHill = (x) => 1010 + 34 * Math.sin(x * 0.0065 + 0.8) + 16 * Math.sin(x * 0.017 + 2.0);
const nearHill = (x) => 1085 + 22 * Math.sin(x * 0.009 + 3.1) + 10 * Math.sin(x * 0.023 + 0.4);

// The health unit: a low building with a taller central block that carries the mark.
const unit = { left: 400, right: 660, top: 1010, bottom: 1100 };
const block = { left: 480, right: 580, top: 940 };
const mark = { x: 530, y: 985, size: 56, corner: 12 };

/** A vertical gradient from `from` at y0 to `to` at y1, eased as the sky and hills are. */
function easedGradient(id, from, to, y0, y1) {
  const stops = Array.from({ length: 11 }, (_, i) => {
    const t = i / 10;
    return `<stop offset="${t}" stop-color="${hex(mix(from, to, smooth(t)))}"/>`;
  });
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${y0}" x2="0" y2="${y1}">${stops.join('')}</linearGradient>`;
}

/** A soft light, strongest at its centre and fading as a Gaussian: 300 px wide and 220 px high. */
function glowGradient() {
  const spread = 3;
  const stops = [0, 0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.4, 0.5, 0.6, 1].map(
    (offset) =>
      `<stop offset="${offset}" stop-color="${hex(GLOW)}" stop-opacity="${num(0.45 * Math.exp(-((offset * spread) ** 2)))}"/>`,
  );
  const scaleY = num(220 / 300);
  return `<radialGradient id="glow" gradientUnits="userSpaceOnUse" cx="240" cy="1000" r="${300 * spread}" gradientTransform="translate(240 1000) scale(1 ${scaleY}) translate(-240 -1000)">${stops.join('')}</radialGradient>`;
}

/** The ground below a hill's crest, down to the bottom of the picture. */
function hillPath(crest) {
  const points = [];
  for (let x = 0; x <= W; x += 8) points.push(`${x} ${num(crest(x))}`);
  return `M${points.join('L')}L${W} ${H}L0 ${H}Z`;
}

const rect = (x, y, width, height, colour) =>
  `<rect x="${num(x)}" y="${num(y)}" width="${num(width)}" height="${num(height)}" fill="${hex(colour)}"/>`;

function building() {
  const shapes = [
    // Flat roofs, a little wider than the walls.
    rect(block.left - 6, block.top - 8, block.right - block.left + 12, 8, ROOF),
    rect(unit.left - 6, unit.top - 8, unit.right - unit.left + 12, 8, ROOF),
    rect(unit.left, unit.top, unit.right - unit.left, unit.bottom - unit.top, WALL_SHADE),
    rect(block.left, block.top, block.right - block.left, unit.bottom - block.top, WALL),
  ];
  // Two rows of windows along the wings, every 26 px, none on the central block.
  for (let left = unit.left + 8; left + 14 <= unit.right; left += 26) {
    if (left + 14 > block.left && left < block.right) continue;
    for (const top of [1030, 1058]) shapes.push(rect(left, top, 14, 18, WINDOW));
  }
  shapes.push(rect(512, 1050, 36, unit.bottom - 1050, DOOR));
  // The favicon's cross on its 64-unit grid, on a rounded square of the mark's blue.
  const left = mark.x - mark.size / 2;
  const top = mark.y - mark.size / 2;
  const unitSize = mark.size / 64;
  shapes.push(
    `<rect x="${left}" y="${top}" width="${mark.size}" height="${mark.size}" rx="${mark.corner}" fill="${hex(BLUE)}"/>`,
    rect(left + 26 * unitSize, top + 14 * unitSize, 12 * unitSize, 36 * unitSize, [255, 255, 255]),
    rect(left + 14 * unitSize, top + 26 * unitSize, 36 * unitSize, 12 * unitSize, [255, 255, 255]),
  );
  return shapes.join('');
}

const svg = [
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
  '<defs>',
  easedGradient('sky', SKY_TOP, SKY_LOW, 0, 1040),
  glowGradient(),
  easedGradient('far', FAR_HILL, NEAR_HILL, 990, 1110),
  easedGradient('near', NEAR_HILL, GROUND, 1085, 1280),
  '</defs>',
  `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
  `<rect width="${W}" height="${H}" fill="url(#glow)"/>`,
  `<path d="${hillPath(farHill)}" fill="url(#far)"/>`,
  `<path d="${hillPath(nearHill)}" fill="url(#near)"/>`,
  building(),
  '</svg>',
  '',
].join('\n');

const out = new URL('../src/assets/imgs/imagem_intro.svg', import.meta.url);
writeFileSync(out, svg);
console.log(`wrote ${svg.length} bytes`);
