// Draws the launch's first screens with the built app itself, in Chromium, and writes each out as markup
// that needs none of the app's code (snapshot-page.ts): the welcome, the terms that its "Entrar" opens, and
// the signed-in home in its three states (its list on the way, appointments, none), in both of Ionic's
// looks. So the drawn screens and the app's have one source: the app's own templates and theme.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium';
import { DRAWN } from '../../src/app/first-screen';
import { WEB_STORE_PREFIX } from '../../src/app/platform/web-store';
import { HOME, type HomeState } from '../../src/first-screen/drawn-home';
import { sheetOf, type ShadowSheet } from './sheet-parts';
import {
  APPOINTMENT_FIELDS,
  CARD_NUMBER,
  SHEET,
  STORED_NAME_TOKEN,
  TEMPLATE_PREFIX,
  fieldToken,
} from '../../src/first-screen/tokens';

export const LOOKS = ['md', 'ios'] as const;
export type Look = (typeof LOOKS)[number];

interface Snapshot {
  readonly markup: string;
  readonly rules: readonly string[];
  readonly rootClasses: readonly string[];
  readonly shadowSheets: Readonly<Record<string, ShadowSheet>>;
}

interface Mark {
  readonly selector: string;
  readonly action: string;
  readonly goes?: string;
}

/** What the page script leaves on `window`. */
interface PageSide {
  readonly firstScreen: {
    snapshot(selector: string): Snapshot;
    childrenOf(selector: string): string;
    mark(marks: readonly Mark[], attributes: { action: string; goes: string }): void;
  };
}

/** The drawn controls and the app's that they stand for. */
const MARKS: readonly Mark[] = [
  { selector: 'app-intro ion-button', action: 'app-intro ion-button', goes: 'terms' },
  { selector: 'app-contrato ion-back-button', action: 'app-contrato ion-back-button', goes: 'welcome' },
  { selector: 'app-contrato ion-checkbox', action: 'app-contrato ion-checkbox' },
  { selector: 'app-contrato ion-footer ion-button', action: 'app-contrato ion-footer ion-button' },
  { selector: 'app-home ion-button.book', action: 'app-home ion-button.book' },
  {
    selector: 'app-home app-config-app-button ion-button',
    action: 'app-home app-config-app-button ion-button',
  },
  {
    selector: 'app-home ion-card ion-button',
    action: `app-home ion-card:nth-of-type(${CARD_NUMBER}) ion-button`,
  },
  { selector: 'ion-tab-button', action: 'ion-tab-button[tab="{tab}"]' },
];

/** Each drawn screen, and what the app shows once it shows the same. */
const SCREENS = { welcome: 'app-intro', terms: 'app-contrato', home: 'app-home' } as const;
const ANSWERED = 'app-home ion-content:not(:has(app-loading-cards))';
const HOME_STATES: Record<HomeState, string> = {
  waiting: 'app-home app-loading-cards',
  cards: ANSWERED,
  none: ANSWERED,
};
/** What the demo list request gets while each state is drawn. */
const HOME_REPLIES: Record<HomeState, string | null> = {
  waiting: null,
  cards: JSON.stringify({
    cd_msg: '1',
    desc_msg: {
      vagas: [
        { cdEspec: 1, ...Object.fromEntries(APPOINTMENT_FIELDS.map((field) => [field, fieldToken(field)])) },
      ],
    },
  }),
  none: JSON.stringify({ cd_msg: '0', desc_msg: 'Nenhum agendamento' }),
};
/** Where each state has drawn itself. */
const HOME_SHOWN: Record<HomeState, string> = {
  waiting: 'app-home app-loading-cards',
  cards: 'app-home ion-card',
  none: 'app-home .screen-note',
};
const HOME_CONTENT = 'app-home ion-content';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** The built files on a loopback port; any address that names no file gets the app's page. */
function serve(dir: string): Promise<Server> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    let file = join(root, normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./snapshot-page.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the snapshot script did not build');
  return output.text;
}

/** Until nothing moves, the components' shadow roots included; a spinner's endless turn does not count. */
async function steady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      );
  });
}

class LookCapture {
  private readonly rules = new Set<string>();
  /** Each component's styles as captured, with the rules that some copy, in any screen, uses. */
  private readonly shadowSheets = new Map<string, ShadowSheet & { used: boolean[] }>();
  private rootClasses: readonly string[] = [];
  private readonly screens: string[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly base: string,
    private readonly look: Look,
    private readonly script: string,
  ) {}

