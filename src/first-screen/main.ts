// The page's first script: it runs before any of the app's code has come, draws the launch's first screen
// from the markup that the build took from the app's own screens, answers the taps that it can (the
// welcome's "Entrar" shows the terms at once), keeps the others for the app, and, for a signed-in patient,
// sends the home's list request and draws its answer. The app takes the screen over once its own is up
// (src/app/first-screen.ts).
import { DRAWN, takeTaps } from '../app/first-screen';
import { apiAddress } from '../app/api-address';
import { PAGE_REQUEST_KEY, type PageRequest } from '../app/platform/page-request';
import { WEB_STORE_PREFIX } from '../app/platform/web-store';
import { CONSULTA_AGENDA } from '../pages/providers/backend/operations/consulta-agenda';
import { classifyReply, requestBodyText } from '../pages/providers/backend/envelope';
import { shownFirstName } from '../pages/shared/texts';
import { showHome } from './drawn-home';
import { chooseLook } from './look';
import { sharedSheets, type Styler } from './sheets';
import {
  drawnScreenDone,
  firstTapOrQuiet,
  LIST_FIRST_MS,
  painted,
  QUIET_MS,
  settled,
  startApp,
} from './start-app';
import { BODY_CLASS, ROOT_CLASS, SHEET, TEMPLATE_PREFIX } from './tokens';

/** The files each launch needs first, which the build lists on this script's element. */
interface LaunchFiles {
  readonly welcome: readonly string[];
  readonly home: readonly string[];
  /** What the welcome's first tap opens: fetched behind the welcome's own files. */
  readonly later: readonly string[];
}

function stored(key: string): string | null {
  try {
    return localStorage.getItem(WEB_STORE_PREFIX + key);
  } catch {
    return null;
  }
}

function preload(files: readonly string[], low: boolean): void {
  const links = document.createDocumentFragment();
  for (const file of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    if (low) link.fetchPriority = 'low';
    links.append(link);
  }
  document.head.append(links);
}

function launchFiles(script: Element | null): LaunchFiles {
  const empty: LaunchFiles = { welcome: [], home: [], later: [] };
  try {
    const files: unknown = JSON.parse(script?.getAttribute('data-files') ?? '{}');
    return typeof files === 'object' && files !== null ? { ...empty, ...files } : empty;
  } catch {
    return empty;
  }
}

/** The signed-in home's list request, sent beside the app's code; the app's first request takes it over. */
function sendEarlyList(cdPac: string): PageRequest {
  const url = apiAddress(document.baseURI) + CONSULTA_AGENDA.path;
  const body = requestBodyText(CONSULTA_AGENDA.body(cdPac));
  const reply = fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then(
    async (response) => ({ status: response.status, body: await response.text() }),
    () => null,
  );
  const request: PageRequest = { method: 'POST', url, body, reply };
  Reflect.set(window, PAGE_REQUEST_KEY, request);
  return request;
}

/** Declarative shadow roots that a template's copy keeps: without them nothing is drawn early. */
const drawsShadows = (): boolean => 'shadowRootClonable' in HTMLTemplateElement.prototype;

/**
 * Shows the drawn screen `name` and hides the others; a screen gets its styles when first shown, so that
 * the launch's first frame waits only for its own screen's.
 */
export function show(
  holder: HTMLElement,
  screens: ShadowRoot,
  name: string,
  style: Styler = () => undefined,
): Element | null {
  let shown: Element | null = null;
  for (const screen of Array.from(screens.querySelectorAll(`[${DRAWN.screen}]`))) {
    const here = screen.getAttribute(DRAWN.screen) === name;
    if (here) style(screen);
    (screen as HTMLElement).style.display = here ? '' : 'none';
    if (here) shown = screen;
  }
  const ready = shown?.getAttribute(DRAWN.ready);
  if (ready) holder.setAttribute(DRAWN.ready, ready);
  return shown;
}

/** Taps on the drawn controls: kept for the app in order; a tap that opens a drawn screen shows it now. */
export function listen(
  holder: HTMLElement,
  screens: ShadowRoot,
  first: string,
  style: Styler = () => undefined,
): void {
  let current = first;
  const opened: { readonly action: string; readonly from: string }[] = [];
  // the app puts the focus where it was, on its own control
  screens.addEventListener('focusin', (event) => {
    const control = event.target instanceof Element ? event.target.closest(`[${DRAWN.action}]`) : null;
    holder.setAttribute(DRAWN.focus, control?.getAttribute(DRAWN.action) ?? '');
  });
  screens.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest(`[${DRAWN.action}]`) : null;
    if (!control) return;
    event.preventDefault();
    const action = control.getAttribute(DRAWN.action) ?? '';
    const goes = control.getAttribute(DRAWN.goes);
    const taps = takeTaps(holder);
    const last = opened.at(-1);
    // back to the screen that a kept tap left: the app need not open it at all
    if (goes && last?.from === goes && taps.at(-1) === last.action) {
      taps.pop();
      opened.pop();
    } else {
      taps.push(action);
      if (goes) opened.push({ action, from: current });
      // Ionic's pressed look, held until the app does what the tap asked
      else control.classList.add('ion-activated');
    }
    holder.setAttribute(DRAWN.taps, JSON.stringify(taps));
    if (goes) {
      // the keyboard goes on from the new screen's first control, as a person reading it would
      const controls = show(holder, screens, goes, style)?.querySelectorAll<HTMLElement>(`[${DRAWN.action}]`);
      const next = Array.from(controls ?? []).find((control) => control.getClientRects().length > 0);
      (next?.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]') ?? next)?.focus();
      current = goes;
    }
  });
}

