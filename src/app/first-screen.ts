/**
 * The launch's first screen is drawn by the page before the framework (src/first-screen/), from markup
 * that the build takes from the app's own screens. These names are what the two sides share: the page
 * writes them, the shell reads them when its own screen is up and takes over.
 */
export const DRAWN = {
  /** The element that holds the drawn screens, over the app's own. */
  id: 'first-screen',
  /** On each drawn screen: which one it is. */
  screen: 'data-fs-screen',
  /** On a drawn control: the selector of the app's control that a tap on it stands for. */
  action: 'data-fs-action',
  /** On a drawn control: the drawn screen that a tap on it shows at once. */
  goes: 'data-fs-goes',
  /** On the holder and on each drawn state: a selector that the app's screen matches once it shows the same. */
  ready: 'data-fs-ready',
  /** On the holder: the taps not yet handed to the app, as a JSON list of selectors. */
  taps: 'data-fs-taps',
  /** On the holder: the app's control that stands for the drawn one that has the focus. */
  focus: 'data-fs-focus',
  /** On the holder, once the drawn screen shows all it will show before the app (the home: its list). */
  settled: 'data-fs-settled',
} as const;

/** The app's controls that the drawn taps stand for, each pressed once, in order. */
export function takeTaps(holder: Element): string[] {
  let taps: unknown;
  try {
    taps = JSON.parse(holder.getAttribute(DRAWN.taps) ?? '[]');
  } catch {
    taps = [];
  }
  holder.setAttribute(DRAWN.taps, '[]');
  return Array.isArray(taps) ? taps.filter((tap): tap is string => typeof tap === 'string') : [];
}

/** What the app must show before the drawn screen may go: the same screen, in the same state. */
const shows = (selector: string): Element | null => {
  const element = document.querySelector(selector);
  if (!element) return null;
  const page = element.closest('.ion-page');
  if (!page) return element;
  const hidden = page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden');
  // a page still sliding in would show half-way once the drawn one goes
  const moving = page
    .getAnimations({ subtree: true })
    .some(
      (animation) =>
        animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
    );
  return hidden || moving || !iconsDrawn() ? null : element;
};

/** Ionic draws an icon only once its picture has loaded: before that the drawn screen's would go blank. */
const iconsDrawn = (): boolean =>
  Array.from(document.querySelectorAll('ion-icon')).every(
    (icon) => icon.getClientRects().length === 0 || icon.shadowRoot?.querySelector('svg') != null,
  );

/** Resolves with `find`'s first answer, checked at each frame, or with null once `ms` have passed. */
function until<T>(find: () => T | null, ms: number, stop: AbortSignal): Promise<T | null> {
  const end = performance.now() + ms;
  return new Promise((resolve) => {
    const look = (): void => {
      const found = stop.aborted ? null : find();
      if (found !== null || stop.aborted || performance.now() > end) resolve(found);
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** A tap's answer comes within this; past it the drawn screen goes rather than cover the app's. */
const ANSWER_MS = 3000;

/**
 * Hands the taps made on the drawn screen to the app's own controls, once each and in order, waits until
 * the app shows what the drawn screen shows, and removes it. The two are drawn alike, so the patient sees
 * no change; a screen that never matches (a failed start, an alert) uncovers after a short wait.
 */
export async function takeOver(stop: AbortSignal, answerMs = ANSWER_MS): Promise<void> {
  const holder = document.getElementById(DRAWN.id);
  if (!holder) return;
  try {
    for (let taps = takeTaps(holder); taps.length > 0 && !stop.aborted; taps = takeTaps(holder)) {
      for (const tap of taps) {
        const control = await until(() => shows(tap), answerMs, stop);
        if (control instanceof HTMLElement) control.click();
      }
    }
    // the drawn home may still change state while the app's comes up: the holder says what it shows now
    await until(() => shows(holder.getAttribute(DRAWN.ready) ?? ':root'), answerMs, stop);
  } finally {
    const same = document.activeElement === holder ? holder.getAttribute(DRAWN.focus) : null;
    holder.remove();
    if (same) {
      const control = document.querySelector(same);
      if (control instanceof HTMLElement) control.focus();
    }
  }
}
