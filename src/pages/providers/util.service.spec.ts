/*
 * Runs the shared screen service against Ionic overlays in the page itself and judges it by the
 * elements, texts and buttons found in the document. The service passes its feedback calls on to
 * `FeedbackService`; both come from the same test injector, so a test can act through one and read
 * state such as `covered` from the other. Connection changes come from a fake network status whose
 * `emit` plays the platform. Overlays outlive the injector, so they are removed after each test.
 * Tests about delays replace just the two time-out functions and move the clock by hand, then wait
 * for the overlay to follow.
 */
import { TestBed } from '@angular/core/testing';
import { FeedbackService, LOADING_DELAY_MS } from '../../app/feedback/feedback';
import { SETTINGS } from '../../app/settings';
import { FakeNetworkStatus } from '../../testing/fake-platform';
import { UtilService } from './util.service';
import { itemAt } from '../../testing/found';
import { eventually } from '../../testing/wait';

/** Overlays that a person would see: attached and no longer hidden by Ionic. */
function shown(tag: 'ion-loading' | 'ion-alert' | 'ion-toast'): HTMLElement[] {
  // The list is in document order, so of two stacked alerts the one attached first comes first;
  // the stacking tests pick theirs by index 0 and 1 on that ground.
  return [...document.querySelectorAll<HTMLElement>(tag)].filter(
    (e) => !e.classList.contains('overlay-hidden'),
  );
}