export function drawFirstScreen(script: Element | null): void {
  const signedIn = stored('logado') === 'true';
  const cdPac = stored('cd_pac');
  const files = launchFiles(script);
  const early = signedIn && cdPac !== null ? sendEarlyList(cdPac) : null;
  // each preload costs the main thread a moment: where a screen is drawn, they wait for its first frame
  const preloads = (): void => {
    preload(signedIn ? files.home : files.welcome, false);
    if (!signedIn) preload(files.later, true);
  };

  const main = script?.getAttribute('data-main');
  const start = (after: Promise<void>): void => {
    if (main) startApp(main, after);
  };
  // a screen opened by its address is not one of those drawn here: the launch screen stays until it is up
  if (location.pathname !== new URL(document.baseURI).pathname || !drawsShadows()) {
    preloads();
    start(Promise.resolve());
    return;
  }
  const look = chooseLook(window);
  document.documentElement.setAttribute('mode', look);
  whenParsed(TEMPLATE_PREFIX + look, (template) => {
    const drawn = template ? draw(template, signedIn, early) : null;
    // the home's wait for its list too, a moment at most: their fetches and compiles held its drawing back
    if (drawn && early)
      void painted()
        .then(() => settled(drawn.holder, LIST_FIRST_MS))
        .then(painted)
        .then(preloads);
    // and the welcome's for its first tap (or a quiet moment), which they would hold back as well
    else if (drawn)
      void painted()
        .then(() => firstTapOrQuiet(drawn.screens, QUIET_MS))
        .then(preloads);
    else preloads();
    start(drawn ? drawnScreenDone(drawn.holder, drawn.screens, !signedIn) : Promise.resolve());
  });
}

/**
 * Calls `then` once with the template `id` once the parser has reached it (the first look's comes first),
 * or with null once the parser has ended without it.
 */
function whenParsed(id: string, then: (template: HTMLTemplateElement | null) => void): void {
  // the parser puts a template in the page before its content: it is whole once something follows it
  const parsed = (): HTMLTemplateElement | null => {
    const template = document.getElementById(id);
    const whole = template?.nextSibling !== null || document.readyState !== 'loading';
    return template instanceof HTMLTemplateElement && whole ? template : null;
  };
  let called = false;
  const look = (): void => {
    const template = parsed();
    if (called || (!template && document.readyState === 'loading')) return;
    called = true;
    watch.disconnect();
    then(template);
  };
  const watch = new MutationObserver(look);
  watch.observe(document.body, { childList: true });
  document.addEventListener('DOMContentLoaded', look, { once: true });
  look();
}

/** What `draw` put in the page: the holder and the shadow root of the drawn screens. */
interface Drawn {
  readonly holder: HTMLElement;
  readonly screens: ShadowRoot;
}

function draw(template: HTMLTemplateElement, signedIn: boolean, early: PageRequest | null): Drawn | null {
  // A closed shadow root: the drawn screens' rules stay off the app's page, and nothing that looks for the
  // app's own elements finds their copies; a screen reader reads them as it reads any page.
  const holder = document.createElement('div');
  holder.id = DRAWN.id;
  holder.style.cssText = 'position:fixed;inset:0;z-index:2147483000';
  holder.setAttribute(DRAWN.taps, '[]');
  const shadow = holder.attachShadow({ mode: 'closed' });
  const root = document.createElement('div');
  root.className = `${ROOT_CLASS} ${template.getAttribute('data-root-classes') ?? ''}`;
  const body = document.createElement('div');
  body.className = BODY_CLASS;
  const screens = document.importNode(template.content, true);
  const style = sharedSheets(template.content);
  // the styles' texts stay in the page's template: their sheets are made from there
  screens.querySelector(`template[${SHEET}]`)?.remove();
  body.append(screens);
  root.append(body);
  shadow.append(root);
  const first = signedIn ? 'home' : 'welcome';
  const shown = show(holder, shadow, first, style);
  if (!shown) return null;
  listen(holder, shadow, first, style);
  document.body.append(holder);
  const drawn = { holder, screens: shadow };
  if (!signedIn || !early) {
    holder.setAttribute(DRAWN.settled, '');
    return drawn;
  }

  const name = shownFirstName(stored('nome_completo') ?? undefined);
  showHome(shown, holder, style, 'waiting', name);
  void early.reply.then((reply) => {
    holder.setAttribute(DRAWN.settled, '');
    if (!holder.isConnected) return;
    const outcome = CONSULTA_AGENDA.decode(
      classifyReply(
        reply
          ? { kind: 'reply', status: reply.status, body: reply.body }
          : { kind: 'no-reply', cause: 'network' },
      ),
    );
    if (outcome.kind === 'success') showHome(shown, holder, style, 'cards', name, outcome.data);
    else if (outcome.kind === 'failure') showHome(shown, holder, style, 'none', name);
    // whatever the app makes of a reply that failed, the drawn home gives way as soon as the app's is up
    else holder.setAttribute(DRAWN.ready, shown.getAttribute(DRAWN.ready) ?? ':root');
  });
  return drawn;
}

// the page's script element names it; a test that imports this module has none
if (document.currentScript?.hasAttribute('data-first-screen')) drawFirstScreen(document.currentScript);
