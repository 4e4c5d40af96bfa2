import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Key, WebDriver, WebElement, error as webdriverErrors } from 'selenium-webdriver';
import { DemoServer, startDemoServer } from '../../e2e/support/demo-server';
import { DemoPatient, identityOf } from '../../e2e/support/patients';
import { AppProxy, BLANK_PATH, startAppProxy } from './app-proxy';
import { Theme, WebKitSession, startWebKit } from './webkit-browser';

/** A busy machine is slow, never wrong: waits are long, and each ends as soon as the screen shows it. */
export const WAIT_MS = 45_000;
const POLL_MS = 100;
/** A driver stuck on an earlier command cannot take a picture either; the failure is reported without it. */
const SHOT_MS = 10_000;

// CLIVORA_E2E_PORT moves the journeys' servers with the browser tests', so that checkouts do not collide.
const BASE_PORT = Number(process.env['CLIVORA_E2E_PORT'] ?? 18_100);
const SLOTS = 3;

/** Ports base+10 .. base+18: the demo server, the page's origin and the driver of each parallel slot. */
function portsOfSlot(): { demo: number; proxy: number; driver: number } {
  const slot = (Number(process.env['VITEST_POOL_ID'] ?? 1) - 1) % SLOTS;
  return {
    demo: BASE_PORT + 10 + slot,
    proxy: BASE_PORT + 10 + SLOTS + slot,
    driver: BASE_PORT + 10 + 2 * SLOTS + slot,
  };
}

export interface TextQuery {
  /** CSS selector of the elements whose text is compared (a button, a card...); any element if absent. */
  readonly in?: string;
  /** true: the whole visible text equals `text`; false: contains it. */
  readonly exact?: boolean;
  /** Also elements scrolled out of sight (a wheel's far options), which a tap scrolls to first. */
  readonly offScreen?: boolean;
}

/**
 * One journey through the real app in WebKit: its own demo backend on a fresh database, the page's origin
 * with the error probe, and a browser of its own. Selects as a person would, by the text on the screen.
 */
export class Journey {
  private shots = 0;

  private constructor(
    readonly driver: WebDriver,
    private readonly demo: DemoServer,
    private readonly proxy: AppProxy,
    private readonly browser: WebKitSession,
    private readonly shotDir: string,
  ) {}

  static async start(name: string, theme: Theme = 'light'): Promise<Journey> {
    const ports = portsOfSlot();
    // The page's origin passes its own Host on, so the demo server is told to answer to it.
    const demo = await startDemoServer(ports.demo, [`127.0.0.1:${ports.proxy}`]);
    let proxy: AppProxy | undefined;
    try {
      proxy = await startAppProxy(ports.proxy, demo.url);
      const browser = await startWebKit(ports.driver, theme);
      const shotDir = join('test-results', 'webkit', name);
      rmSync(shotDir, { recursive: true, force: true });
      mkdirSync(shotDir, { recursive: true });
      return new Journey(browser.driver, demo, proxy, browser, shotDir);
    } catch (error) {
      await proxy?.stop();
      await demo.stop();
      throw error;
    }
  }

  get origin(): string {
    return this.proxy.url;
  }

  /** Addresses outside the app that the page asked for and its policy refused, in order. */
  async refused(): Promise<string[]> {
    return this.driver.executeScript<string[]>(
      () => (window as unknown as { __clivoraRefused?: string[] }).__clivoraRefused ?? [],
    );
  }

  /** The department's service goes away (the app's origin still answers, with a failure for each request). */
  async stopBackend(): Promise<void> {
    await this.demo.stop();
  }

  /** Stops all three, each whatever became of the others. */
  async stop(): Promise<void> {
    const stopped = await Promise.allSettled([this.browser.stop(), this.proxy.stop(), this.demo.stop()]);
    const failed = stopped.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async open(path = '/'): Promise<void> {
    await this.driver.get(this.origin + path);
  }

  /** Writes the store as the app keeps it on the web, before the app's first load. */
  async seedStore(values: Record<string, string>): Promise<void> {
    await this.driver.get(this.origin + BLANK_PATH);
    await this.driver.executeScript((entries: Record<string, string>) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, values);
  }

  async readStore(): Promise<Record<string, string>> {
    return this.driver.executeScript(() => {
      const values: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        if (key.startsWith('CapacitorStorage.')) values[key.slice(17)] = localStorage.getItem(key) ?? '';
      }
      return values;
    });
  }