function button(alert: HTMLElement, text: string): HTMLButtonElement {
  // The whole trimmed label has to match. Throwing here makes a missing button fail with its
  // label, not with a click on undefined.
  const found = [...alert.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe('UtilService', () => {
  let util: UtilService;

  beforeEach(() => {
    util = TestBed.inject(UtilService);
  });

  // Overlays hang from the document and not from a component under test, so resetting the injector
  // would leave them there and the next test's counts would include them.
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('ion-loading, ion-alert, ion-toast').forEach((e) => e.remove());
  });

  describe('showLoading', () => {
    it('shows "Processando..." or the given text once presented, and closes on the first dismiss only', async () => {
      const loading = util.showLoading();
      const custom = util.showLoading('Agendando consulta ...');
      // Making a handle puts nothing on the screen; that takes `present`.
      expect(shown('ion-loading')).toEqual([]);

      await loading.present();
      await custom.present();
      expect(shown('ion-loading').map((e) => e.textContent)).toEqual([
        'Processando...',
        'Agendando consulta ...',
      ]);

      await loading.dismiss();
      // The second dismiss of the same handle must not reach the other overlay, which is still
      // open.
      await loading.dismiss();
      expect(shown('ion-loading').map((e) => e.textContent)).toEqual(['Agendando consulta ...']);
    });

    it('ends closed when dismissed while still being presented, or before it was presented', async () => {
      const racing = util.showLoading();
      // Not awaited on purpose: the dismiss has to arrive while presenting is still under way.
      // Both promises are awaited afterwards, so the final count is taken when neither can change
      // the document any more.
      const presenting = racing.present();
      await racing.dismiss();
      await presenting;

      const early = util.showLoading();
      // A dismiss that comes first has to be remembered, so that the `present` after it adds
      // nothing.
      await early.dismiss();
      await early.present();

      // Counts attached elements, not shown ones, so a hidden leftover would fail as well.
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    });

    it('comes in only after its delay; forgone before it, it never shows, and once in, only a dismiss closes it', async () => {
      // Only these two functions are faked; animation frames stay real, so an overlay can still
      // finish coming in while the test holds the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const slow = util.showLoading();
      const quick = util.showLoading('Agendando consulta ...');
      // Kept as a promise, because neither overlay can come in until the clock below is moved.
      const presenting = Promise.all([slow.present(), quick.present()]);
      // The screen counts as covered from the call of `present`, before there is anything to see.
      expect(TestBed.inject(FeedbackService).covered).toBe(true);

      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1);
      expect(shown('ion-loading')).toEqual([]);
      // Forgone one millisecond before the delay ends. The last millisecond then brings in the
      // slow overlay alone, and `presenting` still resolves, so a forgone `present` does not hang.
      quick.forgo();
      await vi.advanceTimersByTimeAsync(1);
      await presenting;
      expect(shown('ion-loading').map((e) => e.textContent)).toEqual(['Processando...']);

      // Once the overlay is in, forgoing changes nothing: it stays visible and the screen stays
      // covered until the dismiss.
      slow.forgo();
      expect(shown('ion-loading')).toHaveLength(1);
      expect(TestBed.inject(FeedbackService).covered).toBe(true);
      await slow.dismiss();
      expect(TestBed.inject(FeedbackService).covered).toBe(false);
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    });

    it('closes by itself 30000 ms after being presented; a later dismiss does nothing', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const loading = util.showLoading();
      const presented = loading.present();
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS);
      await presented;

      // The 30000 ms run from the call of `present` and include the delay before the overlay
      // shows. The delay has passed already, so this step brings the clock to 29999, where the
      // overlay must still be up; the next millisecond closes it.
      await vi.advanceTimersByTimeAsync(29999 - LOADING_DELAY_MS);
      expect(shown('ion-loading')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown('ion-loading')).toHaveLength(0);
      // A screen whose reply comes after the overlay closed itself still calls dismiss, which has
      // to resolve and not reject.
      await expect(loading.dismiss()).resolves.toBeUndefined();
    });
  });

  describe('alerts', () => {
    it('shows a message with no title and one "OK" button, as plain text even when it looks like markup', async () => {
      await util.showAlert('<b>Vaga</b> <img src=x onerror="alert(1)">');
      const alert = itemAt(shown('ion-alert'), 0);

      expect(alert.querySelector('.alert-message')?.textContent).toBe(
        '<b>Vaga</b> <img src=x onerror="alert(1)">',
      );
      // The text comparison alone does not show that no elements were made of the markup; this
      // looks for them directly.
      expect(alert.querySelector('.alert-message b, .alert-message img')).toBeNull();
      expect(alert.querySelector('.alert-title')).toBeNull();
      expect([...alert.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK']);
    });

    it('stacks alerts, each closed by its own button', async () => {
      await util.showAlert('primeiro');
      // Reached while the first alert is still open: `showAlert` resolves once its alert is shown,
      // not when it is closed.
      await util.showAlertErroSistema();
      const [first] = shown('ion-alert');
      const second = itemAt(shown('ion-alert'), 1);
      expect(second.querySelector('.alert-message')?.textContent).toBe(
        'Não foi possível processar a consulta, tente novamente.',
      );

      button(second, 'OK').click();
      // The click merely starts the closing; the element is gone from the document once this
      // resolves.
      await (second as HTMLIonAlertElement).onDidDismiss();
      expect(shown('ion-alert')).toEqual([first]);
    });

    it('does not stack a system-error alert on one still open, and shows the next once it has closed', async () => {
      const texts = () => shown('ion-alert').map((a) => a.querySelector('.alert-message')?.textContent);
      const failure = 'Não foi possível processar a consulta, tente novamente.';
      // Two calls at once must end in one alert, although neither is visible yet when the other
      // starts. The call after them covers an alert that is already open.
      await Promise.all([util.showAlertErroSistema(), util.showAlertErroSistema()]);
      await util.showAlertErroSistema();
      // An ordinary message is not held back by the open system error; the rule concerns the
      // system-error alert alone.
      await util.showAlert('outro');
      expect(texts()).toEqual([failure, 'outro']);

      const first = itemAt(shown('ion-alert'), 0);
      button(first, 'OK').click();
      await (first as HTMLIonAlertElement).onDidDismiss();
      await util.showAlertErroSistema();
      // The order shows that this is a new alert: it now stands after the one that was open before
      // it.
      expect(texts()).toEqual(['outro', failure]);
    });

    it.each([
      ['the confirm button', 'Localizar', true],
      ['"Cancelar"', 'Cancelar', false],
    ])('confirmaAlerta answers %s with %s', async (_name, pressed, answer) => {
      // Not awaited here, since the promise settles only when the question is answered, which
      // happens further down.
      const result = util.confirmaAlerta('Deseja localizar esse medicamento?', 'Localizar');
      await eventually(() => expect(shown('ion-alert')).toHaveLength(1));
      const alert = itemAt(shown('ion-alert'), 0);
      // A question puts its text in the title, while `showAlert` puts its text in the message and
      // has no title.
      expect(alert.querySelector('.alert-title')?.textContent).toBe('Deseja localizar esse medicamento?');
      expect([...alert.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
        'Cancelar',
        'Localizar',
      ]);

      button(alert, pressed).click();
      expect(await result).toBe(answer);
    });

    it('confirmaAlerta answers no when the alert is closed in another way', async () => {
      const result = util.confirmaAlerta('Deseja marcar a consulta?', 'Agendar');
      await eventually(() => expect(shown('ion-alert')).toHaveLength(1));
      // Closes the alert without pressing a button. The promise must still settle, and as a no, so
      // that a caller neither waits for ever nor goes ahead without consent.
      await (shown('ion-alert')[0] as HTMLIonAlertElement).dismiss(undefined, 'backdrop');
      expect(await result).toBe(false);
    });
  });

  // Started by the shell, through the same instance that the screens' feedback goes to.
  describe('verificaConexâo', () => {
    let network: FakeNetworkStatus;
    let feedback: FeedbackService;

    beforeEach(() => {
      network = TestBed.inject(FakeNetworkStatus);
      feedback = TestBed.inject(FeedbackService);
      // Faked before watching starts, so that the wait after a reconnection runs on the test's
      // clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it('watches once however often it is called', () => {
      feedback.verificaConexâo();
      feedback.verificaConexâo();
      // A second watcher would handle each connection change twice.
      expect(network.watcherCount).toBe(1);
    });

    it('shows one red banner at the top after two disconnections and closes it 2000 ms after reconnection', async () => {
      feedback.verificaConexâo();
      network.emit(false);
      // Comes before the first banner is in the document, so looking for an existing element would
      // not be enough to avoid a second one.
      network.emit(false);
      await eventually(() => expect(shown('ion-toast')).toHaveLength(1));
      const banner = shown('ion-toast')[0] as HTMLIonToastElement;
      // For an Ionic toast, a duration of 0 means that it does not close by itself; it stays until
      // it is dismissed.
      expect(banner).toMatchObject({ message: 'Sem conexão com a internet', position: 'top', duration: 0 });
      expect(banner.classList).toContain('offline-banner');

      network.emit(true);
      await vi.advanceTimersByTimeAsync(1999);
      expect(shown('ion-toast')).toEqual([banner]);
      await vi.advanceTimersByTimeAsync(1);
      // The clock starts the closing, but the element leaves the document a little later, hence
      // the wait.
      await eventually(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(0));
    });

    it('keeps the banner of a disconnection that comes within 2000 ms of a reconnection', async () => {
      feedback.verificaConexâo();
      network.emit(false);
      network.emit(true);
      await vi.advanceTimersByTimeAsync(1000);
      // Disconnected again 1000 ms after the reconnection, whose closing was due at 2000. The next
      // step moves the clock to 6000, well past that moment, so a closing left pending would have
      // removed the banner.
      network.emit(false);
      await vi.advanceTimersByTimeAsync(5000);
      await eventually(() => expect(shown('ion-toast')).toHaveLength(1));
      expect(document.querySelectorAll('ion-toast')).toHaveLength(1);

      // The closing called off before must not prevent a later one: this reconnection gets its own
      // 2000 ms.
      network.emit(true);
      await vi.advanceTimersByTimeAsync(2000);
      await eventually(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(0));
    });
  });

  // Real timers: Ionic needs them to build a second toast, and no delay of the service is involved.
  describe('two disconnections in a row', () => {
    // Turns null into undefined, because `toBeDefined` accepts null and the wait below would end
    // before there was a banner.
    const first = () => document.querySelector('ion-toast') ?? undefined;

    // Each row gives the step that runs between the two disconnections and returns the banner
    // found at that moment, or undefined when it does not look for one.
    it.each<[string, () => Promise<HTMLElement | undefined>]>([
      ['at once', async () => undefined],
      [
        'once the first banner is in the document',
        async () => {
          await eventually(() => expect(first()).toBeDefined());
          return first();
        },
      ],
      [
        'once the first banner is shown',
        async () => {
          await eventually(() => expect(shown('ion-toast')).toHaveLength(1));
          return first();
        },
      ],
    ])('leave exactly one banner, the second disconnection coming %s', async (_when, between) => {
      const network = TestBed.inject(FakeNetworkStatus);
      TestBed.inject(FeedbackService).verificaConexâo();
      network.emit(false);
      const earlier = await between();
      network.emit(false);
      await eventually(() => {
        expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
        expect(shown('ion-toast')).toHaveLength(1);
        // The second disconnection puts a new banner in place of the earlier one. Where none was
        // picked up before, this line proves nothing and the two counts carry the test.
        expect(shown('ion-toast')[0]).not.toBe(earlier);
      });
    });
  });

  describe('obterHostDaApi', () => {
    // The cast gives a writable view of the one settings object that other code reads too, so the
    // configured address is put back after each test.
    const settings = SETTINGS as { apiBaseUrl: string };
    const configured = settings.apiBaseUrl;
    afterEach(() => (settings.apiBaseUrl = configured));

    it.each([
      [
        'an address ending with "/" as it is',
        'https://ws.saude.example.org/homg/',
        'https://ws.saude.example.org/homg/',
      ],
      [
        'an address without its trailing "/" with one',
        'https://ws.saude.example.org/homg',
        'https://ws.saude.example.org/homg/',
      ],
      ['a port and a deeper path', 'http://127.0.0.1:8100/api/homg', 'http://127.0.0.1:8100/api/homg/'],
    ])('gives %s', (_name, apiBaseUrl, expected) => {
      // Set after the service was created: the address is worked out at each call and not kept
      // from construction.
      settings.apiBaseUrl = apiBaseUrl;
      expect(util.obterHostDaApi()).toBe(expected);
    });

    it.each(['homg/', 'homg'])(
      'resolves the relative address %j against the page, ending with "/"',
      (apiBaseUrl) => {
        settings.apiBaseUrl = apiBaseUrl;
        // Holds because the test page lies at the root of its origin; under a deeper base address
        // the result would contain that path.
        expect(util.obterHostDaApi()).toBe(`${location.origin}/homg/`);
      },
    );
  });
});
