import { TestBed } from '@angular/core/testing';
import { FakeNetworkStatus } from '../testing/fake-platform';
import { provideFakeBackend } from '../testing/fake-backend';
import { launchApp } from '../testing/launch';
import { FeedbackService } from './feedback/feedback.service';
import { DebugLog } from './debug-log';
import { eventually } from '../testing/wait';

describe('MyApp start-up', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakeBackend()] }));
  afterEach(() => vi.unstubAllGlobals());

  it('shows the first screen without waiting for the platform, then styles the status bar and hides the splash', async () => {
    const { root, systemUi } = await launchApp();
    expect(root.querySelector('app-intro')).not.toBeNull();
    expect(systemUi.calls).toEqual([]);
    systemUi.becomeReady();
    await eventually(() => expect([...systemUi.calls].sort()).toEqual(['hideSplash', 'statusBarDefault']));
  });

  it('starts the connectivity watch once', async () => {
    await launchApp();
    expect(TestBed.inject(FakeNetworkStatus).watcherCount).toBe(1);
  });

  it('keeps a signed-in store and records that the data is persistent', async () => {
    const { root, store, medium } = await launchApp({
      stored: { logado: 'true', cd_pac: '7', ultIdNt: '3' },
    });
    expect(root.querySelector('app-tabs')).not.toBeNull();
    await store.settled();
    expect(Object.fromEntries(medium.data)).toEqual({
      logado: 'true',
      cd_pac: '7',
      ultIdNt: '3',
      dadosPersistente: 'true',
    });
  });

  it('clears everything, the persistence flag included, when logado is not exactly "true"', async () => {
    const { root, store, medium } = await launchApp({
      stored: { logado: 'TRUE', cd_pac: '7', nt_espec_1: '[0]' },
    });
    expect(root.querySelector('app-intro')).not.toBeNull();
    await store.settled();
    expect(medium.data.size).toBe(0);
  });

  it('starts signed out from a store that cannot be read, and leaves the medium as it was', async () => {
    const errors = vi.spyOn(TestBed.inject(DebugLog), 'error');
    const stored = { logado: 'true', cd_pac: '7', ultIdNt: '3', nt_espec_1: '[1,2,3]' };
    const { root, store, medium } = await launchApp({ stored, readFailure: new Error('unreadable') });
    expect(root.querySelector('app-intro')).not.toBeNull();
    expect(store.get('logado')).toBeUndefined();
    store.set('cpf', '12345678909');
    store.clear();
    await store.settled();
    expect(medium.changes).toEqual([]);
    expect(Object.fromEntries(medium.data)).toEqual(stored);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('could not be read'), expect.any(Error));
  });

  describe("the overlays' code", () => {
    let launchScreen: HTMLElement;
    let arrive: () => void;
    let prepared: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      // never idle: whatever happens comes from the start-up itself
      vi.stubGlobal('requestIdleCallback', () => 0);
      launchScreen = document.body.appendChild(document.createElement('div'));
      launchScreen.id = 'launch';
      const overlays = new Promise<void>((resolve) => (arrive = resolve));
      prepared = vi.spyOn(TestBed.inject(FeedbackService), 'prepararOverlays').mockReturnValue(overlays);
    });

    afterEach(() => launchScreen.remove());

    it('is asked for at once, and the welcome screen is uncovered only once it has come', async () => {
      const { root } = await launchApp();
      expect(root.querySelector('app-intro')).not.toBeNull();
      expect(prepared).toHaveBeenCalledTimes(1);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(launchScreen.isConnected).toBe(true);
      arrive();
      await eventually(() => expect(launchScreen.isConnected).toBe(false));
    });

    it('is not waited for by a signed-in launch', async () => {
      await launchApp({ stored: { logado: 'true' } });
      expect(prepared).toHaveBeenCalledTimes(1);
      await eventually(() => expect(launchScreen.isConnected).toBe(false));
    });
  });

  it.each([
    ['reports a failed overlay prefetch once the phone is idle', false, 1],
    ['stops the idle prefetch when the app is torn down first', true, 0],
  ])('%s', async (_name, tornDown, reported) => {
    const idle: { callback: () => void; options?: IdleRequestOptions }[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) =>
      idle.push({ callback, options }),
    );
    vi.spyOn(TestBed.inject(FeedbackService), 'prepararOverlays').mockRejectedValue(new Error('offline'));
    const errors = vi.spyOn(TestBed.inject(DebugLog), 'error');
    const failures = () => errors.mock.calls.filter(([what]) => what === 'Overlay prefetch failed');
    const { fixture } = await launchApp();
    // The app's own wait for idleness, which asks to be called within a bound; Ionic's asks without one.
    await eventually(() => expect(idle.some(({ options }) => options?.timeout)).toBe(true));
    if (tornDown) fixture.destroy();
    for (const { callback } of idle) callback();
    await eventually(() => expect(failures()).toHaveLength(reported));
    await new Promise((resolve) => setTimeout(resolve));
    expect(failures()).toHaveLength(reported);
  });
});
