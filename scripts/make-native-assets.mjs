// Draws the phone apps' icons and launch pictures from the app's mark (app-mark.mjs) into the Android and
// iOS projects, so that every size comes from the one drawing. `npm run cap:sync` runs it, and CI fails
// when what it draws differs from what is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BLUE, drawMark } from './app-mark.mjs';

const root = new URL('../', import.meta.url);
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Launch pictures in the sizes of the Android project's template, portrait; landscape swaps them.
const splashPortrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// The cross spans 36 of the mark's 64 units, so this puts a cross of about a fifth of the short side.
const splashMark = (width, height) => Math.round(Math.min(width, height) * 0.4);

const files = new Map();
for (const [density, scale] of Object.entries(densities)) {
  const icon = Math.round(48 * scale);
  // Before Android 8 the launcher shows these as they are: the shape keeps a margin of 2 dp.
  files.set(
    `${res}/mipmap-${density}/ic_launcher.png`,
    drawMark({ width: icon, markSize: icon * (44 / 48), ground: 'rounded' }),
  );
  files.set(
    `${res}/mipmap-${density}/ic_launcher_round.png`,
    drawMark({ width: icon, markSize: icon * (44 / 48), ground: 'circle' }),
  );
  // Adaptive icon layer of 108 dp, of which the launcher's mask shows the central 72 dp; the ground is the
  // colour resource below.
  const layer = Math.round(108 * scale);
  files.set(
    `${res}/mipmap-${density}/ic_launcher_foreground.png`,
    drawMark({ width: layer, markSize: layer * (72 / 108), ground: 'none' }),
  );
  // Status-bar icon of the reminders: Android keeps only its alpha; the cross fills 20 of its 24 dp.
  const stat = Math.round(24 * scale);
  files.set(
    `${res}/drawable-${density}/ic_stat_clivora.png`,
    drawMark({ width: stat, markSize: stat * (20 / 24) * (64 / 36), ground: 'none' }),
  );
  const [w, h] = splashPortrait[density];
  files.set(
    `${res}/drawable-port-${density}/splash.png`,
    drawMark({ width: w, height: h, markSize: splashMark(w, h), ground: 'full', channels: 3 }),
  );
  files.set(
    `${res}/drawable-land-${density}/splash.png`,
    drawMark({ width: h, height: w, markSize: splashMark(w, h), ground: 'full', channels: 3 }),
  );
}
files.set(
  `${res}/drawable/splash.png`,
  drawMark({ width: 480, height: 320, markSize: splashMark(480, 320), ground: 'full', channels: 3 }),
);

const hex = `#${BLUE.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
files.set(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex}</color>\n</resources>\n`,
);

// iOS cuts the icon's corners itself and refuses an icon with transparency.
const assets = 'ios/App/App/Assets.xcassets';
files.set(
  `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
  drawMark({ width: 1024, ground: 'full', channels: 3 }),
);
// The launch screen fills the screen with this square, cropping its sides, so the mark stays small in it.
const splash = drawMark({ width: 2732, markSize: 464, ground: 'full', channels: 3 });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  files.set(`${assets}/Splash.imageset/${name}`, splash);

for (const [path, content] of files) {
  const url = new URL(path, root);
  mkdirSync(dirname(fileURLToPath(url)), { recursive: true });
  writeFileSync(url, content);
}
console.log(`drew ${files.size} icons and launch pictures of the phone apps`);
