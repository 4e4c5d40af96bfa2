/*
 * Runs the start-up of the root component through `launchApp`, which takes the stored data, the
 * path or a read failure and gives back the rendered root with the fakes behind it. The cases
 * cover the first screen, what becomes of the stored session, when the launch screen goes, the
 * prefetch at idle time and the home's early list request. Idle time is driven by replacing
 * `requestIdleCallback`, and other asynchronous results are awaited with `eventually`.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNetworkStatus } from '../testing/fake-platform';
import { FakeBackend, provideFakeBackend } from '../testing/fake-backend';
import { EarlyAgendaService } from '../pages/home/early-agenda';
import { HomePage } from '../pages/home/home';
import { launchApp } from '../testing/launch';
import { FeedbackService } from './feedback/feedback';
import { DebugLog } from './debug-log';
import { eventually } from '../testing/wait';

describe('MyApp start-up', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakeBackend()] }));
  // Gives back the real `requestIdleCallback` after the cases that replace it.
  afterEach(() => vi.unstubAllGlobals());

  it('shows the first screen without waiting for the platform, then styles the status bar and hides the splash', async () => {
    const { root, systemUi } = await launchApp();
    expect(root.querySelector('app-intro')).not.toBeNull();
    // Nothing may touch the system UI until `becomeReady()` is called, yet the intro is already
    // there.
    expect(systemUi.calls).toEqual([]);
    systemUi.becomeReady();
    // Sorted because the two calls are started together without waiting for each other; their
    // order is no part of the check.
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
    // Writes reach the medium later than the store, so it is compared only once they have settled.
    await store.settled();
    expect(Object.fromEntries(medium.data)).toEqual({
      logado: 'true',
      cd_pac: '7',
      ultIdNt: '3',
      dadosPersistente: 'true',
    });
  });

  it('clears everything, the persistence flag included, when logado is not exactly "true"', async () => {
    // Only the exact text "true" counts as signed in, so "TRUE" is a signed-out launch. The start
    // sets `dadosPersistente` before it clears the store, which is why an empty medium proves the
    // flag went too.
    const { root, store, medium } = await launchApp({
      stored: { logado: 'TRUE', cd_pac: '7', nt_espec_1: '[0]' },
    });
    expect(root.querySelector('app-intro')).not.toBeNull();
    await store.settled();
    expect(medium.data.size).toBe(0);
  });

  it('starts signed out from a store that cannot be read, and leaves the medium as it was', async () => {
    // Spied on before the launch, because the failed read is reported during it.
    const errors = vi.spyOn(TestBed.inject(DebugLog), 'error');
    const stored = { logado: 'true', cd_pac: '7', ultIdNt: '3', nt_espec_1: '[1,2,3]' };
    const { root, store, medium } = await launchApp({ stored, readFailure: new Error('unreadable') });
    expect(root.querySelector('app-intro')).not.toBeNull();
    expect(store.get('logado')).toBeUndefined();
    // Neither a later write nor a clear may reach the medium after a failed read: either would
    // alter a session that may be readable at the next launch.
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
      // Takes the place of the page's own launch screen, which the start-up finds by this id and
      // removes.
      launchScreen = document.body.appendChild(document.createElement('div'));
      launchScreen.id = 'launch';
      // The executor runs at once, so `arrive` is set before a case can call it; the overlays'
      // code then "comes" exactly when the case says.
      const overlays = new Promise<void>((resolve) => (arrive = resolve));
      prepared = vi.spyOn(TestBed.inject(FeedbackService), 'preloadOverlays').mockReturnValue(overlays);
    });

    afterEach(() => launchScreen.remove());

    it('is asked for at once, and the welcome screen is uncovered only once it has come', async () => {
      const { root } = await launchApp();
      expect(root.querySelector('app-intro')).not.toBeNull();
      expect(prepared).toHaveBeenCalledTimes(1);
      // Time for a launch screen removed too early to show; without the pause the check could pass
      // before the start-up got that far.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(launchScreen.isConnected).toBe(true);
      arrive();
      await eventually(() => expect(launchScreen.isConnected).toBe(false));
    });

    it('is neither asked for nor waited for by a signed-in launch before the phone is idle', async () => {
      await launchApp({ stored: { logado: 'true' } });
      await eventually(() => expect(launchScreen.isConnected).toBe(false));
      // The idle callback never fires here, so a call could only come from the start-up itself.
      expect(prepared).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['reports a failed overlay prefetch once the phone is idle', false, 1],
    ['stops the idle prefetch when the app is torn down first', true, 0],
  ])('%s', async (_name, tornDown, reported) => {
    const idle: { callback: () => void; options?: IdleRequestOptions }[] = [];
    // Callbacks are collected, not run, so that the case can tear the app down before idleness
    // comes. `push` returns the new length, which serves as the handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) =>
      idle.push({ callback, options }),
    );
    vi.spyOn(TestBed.inject(FeedbackService), 'preloadOverlays').mockRejectedValue(new Error('offline'));
    const errors = vi.spyOn(TestBed.inject(DebugLog), 'error');
    // Other errors may be logged as well; only those with this label are counted.
    const failures = () => errors.mock.calls.filter(([what]) => what === 'Overlay prefetch failed');
    // This launch is signed out, so the start-up has already asked for the overlays. It swallows
    // the rejection, and the prefetch awaits the same promise and reports it: one failure, not
    // two.
    const { fixture } = await launchApp();
    // The app's own wait for idleness, which asks to be called within a bound; Ionic's asks without one.
    await eventually(() => expect(idle.some(({ options }) => options?.timeout)).toBe(true));
    // Destroying the app aborts its signal, which ends the wait for idleness and makes the
    // prefetch return before it reports anything.
    if (tornDown) fixture.destroy();
    for (const { callback } of idle) callback();
    await eventually(() => expect(failures()).toHaveLength(reported));
    // With 0 expected, the check above passes at once; one more timer turn lets a late or repeated
    // report arrive before the count is taken again.
    await new Promise((resolve) => setTimeout(resolve));
    expect(failures()).toHaveLength(reported);
  });

  describe("a signed-in launch and the home's list", () => {
    const SIGNED_IN = { logado: 'true', cd_pac: '7', nome_completo: 'ANA LIMA' };
    // The spies below sit on prototypes and would otherwise reach into later cases.
    afterEach(() => vi.restoreAllMocks());
    const agendaRequests = () =>
      TestBed.inject(FakeBackend).requests.filter((request) => request.path === 'consulta/agenda');

    it('asks for the list before the home is active, and the first activation takes that reply', async () => {
      // Set on the prototype because the instance does not exist before the launch creates it.
      const send = vi.spyOn(EarlyAgendaService.prototype, 'send');
      const enter = vi.spyOn(HomePage.prototype, 'ionViewDidEnter');
      const { root } = await launchApp({ stored: SIGNED_IN });
      TestBed.inject(FakeBackend).reply('consulta/agenda', {
        cd_msg: '1',
        desc_msg: { vagas: [{ cdEspec: 1, dsEspec: 'Cardiologia', dtVaga: '12/03/2099', hrVaga: '09:00' }] },
      });
      await eventually(() => expect(root.querySelectorAll('app-home ion-card')).toHaveLength(1));
      expect(send).toHaveBeenCalledOnce();
      // Vitest numbers calls across all mocks, so a lower number means an earlier call. If the
      // home was never entered, the fallback 0 makes the check fail.
      expect(send.mock.invocationCallOrder[0]).toBeLessThan(enter.mock.invocationCallOrder[0] ?? 0);
      // A single request shows that the first activation used the early reply instead of asking
      // again; its body carries the stored `cd_pac`.
      expect(agendaRequests()).toEqual([{ method: 'POST', path: 'consulta/agenda', body: '{"cdPac":"7"}' }]);
    });

    it('serves the home that the tabs make first at a launch on another tab, with one request', async () => {
      const { root } = await launchApp({ stored: SIGNED_IN, path: '/hist-atend-pac' });
      await eventually(() => expect(root.querySelector('app-hist-atend-pac')).not.toBeNull());
      await eventually(() => expect(root.querySelector('app-home')).not.toBeNull());
      // Leaves time for a second request, which would make the count below 2.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(agendaRequests()).toHaveLength(1);
    });
  });
});
