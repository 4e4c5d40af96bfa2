// Lets the browser fetch the first screen's code at once, in one wave, instead of finding it module by
// module after main runs: index.html gets a modulepreload link for every file that main imports (the build
// writes at most ten), for the store's web code that start-up reads before any screen, and, chosen by the
// stored sign-in flag, for the welcome screen or for the tabs with the home tab. Reads the build's stats
// (ng build --stats-json) and, since index.html changes, updates the service worker's manifest.
//   node scripts/preload-first-screen.mjs [dist folder]   (default: the app's build output)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { browser, closure, editWorkerManifest, fail as failStep, outputOf, sha1 } from './build-output.mjs';

const fail = (message) => failStep('preload-first-screen', message);

const main = outputOf('src/main.ts');
// the patient store is read before the first screen, through the web code of Capacitor's Preferences
const always = closure(main, outputOf('node_modules/@capacitor/preferences/dist/esm/web.js'));
const welcome = closure(outputOf('src/pages/intro/intro.ts'));
const signedIn = closure(outputOf('src/pages/tabs/tabs.ts'), outputOf('src/pages/home/home.ts'));

const indexPath = join(browser, 'index.html');
let html = readFileSync(indexPath, 'utf8');
if (html.includes('data-first-screen')) fail('index.html has its preloads already');
const linked = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
linked.add(main);
const fresh = (files) => [...files].filter((file) => !linked.has(file) && !always.has(file));
const links = [...always]
  .filter((file) => !linked.has(file))
  .map((file) => `<link rel="modulepreload" href="${file}">`)
  .join('');

// Capacitor's Preferences keeps the store in localStorage on the web; on a phone the files are local and a
// wrong guess (or an unreadable store) only costs the waves this saves. A file of its own, not an inline
// script, as the pages' Content-Security-Policy runs no inline script; named by its hash like the bundles.
const chooser = `(function(){var s=false;try{s=localStorage.getItem('CapacitorStorage.logado')==='true'}catch(e){}(s?${JSON.stringify(fresh(signedIn))}:${JSON.stringify(fresh(welcome))}).forEach(function(f){var l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)})})()\n`;
// eight of the capitals and digits the build uses in its own file names
const tag = [...sha1(chooser).subarray(0, 8)]
  .map((byte) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'[byte % 32])
  .join('');
const chooserFile = `first-screen-${tag}.js`;
writeFileSync(join(browser, chooserFile), chooser);
html = html.replace(
  '</head>',
  `${links}<script src="${chooserFile}" async data-first-screen></script></head>`,
);
writeFileSync(indexPath, html);

// the worker checks every file it stores against these hashes, and stores the chooser with the shell
editWorkerManifest((manifest) => {
  manifest.hashTable['/index.html'] = sha1(html).toString('hex');
  manifest.hashTable[`/${chooserFile}`] = sha1(chooser).toString('hex');
  const shell = manifest.assetGroups.find((group) => group.urls.includes('/index.html'));
  if (!shell) fail('no asset group of the service worker holds index.html');
  shell.urls.push(`/${chooserFile}`);
});
console.log(
  `preloads: ${links.split('<link').length - 1} more for start-up, ` +
    `${fresh(welcome).length} for the welcome screen, ${fresh(signedIn).length} for the tabs and home`,
);
