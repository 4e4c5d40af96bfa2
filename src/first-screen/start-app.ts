import { DRAWN } from '../app/first-screen';

/** The longest the drawn screen waits to settle (the home: its list reply drawn) before the app starts. */
export const SETTLE_MS = 1000;
/** The longest the drawn welcome waits for its first tap before the app starts. */
export const QUIET_MS = 300;
/** The longest the signed-in launch's preloads wait for the drawn home's list after its first frame. */
export const LIST_FIRST_MS = 300;

/** Resolves after the next frame has been painted: a frame callback runs before it, the task after it once it is. */
export const painted = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves once the parser has read the whole page and the global stylesheet (the build puts one) has come. */
function stylesheetLoaded(): Promise<void> {
  return new Promise((resolve) => {
    const look = (): void => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', look, { once: true });
      else if (link && !link.sheet) link.onload = link.onerror = () => resolve();
      else resolve();
    };
    look();
  });
}

/** Resolves once `holder` is settled, is gone, or `ms` have passed. */
export function settled(holder: Element, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const end = performance.now() + ms;
    const look = (): void => {
      if (holder.hasAttribute(DRAWN.settled) || !holder.isConnected || performance.now() > end) resolve();
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** Resolves after the frame that answers the first tap on `screens`, or once `ms` pass without one. */
export function firstTapOrQuiet(screens: ShadowRoot, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    screens.addEventListener(
      'click',
      () => {
        clearTimeout(timer);
        void painted().then(resolve);
      },
      { once: true },
    );
  });
}

/**
 * What the app's start waits for: the drawn screen on the screen, settled, and, where it answers its first
 * tap itself (the welcome), given that tap or a quiet moment. The framework's start is a run of long tasks: begun while the drawn screen takes its first
 * tap or draws the home's list, it would hold either back until the task in hand ends.
 */
export async function drawnScreenDone(
  holder: HTMLElement,
  screens: ShadowRoot,
  answersFirstTap: boolean,
): Promise<void> {
  await painted();
  await settled(holder, SETTLE_MS);
  // the frame that shows the settled screen (the home's list) first, then the app's long start
  await painted();
  // the home keeps its taps for the app, which then should come at once
  if (answersFirstTap) await firstTapOrQuiet(screens, QUIET_MS);
}

/**
 * Runs the app's own code (`main`, a module the page has preloaded) once the global stylesheet has come,
 * as the parser would have, and once `after` resolves.
 */
export function startApp(main: string, after: Promise<void>): void {
  void Promise.all([stylesheetLoaded(), after]).then(() => {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = main;
    document.head.append(script);
  });
}
