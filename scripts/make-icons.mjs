// Draws the installable app's icons (src/assets/icons/) from the app's mark (app-mark.mjs). "any" icons
// keep the favicon's rounded square on transparency; "maskable" ones fill the whole square, since the
// launcher cuts its own shape, and the cross already sits inside the central circle that every mask keeps.
// The apple-touch icon is opaque, as iOS wants it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { drawMark } from './app-mark.mjs';

const dir = new URL('../src/assets/icons/', import.meta.url);
mkdirSync(dir, { recursive: true });
const icons = {
  'icon-192.png': drawMark({ width: 192, ground: 'rounded' }),
  'icon-512.png': drawMark({ width: 512, ground: 'rounded' }),
  'icon-maskable-192.png': drawMark({ width: 192, ground: 'full' }),
  'icon-maskable-512.png': drawMark({ width: 512, ground: 'full' }),
  'apple-touch-icon.png': drawMark({ width: 180, ground: 'full' }),
};
for (const [name, png] of Object.entries(icons)) {
  writeFileSync(new URL(name, dir), png);
  console.log(`wrote ${name}: ${png.length} bytes`);
}