  /**
   * Waits until `condition` holds, polling; fails with `what` if it never does. A driver command that
   * never answers counts against the same wait, so the journey fails within it instead of hanging.
   */
  async waitFor<T>(what: string, condition: () => Promise<T | undefined | null | false>): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    let last: unknown;
    for (let left = WAIT_MS; left > 0; left = deadline - Date.now()) {
      try {
        const value = await within(left, condition());
        if (value) return value;
      } catch (failure) {
        if (failure instanceof OutOfTime) {
          last = `a driver command still unanswered after ${WAIT_MS} ms`;
          break;
        }
        if (!retriable(failure)) throw failure;
        last = failure;
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    await this.screenshot('timed-out').catch(() => undefined);
    throw new Error(
      `Not seen within ${WAIT_MS} ms: ${what}${last ? ` (last: ${last instanceof Error ? String(last) : JSON.stringify(last)})` : ''}`,
    );
  }

  /** The visible elements showing `text`, innermost first, in document order. */
  async visible(text: string | RegExp, query: TextQuery = {}): Promise<WebElement[]> {
    const pattern = typeof text === 'string' ? null : { source: text.source, flags: text.flags };
    return this.find(
      FIND_VISIBLE,
      typeof text === 'string' ? text : '',
      pattern,
      query.in ?? null,
      query.exact ?? true,
      query.offScreen ?? false,
    );
  }

  /** The elements that `script` returns from the page. */
  async find<A extends unknown[]>(script: (...args: A) => Element[], ...args: A): Promise<WebElement[]> {
    const found = await this.driver.executeScript<unknown>(script, ...args);
    // An element that went away while the reply was being made can come back as a bare reference, not as
    // an element: the screen is still changing, so a poll looks again.
    if (!Array.isArray(found) || !found.every((element) => element instanceof WebElement)) {
      throw new webdriverErrors.StaleElementReferenceError(`Not elements: ${JSON.stringify(found)}`);
    }
    return found;
  }

  private async enabled(element: WebElement): Promise<boolean> {
    const disabled = await this.driver.executeScript<boolean>(
      (el: Element) => el.closest('[disabled]:not([disabled="false"]), [aria-disabled="true"]') !== null,
      element,
    );
    return !disabled;
  }

  /** Waits until `text` shows on the screen and returns the element that shows it. */
  async see(text: string | RegExp, query: TextQuery = {}): Promise<WebElement> {
    return this.waitFor(
      `"${text}"${query.in ? ` in ${query.in}` : ''}`,
      async () => (await this.visible(text, query))[0],
    );
  }

  /** Waits until nothing on the screen shows `text`. */
  async notSee(text: string | RegExp, query: TextQuery = {}): Promise<void> {
    await this.waitFor(`"${text}" gone`, async () => (await this.visible(text, query)).length === 0);
  }

  /** Taps the button (or card, tab, option) showing `text` once it shows, enabled and not covered. */
  async tap(text: string | RegExp, query: TextQuery = {}): Promise<void> {
    const selector = query.in ?? TAPPABLE;
    await this.waitFor(`"${text}" to tap`, async () => {
      // Below the fold counts: the tap scrolls to it, as the person's thumb would.
      const [target] = await this.visible(text, { offScreen: true, ...query, in: selector });
      if (!target || !(await this.enabled(target))) return false;
      await target.click();
      return true;
    });
  }

  /** Scrolls the element showing `text` to the middle of its scrolling box, as a thumb's flick would. */
  async scrollToMiddle(text: string, selector: string): Promise<void> {
    await this.waitFor(`"${text}" in ${selector} to scroll to`, async () => {
      const [target] = await this.visible(text, { in: selector, offScreen: true });
      if (!target) return false;
      await this.driver.executeScript((el: Element) => el.scrollIntoView({ block: 'center' }), target);
      return true;
    });
  }

  /** Taps the back arrow of the screen shown. */
  async back(): Promise<void> {
    await this.tap('', { in: 'ion-back-button', exact: false, offScreen: false });
  }

  /** Presses on `from` and slides the finger to `x` pixels right of the centre of `along`, then lets go. */
  async drag(from: WebElement, along: WebElement, x: number): Promise<void> {
    await this.waitFor('something to drag once it takes a finger', async () => {
      await this.driver
        .actions()
        .move({ origin: from })
        .press()
        .move({ origin: along, x, y: 0, duration: 300 })
        .release()
        .perform();
      return true;
    });
  }

  /** Taps the select or other field whose label `label` is drawn inside it, as a person taps its face. */
  async tapField(label: string): Promise<void> {
    await this.waitFor(`the field "${label}" to tap`, async () => {
      const [field] = await this.find(FIND_FIELD_HOST, label);
      if (!field) return false;
      await field.click();
      return true;
    });
  }

  /** Signs `patient` in on this phone as a finished sign-up leaves it, and opens the app on the main tabs. */
  async signedInAs(patient: DemoPatient): Promise<void> {
    await this.seedStore(identityOf(patient));
    await this.open('/');
    await this.see('Agendar', { in: 'ion-tab-button' });
  }

  /** Types into the text field labelled `label` (an ion-input's label, or a placeholder). */
  async type(label: string, text: string): Promise<WebElement> {
    return this.waitFor(`the field "${label}" to type in`, async () => {
      const field = await this.focus(label);
      await field.sendKeys(text);
      return field;
    });
  }

  /** Taps `element` once it can take a tap. */
  async tapElement(element: WebElement): Promise<void> {
    await this.waitFor('the element to tap', async () => {
      await element.click();
      return true;
    });
  }

  /** Taps into the field labelled `label` once it can take a tap (screens slide in before they can). */
  async focus(label: string): Promise<WebElement> {
    return this.waitFor(`the field "${label}" to tap`, async () => {
      const field = await this.field(label);
      await field.click();
      return field;
    });
  }

  /** Empties the field labelled `label` as a person would (select all, delete) and types `text`. */
  async retype(label: string, text: string): Promise<WebElement> {
    const field = await this.focus(label);
    await field.sendKeys(Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE);
    await field.sendKeys(text);
    return field;
  }

  async field(label: string): Promise<WebElement> {
    return this.waitFor(`the field "${label}"`, async () => {
      const [field] = await this.find(FIND_FIELD, label);
      return field;
    });
  }

  /** Saves what the screen shows now into the test output, after checking the page raised no error. */
  async screenshot(label: string): Promise<void> {
    const png = await within(SHOT_MS, this.driver.takeScreenshot());
    this.shots += 1;
    writeFileSync(join(this.shotDir, `${String(this.shots).padStart(2, '0')}-${label}.png`), png, 'base64');
  }

  /**
   * A screen as a person sees it: no script error so far, and its picture kept once nothing moves any
   * more (no screen sliding, no overlay fading in or out, no loading overlay).
   */
  async shows(label: string): Promise<void> {
    await this.expectNoPageErrors();
    await this.settled();
    await this.screenshot(label);
  }

  /** Waits until no animation runs, inside the components' shadow roots too, and no overlay loads. */
  async settled(): Promise<void> {
    await this.waitFor('the screen to settle', () => this.driver.executeScript<boolean>(SETTLED));
  }

  /** Fails with every error, unhandled rejection and policy violation the page has raised. */
  async expectNoPageErrors(): Promise<void> {
    const errors = await this.driver.executeScript<string[] | null>(
      () => (window as unknown as { __clivoraPageErrors?: string[] }).__clivoraPageErrors ?? null,
    );
    if (errors === null) throw new Error('The error probe is not on this page: its errors cannot be read.');
    if (errors.length > 0) throw new Error(`The page raised:\n${errors.join('\n')}`);
  }
}

/** True once nothing on the page moves: run in the page, it finds no running animation that ends. */
const SETTLED = `
  const roots = [document];
  for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  const moving = roots
    .flatMap((root) => (root.getAnimations ? root.getAnimations() : []))
    .filter((animation) => animation.effect && animation.effect.getTiming().iterations !== Infinity)
    .filter((animation) => animation.playState === 'running');
  return moving.length === 0 && document.querySelectorAll('ion-loading').length === 0;
`;

const TAPPABLE = [
  'ion-button',
  'button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-card[button]',
  'ion-checkbox',
  'ion-radio',
  '[role="button"]',
  '[role="radio"]',
  '[role="checkbox"]',
].join(',');

function retriable(failure: unknown): boolean {
  return (
    failure instanceof webdriverErrors.StaleElementReferenceError ||
    failure instanceof webdriverErrors.ElementClickInterceptedError ||
    failure instanceof webdriverErrors.ElementNotInteractableError ||
    failure instanceof webdriverErrors.NoSuchElementError
  );
}

class OutOfTime extends Error {}

/** `promise`, or an OutOfTime failure once `ms` have passed without its settling. */
async function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new OutOfTime(`unanswered after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs in the page: walks the document and every open shadow root for elements (matching `selector`, if
 * given) whose visible text is `text` (or matches `pattern`), shown on the screen; innermost ones only.
 */
function FIND_VISIBLE(
  text: string,
  pattern: { source: string; flags: string } | null,
  selector: string | null,
  exact: boolean,
  offScreen: boolean,
): Element[] {
  const wanted = pattern ? new RegExp(pattern.source, pattern.flags) : null;
  const normal = (value: string) => value.replace(/\s+/g, ' ').trim();
  const hostOf = (node: Element): Element | null => {
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const matches = (el: Element) => {
    const shown = normal(el instanceof HTMLElement ? el.innerText : el.textContent);
    if (wanted) return wanted.test(shown);
    return exact ? shown === text : shown.includes(text);
  };
  const onScreen = (el: Element) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    const outside = rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth;
    if (outside && !offScreen) return false;
    // Older engines lack checkVisibility: the walk below still sees hidden pages.
    if ('checkVisibility' in el && !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      return false;
    for (let node: Element | null = el; node; node = node.parentElement ?? hostOf(node)) {
      if (node.classList.contains('ion-page-hidden') || node.getAttribute('aria-hidden') === 'true')
        return false;
    }
    return true;
  };
  const found: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if ((!selector || el.matches(selector)) && matches(el) && onScreen(el)) found.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return found.filter((el) => !found.some((other) => other !== el && el.contains(other)));
}

/** Runs in the page: the shown field (an ion-select, ion-input...) whose label is `label`. */
function FIND_FIELD_HOST(label: string): Element[] {
  return Array.from(document.querySelectorAll(`[label="${label}"]`)).filter(
    (host) => !host.closest('.ion-page-hidden') && host.getBoundingClientRect().height > 0,
  );
}

/**
 * Runs in the page: the native text field of the shown ion-input, ion-textarea or ion-searchbar whose label,
 * placeholder or accessible name begins with `label`.
 */
function FIND_FIELD(label: string): Element[] {
  // Ionic moves a host's aria-label onto its native field, so both are asked.
  const named = (el: Element) =>
    ['label', 'placeholder', 'aria-label'].some((name) => el.getAttribute(name)?.startsWith(label));
  return Array.from(document.querySelectorAll('ion-input, ion-textarea, ion-searchbar'))
    .filter((host) => !host.closest('.ion-page-hidden') && host.getBoundingClientRect().height > 0)
    .map((host) => [host, host.querySelector('input, textarea')] as const)
    .filter(([host, field]) => field !== null && (named(host) || named(field)))
    .map(([, field]) => field as Element);
}

/**
 * A journey as a test body: a fresh backend and browser, a picture of the screen it failed on, and no page
 * error left unreported at its end.
 */
export function walk(
  name: string,
  body: (journey: Journey) => Promise<void>,
  theme: Theme = 'light',
): () => Promise<void> {
  return async () => {
    const journey = await Journey.start(theme === 'light' ? name : `${name}-${theme}`, theme);
    try {
      await body(journey);
      await journey.expectNoPageErrors();
      const dark = await journey.driver.executeScript<boolean>(
        'return matchMedia("(prefers-color-scheme: dark)").matches',
      );
      if (dark !== (theme === 'dark')) throw new Error(`The page did not follow the ${theme} theme.`);
    } catch (failure) {
      await journey.screenshot('failed').catch(() => undefined);
      throw failure;
    } finally {
      await journey.stop();
    }
  };
}
