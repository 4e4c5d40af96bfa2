// The launch's first screen, drawn before the framework: index.html gets the screens that the built app
// draws (captured from it, capture-first-screens.ts), the page script that shows them (src/first-screen/,
// bundled here), a modulepreload link for every file that main imports and for the web code that start-up
// loads by import() before any screen, and, on the script's element, each launch's first files, which it
// preloads: the welcome with the alert and loading overlays (and, at low priority, the terms it opens), or
// the tabs with the home tab. The script is in the page itself: fetched apart, it cost a launch on a slow
// network a round trip before the screen was drawn and the home's list request left. The service worker's
// manifest learns the new page.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { BuildOutput, BuildStepError, sha1 } from './build-output';
import { captureFirstScreens } from './capture-first-screens';

export interface LaunchFiles {
  readonly welcome: readonly string[];
  readonly home: readonly string[];
  readonly later: readonly string[];
}

/** The files each launch needs first, read from the build's stats. */
export function launchFiles(output: BuildOutput): { always: Set<string>; launches: LaunchFiles } {
  const main = output.outputOf('src/main.ts');
  // What start-up asks for by import() before either first screen: the patient store is read through the
  // web code of Capacitor's Preferences, the network watch and the splash screen through their plugins' web
  // code, and ion-nav loads its swipe-back gesture. Found only once main runs, they would come a round
  // trip late.
  const swipeBack = output.inputs['node_modules/@ionic/core/components/ion-nav.js']?.imports.filter(
    (imported) => imported.kind === 'dynamic-import',
  );
  if (swipeBack?.length !== 1 || !swipeBack[0])
    throw new BuildStepError('ion-nav no longer loads one module of its own by import()');
  const always = output.closure(
    main,
    ...[
      'node_modules/@capacitor/preferences/dist/esm/web.js',
      'node_modules/@capacitor/network/dist/esm/web.js',
      'node_modules/@capacitor/splash-screen/dist/esm/web.js',
      swipeBack[0].path,
    ].map((entry) => output.outputOf(entry)),
  );
  // A first visit is always a launch without a signed-in patient; the network may be gone once its screen
  // shows, and then the system-error alert and the loading overlay could come from nowhere else.
  const welcome = output.closure(
    output.outputOf('src/pages/intro/intro.ts'),
    output.outputOf('node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js'),
    output.outputOf('node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js'),
  );
  // "Entrar" opens the terms: their code comes at low priority behind the welcome screen's
  const afterWelcome = output.closure(output.outputOf('src/pages/contrato/contrato.ts'));
  const home = output.closure(
    output.outputOf('src/pages/home/home.ts'),
    output.outputOf('src/pages/tabs/tabs.ts'),
  );
  const fresh = (files: Iterable<string>, besides: Set<string> = new Set()) =>
    [...files].filter((file) => !always.has(file) && !besides.has(file));
  return {
    always,
    launches: { welcome: fresh(welcome), home: fresh(home), later: fresh(afterWelcome, welcome) },
  };
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The production configuration's file replacements in angular.json (the settings with the department's
 * address, among them), as absolute paths: the page script is built apart from Angular's build.
 */
export function productionReplacements(): Map<string, string> {
  const workspace = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
    projects: Record<
      string,
      { architect?: { build?: { configurations?: Record<string, { fileReplacements?: unknown }> } } }
    >;
  };
  const replacements = Object.values(workspace.projects)[0]?.architect?.build?.configurations?.['production']
    ?.fileReplacements;
  if (!Array.isArray(replacements))
    throw new BuildStepError('angular.json has no production file replacements');
  return new Map(
    replacements.map((entry: { replace: string; with: string }) => [
      resolve(ROOT, entry.replace),
      resolve(ROOT, entry.with),
    ]),
  );
}

/** The page script, one classic script with what it needs of the app's own modules. */
export async function bundlePageScript(replacements = new Map<string, string>()): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../../src/first-screen/main.ts', import.meta.url))],
    plugins: [
      {
        name: 'file-replacements',
        setup(bundle) {
          bundle.onResolve({ filter: /^\./ }, (args) => {
            const replaced = replacements.get(resolve(args.resolveDir, args.path) + '.ts');
            return replaced ? { path: replaced } : undefined;
          });
        },
      },
    ],
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    // the oldest web views that draw declarative shadow roots from a template's copy
    target: ['chrome111', 'safari16.4'],
    legalComments: 'none',
  });
  const [script] = result.outputFiles;
  if (!script) throw new BuildStepError('the page script did not build');
  return script.text;
}

