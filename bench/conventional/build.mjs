// Builds the conventional app and gives it the app's welcome picture and icon, which live outside this
// workspace (Angular copies assets only from inside it). Its angular.json keeps Angular's defaults but one:
// critical CSS inlining is off, since the stylesheet it defers is switched on by an inline onload handler,
// which the demo server's Content-Security-Policy refuses (the page would stay unstyled).
//   node bench/conventional/build.mjs
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');
const out = join(repo, 'dist', 'conventional', 'browser');
execFileSync(process.execPath, [join(repo, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
  cwd: here,
  stdio: 'inherit',
});
mkdirSync(join(out, 'assets', 'imgs'), { recursive: true });
copyFileSync(
  join(repo, 'src', 'assets', 'imgs', 'imagem_intro.png'),
  join(out, 'assets', 'imgs', 'imagem_intro.png'),
);
copyFileSync(join(repo, 'src', 'favicon.svg'), join(out, 'favicon.svg'));
