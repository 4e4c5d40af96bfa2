/*
 * Checks the overlay handle's timing with a plain element in place of Ionic's, whose entry is held
 * open until the test releases it. That makes the stage between the start and the end of the entry
 * observable.
 */
import { IonicOverlayHandle } from './overlay-handle';

/** An overlay element whose entry ends only when the test says so. */
function slowOverlay() {
  const element = document.createElement('ion-loading');
  let finishEntry!: () => void;
  const entry = new Promise<void>((resolve) => (finishEntry = resolve));
  Object.assign(element, {
    present: async () => {
      // Sent before the wait, as Ionic does, so the handle learns of the entry while `present` is
      // still pending.
      element.dispatchEvent(new CustomEvent('ionLoadingWillPresent'));
      await entry;
    },
    dismiss: async () => true,
  });
  return { element, finishEntry };
}

/**
 * Tells whether a promise resolves within five microtask turns, without a timer; false means still
 * pending, not failed.
 */
const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('IonicOverlayHandle.entering', () => {
  it('resolves when the entry begins, before it has finished', async () => {
    const { element, finishEntry } = slowOverlay();
    const handle = new IonicOverlayHandle(Promise.resolve(element), () => undefined);
    expect(await settled(handle.entering())).toBe(false);
    const presented = handle.present();
    expect(await settled(handle.entering())).toBe(true);
    expect(await settled(presented)).toBe(false);
    finishEntry();
    await presented;
  });

  it.each([
    [
      'closed before it was shown',
      (handle: IonicOverlayHandle) => handle.dismiss().then(() => handle.present()),
    ],
    ['never created', (handle: IonicOverlayHandle) => handle.present()],
  ])('resolves for an overlay %s', async (name, act) => {
    // In one case `dismiss` itself marks the entry and `present` returns early; in the other the
    // failed creation becomes `undefined`, and `present` marks it. Without these, a screen
    // awaiting `entering` would hang.
    const creation =
      name === 'never created'
        ? Promise.reject(new Error('no overlay'))
        : Promise.resolve(slowOverlay().element);
    const handle = new IonicOverlayHandle(creation, () => undefined);
    await act(handle);
    expect(await settled(handle.entering())).toBe(true);
  });
});

describe('IonicOverlayHandle.dismiss', () => {
  it('hides a shown overlay from assistive technology before its closing animation starts', async () => {
    const { element, finishEntry } = slowOverlay();
    let hiddenWhenClosing: string | null = null;
    // Reads the attribute at the moment of closing; checking it afterwards would not prove that it
    // was set first.
    element.dismiss = () => {
      hiddenWhenClosing = element.getAttribute('aria-hidden');
      return Promise.resolve(true);
    };
    const handle = new IonicOverlayHandle(Promise.resolve(element), () => undefined);
    const presented = handle.present();
    finishEntry();
    await presented;
    expect(element.hasAttribute('aria-hidden')).toBe(false);
    await handle.dismiss();
    expect(hiddenWhenClosing).toBe('true');
  });
});