/**
 * The page script as the text of an inline script element: the HTML parser ends the element at the first
 * `</script` and reads `<!--` there as the start of an escape, so a script holding either is refused.
 */
function inlineScriptText(script: string): string {
  if (/<\/script|<!--/i.test(script))
    throw new BuildStepError('the page script holds text that would end its element early');
  return script;
}

const attribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/'/g, '&#39;');

/** index.html with the drawn screens, the page script and the preloads; the stylesheet after them. */
export function firstScreenPage(
  html: string,
  parts: {
    readonly always: Iterable<string>;
    readonly launches: LaunchFiles;
    /** The page script's code. */
    readonly script: string;
    readonly templates: readonly string[];
  },
): string {
  if (html.includes('data-first-screen'))
    throw new BuildStepError('index.html has its first screens already');
  const linked = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const links = [...parts.always]
    .filter((file) => !linked.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  // The global stylesheet goes last: a stylesheet in the head holds back the first paint, one at the end of
  // the body only what comes after it. Being the parser's, it still holds back the app's scripts until it
  // has come, so that the app never draws without it; the drawn screens carry their own rules.
  const stylesheets = [...html.matchAll(/<link rel="stylesheet" href="[^"]+\.css"[^>]*>/g)].map((m) => m[0]);
  if (stylesheets.length !== 1)
    throw new BuildStepError(`index.html has ${stylesheets.length} global stylesheets, not one`);
  if (!html.includes('</body>') || !html.includes('</head>'))
    throw new BuildStepError('index.html has no head or body end');
  const [stylesheet] = stylesheets as [string];
  // The app's own code is fetched at once but run only once the page script says so (data-main): run by
  // the parser, it would start while the drawn screen takes its first tap.
  const mains = [...html.matchAll(/<script src="([^"]+\.js)" type="module"><\/script>/g)];
  if (mains.length !== 1 || !mains[0])
    throw new BuildStepError(`index.html has ${mains.length} module scripts, not one`);
  const [mainTag, mainFile = ''] = mains[0];
  // A parser's script after the first look's screens (Android's, the most patients' phones), so that
  // nothing but the launch screen shows before them and no other look is parsed first; the page waits for
  // the others where its look is another.
  const [first = '', ...rest] = parts.templates;
  const script = `<script data-first-screen data-main="${mainFile}" data-files='${attribute(JSON.stringify(parts.launches))}'>${inlineScriptText(parts.script)}</script>`;
  return html
    .replace(mainTag, '')
    .replace(stylesheet, '')
    .replace('</head>', `${links}</head>`)
    .replace('</body>', `${first}${script}${rest.join('')}${stylesheet}</body>`);
}

/** `phone`: the phone build, whose page script takes the production configuration's files, as its app does. */
export async function writeFirstScreen(output: BuildOutput, phone = false): Promise<void> {
  const { always, launches } = launchFiles(output);
  // CLIVORA_DRAWN_SCREENS=off builds the page without them (its script still preloads and asks for the
  // list), so that the benchmarks can weigh what drawing them buys
  const drawn = process.env['CLIVORA_DRAWN_SCREENS'] !== 'off';
  const templates = drawn ? Object.values(await captureFirstScreens(output.browser)) : [];
  const script = await bundlePageScript(phone ? productionReplacements() : undefined);
  const indexPath = join(output.browser, 'index.html');
  const html = firstScreenPage(readFileSync(indexPath, 'utf8'), {
    always,
    launches,
    script,
    templates,
  });
  writeFileSync(indexPath, html);
  // the worker checks every file it stores against these hashes
  output.editWorkerManifest((manifest) => {
    manifest.hashTable['/index.html'] = sha1(html).toString('hex');
  });
  console.log(
    `first screens: ${templates.length} looks drawn, ${(html.length / 1024).toFixed(0)} kB of page; preloads: ` +
      `${launches.welcome.length} for the welcome (and ${launches.later.length} for the terms after it), ` +
      `${launches.home.length} for the tabs and home`,
  );
}
