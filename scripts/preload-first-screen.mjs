// Lets the browser fetch the first screen's code at once, in one wave, instead of finding it module by
// module after main runs: index.html gets a modulepreload link for every file that main imports and for the
// web code that start-up loads by import() before any screen, and a small script that, chosen by the stored
// sign-in flag, preloads the welcome screen with its picture and the alert and loading overlays (then, at low
// priority, the terms it opens), or sends the home's list request and preloads the tabs with the home tab.
// Reads the build's stats (ng build --stats-json) and, since index.html changes, updates the service
// worker's manifest.
//   node scripts/preload-first-screen.mjs [dist folder]   (default: the app's build output)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  browser,
  closure,
  editWorkerManifest,
  fail as failStep,
  inputs,
  outputOf,
  sha1,
} from './build-output.mjs';

const fail = (message) => failStep('preload-first-screen', message);

const main = outputOf('src/main.ts');
// What start-up asks for by import() before either first screen: the patient store is read through the web
// code of Capacitor's Preferences, the network watch and the splash screen through their plugins' web code,
// and ion-nav loads its swipe-back gesture. Found only once main runs, they would come a round trip late.
const swipeBack = inputs['node_modules/@ionic/core/components/ion-nav.js']?.imports.filter(
  (imported) => imported.kind === 'dynamic-import',
);
if (swipeBack?.length !== 1) fail('ion-nav no longer loads one module of its own by import()');
const always = closure(
  main,
  ...[
    'node_modules/@capacitor/preferences/dist/esm/web.js',
    'node_modules/@capacitor/network/dist/esm/web.js',
    'node_modules/@capacitor/splash-screen/dist/esm/web.js',
    swipeBack[0].path,
  ].map(outputOf),
);
// A first visit is always a launch without a signed-in patient; the network may be gone once its screen
// shows, and then the system-error alert and the loading overlay could come from nowhere else.
const welcome = closure(
  outputOf('src/pages/intro/intro.ts'),
  outputOf('node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js'),
  outputOf('node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js'),
);
// "Entrar" opens the terms: their code comes at low priority behind the welcome screen's, so that the first
// tap does not wait for it to be fetched once the screen is up
const afterWelcome = closure(outputOf('src/pages/contrato/contrato.ts'));
// the home's first, whose module sends the early list request at start-up, then the tabs'
const signedIn = closure(outputOf('src/pages/home/home.ts'), outputOf('src/pages/tabs/tabs.ts'));

const WELCOME_PICTURE = 'assets/imgs/imagem_intro.png';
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
const later = [...afterWelcome].filter(
  (file) => !welcome.has(file) && !linked.has(file) && !always.has(file),
);
// The signed-in home's list request leaves from here, beside the code rather than after it, and the app's
// own first request takes it over when it is the same (src/pages/providers/backend/page-request.ts). The
// demo build's backend is on the page's own origin, as the Content-Security-Policy wants it.
const settings = readFileSync(new URL('../src/app/settings.ts', import.meta.url), 'utf8');
const apiBaseUrl = /apiBaseUrl: '([^':]*\/)'/.exec(settings)?.[1];
if (!apiBaseUrl) fail("src/app/settings.ts has no backend address on the page's origin");
const earlyList = `try{var c=localStorage.getItem('CapacitorStorage.cd_pac');if(c){var u=new URL(${JSON.stringify(`${apiBaseUrl}consulta/agenda`)},document.baseURI).href,b=JSON.stringify({cdPac:c});window.clivoraPageRequest={method:'POST',url:u,body:b,reply:fetch(u,{method:'POST',headers:{'Content-Type':'application/json'},body:b}).then(function(r){return r.text().then(function(t){return{status:r.status,body:t}})},function(){return null})}}}catch(e){}`;
// The welcome screen's picture comes with the welcome screen's code, and not at all before the home.
const chooser = `(function(){var s=false;try{s=localStorage.getItem('CapacitorStorage.logado')==='true'}catch(e){}if(s){${earlyList}}function p(f,low,as){var l=document.createElement('link');l.rel=as?'preload':'modulepreload';if(as)l.as=as;l.href=f;if(low)l.fetchPriority='low';document.head.appendChild(l)}(s?${JSON.stringify(fresh(signedIn))}:${JSON.stringify(fresh(welcome))}).forEach(function(f){p(f,false)});if(!s){p(${JSON.stringify(WELCOME_PICTURE)},false,'image');${JSON.stringify(later)}.forEach(function(f){p(f,true)})}})()\n`;
// eight of the capitals and digits the build uses in its own file names
const tag = [...sha1(chooser).subarray(0, 8)]
  .map((byte) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'[byte % 32])
  .join('');
const chooserFile = `first-screen-${tag}.js`;
writeFileSync(join(browser, chooserFile), chooser);
// The chooser goes first and at high priority (an async script is fetched at low priority, behind every
// preload), so that the screen's files are asked for while start-up's are still coming.
const afterCharset = html.match(/<meta charset="[^"]*"\s*\/?>/);
if (!afterCharset || afterCharset.index === undefined) fail('index.html has no charset declaration');
const at = afterCharset.index + afterCharset[0].length;
html = `${html.slice(0, at)}<script src="${chooserFile}" async fetchpriority="high" data-first-screen></script>${html.slice(at)}`;
html = html.replace('</head>', `${links}</head>`);

// The global stylesheet goes after the launch screen: a stylesheet in the head holds back the first paint,
// one at the end of the body only what comes after it, which is nothing. Being the parser's, it still holds
// back the app's scripts until it has come, so no screen is ever drawn without it. No inline handler.
const stylesheets = [...html.matchAll(/<link rel="stylesheet" href="[^"]+\.css"[^>]*>/g)].map((m) => m[0]);
if (stylesheets.length !== 1) fail(`index.html has ${stylesheets.length} global stylesheets, not one`);
const [stylesheet] = stylesheets;
if (!html.includes('</body>')) fail('index.html has no </body>');
html = html.replace(stylesheet, '').replace('</body>', `${stylesheet}</body>`);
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
    `${fresh(welcome).length} for the welcome screen (and ${later.length} for the terms after it), ` +
    `${fresh(signedIn).length} for the tabs and home`,
);