  private async open(store: Record<string, string>): Promise<Page> {
    const context = await this.browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
      locale: 'pt-BR',
    });
    const page = await context.newPage();
    await page.addInitScript(
      ({ mode, entries }) => {
        Object.assign(window, { Ionic: { config: { mode } } });
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      {
        mode: this.look,
        entries: Object.entries(store).map(([key, value]): [string, string] => [
          WEB_STORE_PREFIX + key,
          value,
        ]),
      },
    );
    return page;
  }

  private async take(page: Page): Promise<Snapshot> {
    await steady(page);
    await page.addScriptTag({ content: this.script });
    await page.evaluate(
      ({ marks, attributes }) => (window as unknown as PageSide).firstScreen.mark(marks, attributes),
      { marks: MARKS, attributes: { action: DRAWN.action, goes: DRAWN.goes } },
    );
    const snapshot = await page.evaluate(() =>
      (window as unknown as PageSide).firstScreen.snapshot('ion-app'),
    );
    snapshot.rules.forEach((rule) => this.rules.add(rule));
    for (const [text, sheet] of Object.entries(snapshot.shadowSheets)) {
      const known = this.shadowSheets.get(text);
      if (known) known.used.forEach((_, index) => (known.used[index] ||= sheet.used[index] ?? true));
      else this.shadowSheets.set(text, { parts: sheet.parts, used: [...sheet.used] });
    }
    this.rootClasses = snapshot.rootClasses.filter((name) => !name.startsWith('plt-'));
    return snapshot;
  }

  private screen(name: keyof typeof SCREENS, markup: string, inside = ''): void {
    this.screens.push(
      `<div ${DRAWN.screen}="${name}" ${DRAWN.ready}="${SCREENS[name]}">${markup}${inside}</div>`,
    );
  }

  async welcomeAndTerms(): Promise<void> {
    const page = await this.open({});
    await page.goto(this.base + '/');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    this.screen('welcome', (await this.take(page)).markup);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('app-contrato').waitFor();
    // the terms are in the page before their transition has begun, so nothing moves yet: the welcome
    // hidden beneath them is the transition's end
    await page.locator('app-intro.ion-page-hidden').waitFor({ state: 'attached' });
    this.screen('terms', (await this.take(page)).markup);
    await page.context().close();
  }

  /** The home with one appointment, its content then drawn once for each state. */
  async home(): Promise<void> {
    const states: Partial<Record<HomeState, string>> = {};
    let frame = '';
    for (const state of Object.keys(HOME_STATES) as HomeState[]) {
      const reply = HOME_REPLIES[state];
      const page = await this.open({
        logado: 'true',
        dadosPersistente: 'true',
        cd_pac: '1',
        nome_completo: STORED_NAME_TOKEN,
      });
      await page.route('**/consulta/agenda', async (route) => {
        if (reply === null) return; // left unanswered: the list is on its way
        await route.fulfill({ contentType: 'application/json', body: reply });
      });
      await page.route('**/homg/**', async (route) => {
        if (new URL(route.request().url()).pathname.endsWith('/consulta/agenda')) return route.fallback();
        await route.abort();
      });
      await page.goto(this.base + '/');
      await page.locator(HOME_SHOWN[state]).first().waitFor();
      const snapshot = await this.take(page);
      if (state === 'cards') frame = snapshot.markup;
      states[state] = await page.evaluate(
        (selector) => (window as unknown as PageSide).firstScreen.childrenOf(selector),
        HOME_CONTENT,
      );
      await page.context().close();
    }
    const versions = (Object.keys(HOME_STATES) as HomeState[])
      .map(
        (state) =>
          `<template ${HOME.state}="${state}" ${DRAWN.ready}="${HOME_STATES[state]}">${states[state]}</template>`,
      )
      .join('');
    this.screen('home', emptied(frame, states.cards ?? ''), versions);
  }

  /** The look's template: its rules, then each drawn screen. */
  template(): string {
    const rules = [...this.rules].join('');
    const { markup, sheets } = sharedSheets(this.screens.join(''));
    // only the rules that can apply to a drawn copy: most of a component's are for the variants not drawn
    const pruned = sheets.map((css) => {
      const sheet = this.shadowSheets.get(css);
      return sheet ? sheetOf(sheet.parts, (index) => sheet.used[index] ?? true) : css;
    });
    return (
      `<template id="${TEMPLATE_PREFIX}${this.look}" data-root-classes="${this.rootClasses.join(' ')}">` +
      `<template ${SHEET}>${pruned.map((css, n) => `<style ${SHEET}="${n}">${css}</style>`).join('')}</template>` +
      `<style>${rules}[${DRAWN.screen}]{position:absolute;inset:0}</style>${markup}</template>`
    );
  }
}

/**
 * Each component's shadow styles once: a screen holds many buttons, cards and icons, and the same styles
 * in every one of their shadow roots would be most of the page (SHEET).
 */
function sharedSheets(screens: string): { markup: string; sheets: string[] } {
  const sheets: string[] = [];
  const markup = screens.replace(
    /(<template shadowrootmode="open"[^>]*>)<style>([\s\S]*?)<\/style>/g,
    (_, open: string, css: string) => {
      let n = sheets.indexOf(css);
      if (n < 0) n = sheets.push(css) - 1;
      return `${open}<style ${SHEET}="${n}"></style>`;
    },
  );
  return { markup, sheets };
}

/** The home's frame with its content's place marked and left empty: the page fills it with a state. */
function emptied(frame: string, content: string): string {
  const at = frame.indexOf(content);
  if (content === '' || at < 0) throw new Error("the home's content is not found inside its frame");
  const before = frame.slice(0, at);
  const open = before.lastIndexOf('<fs-ion-content ');
  if (open < 0) throw new Error("the home's content is not inside an ion-content");
  const marked = `${before.slice(0, open)}<fs-ion-content ${HOME.content} ${before.slice(open + '<fs-ion-content '.length)}`;
  return marked + frame.slice(at + content.length);
}

/** Every look's template, drawn from the built app in `dir`. */
export async function captureFirstScreens(dir: string): Promise<Record<Look, string>> {
  const server = await serve(dir);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const script = await pageScript();
  try {
    const templates: Partial<Record<Look, string>> = {};
    for (const look of LOOKS) {
      const capture = new LookCapture(browser, base, look, script);
      await capture.welcomeAndTerms();
      await capture.home();
      templates[look] = capture.template();
    }
    return templates as Record<Look, string>;
  } finally {
    await browser.close();
    server.close();
  }
}
