/*
 * Drives the waits before the app's start on a fake clock. One test follows `startApp` up to the
 * module script it adds to the head; the others time `drawnScreenDone` for the welcome, which
 * waits for a tap, and for the home, which does not. Times are checked on both sides of each
 * limit.
 */
import { DRAWN } from '../app/first-screen';
import { QUIET_MS, SETTLE_MS, drawnScreenDone, startApp } from './start-app';

const appScripts = (): string[] =>
  Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"]')).map(
    (script) => script.getAttribute('src') ?? '',
  );

/** Lets the timers, frames and promises due in `ms` run. */
async function pass(ms: number): Promise<void> {
  // The async form also runs promise callbacks between timers, which the chained awaits of
  // `drawnScreenDone` need to move on.
  await vi.advanceTimersByTimeAsync(ms);
}

describe("the app's start after the drawn screen", () => {
  beforeEach(() => {
    // `settled` measures its limit with `performance.now()`, so that clock has to move with the
    // faked timers and frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head
      .querySelectorAll('script[type="module"], link[rel="stylesheet"]')
      .forEach((e) => e.remove());
    document.body.replaceChildren();
  });

  it('runs the app once, after the global stylesheet has come and the drawn screen is done', async () => {
    const stylesheet = document.createElement('link');
    stylesheet.rel = 'stylesheet';
    document.head.append(stylesheet);
    let done = (): void => undefined;
    startApp('main-A.js', new Promise<void>((resolve) => (done = resolve)));

    done();
    await pass(100);
    expect(appScripts()).toEqual([]);

    // The link has no address and so no sheet; `startApp` is waiting on its load event, sent here
    // by hand.
    stylesheet.dispatchEvent(new Event('load'));
    await pass(0);
    expect(appScripts()).toEqual(['main-A.js']);
  });

  function drawn(): { holder: HTMLElement; screens: ShadowRoot; control: HTMLElement } {
    const holder = document.createElement('div');
    const screens = holder.attachShadow({ mode: 'open' });
    const control = document.createElement('button');
    screens.append(control);
    // The holder must be in the page: `settled` resolves at once for a detached one.
    document.body.append(holder);
    return { holder, screens, control };
  }

  const watch = (done: Promise<void>): (() => boolean) => {
    let over = false;
    void done.then(() => (over = true));
    return () => over;
  };

  it('the welcome: after the frame that answers its first tap, or after a quiet moment without one', async () => {
    const tapped = drawn();
    tapped.holder.setAttribute(DRAWN.settled, '');
    const afterTap = watch(drawnScreenDone(tapped.holder, tapped.screens, true));
    // Long enough for the two painted frames that come before the tap listener is added; an
    // earlier click would be missed.
    await pass(50);
    expect(afterTap()).toBe(false);
    tapped.control.click();
    await pass(50);
    expect(afterTap()).toBe(true);

    const quiet = drawn();
    quiet.holder.setAttribute(DRAWN.settled, '');
    const afterQuiet = watch(drawnScreenDone(quiet.holder, quiet.screens, true));
    await pass(QUIET_MS - 50);
    expect(afterQuiet()).toBe(false);
    await pass(100);
    expect(afterQuiet()).toBe(true);
  });

  it('the home: once its list is drawn, or after the longest wait for it, with no wait for a tap', async () => {
    const home = drawn();
    const afterList = watch(drawnScreenDone(home.holder, home.screens, false));
    await pass(200);
    expect(afterList()).toBe(false);
    home.holder.setAttribute(DRAWN.settled, '');
    await pass(50);
    expect(afterList()).toBe(true);

    const slow = drawn();
    const afterWait = watch(drawnScreenDone(slow.holder, slow.screens, false));
    // The limit counts from after the first frame, so the end falls a few frames past `SETTLE_MS`,
    // within the next 200 ms.
    await pass(SETTLE_MS - 100);
    expect(afterWait()).toBe(false);
    await pass(200);
    expect(afterWait()).toBe(true);
  });
});
