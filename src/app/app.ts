import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { DebugLog } from './debug-log';
import { takeOver } from './first-screen';
import { HardwareBackService } from './navigation/hardware-back';
import { NavigationService } from './navigation/navigation';
import { PatientStore } from './patient-store';
import { SystemUi } from './platform/system-ui';
import { FeedbackService } from './feedback/feedback';
import { prefetchAccountPanel, prefetchScreens, sendEarlyAgenda } from './screen-registry';
import { StacksService } from './navigation/stacks';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav #root [swipeGesture]="false"></ion-nav></ion-app>`,
})
export class MyApp {
  private readonly rootNav = viewChild.required<unknown, ElementRef<HTMLIonNavElement>>('root', {
    read: ElementRef,
  });
  private readonly systemUi = inject(SystemUi);
  private readonly util = inject(FeedbackService);
  private readonly store = inject(PatientStore);
  private readonly navigation = inject(NavigationService);
  private readonly stacks = inject(StacksService);
  private readonly hardwareBack = inject(HardwareBackService);
  private readonly debug = inject(DebugLog);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  /** Aborted when the app is torn down, so that no work of the start-up outlives its injector. */
  private readonly stop = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop.abort());
    afterNextRender(() => void this.start());
  }

  /** Always ends with the launch screen and the drawn one gone: the first screen, or the system-error alert. */
  private async start(): Promise<void> {
    // On the web's first visit nothing but this download can bring the system-error alert's and the
    // loading overlay's code once the network is gone. Every first visit is a launch without a signed-in
    // patient: that launch has their code preloaded beside its own, and shows its first screen only with it.
    // A signed-in launch has been here before, so the overlays wait for the idle prefetch rather than share
    // a slow network with the home's own code.
    let overlays: Promise<void> | null = null;
    let failed = false;
    try {
      this.systemUi
        .ready()
        .then(() => this.prepareSystemUi())
        .catch((error: unknown) => this.debug.error('Platform never became ready', error));
      this.util.verificaConexâo();
      this.store.set('dadosPersistente', 'true');
      const signedIn = this.store.get('logado') === 'true';
      if (!signedIn) {
        overlays = this.util.preloadOverlays();
        this.store.clear();
      }
      // The home's list request leaves now rather than once the home has come, beside the home's code.
      if (signedIn) {
        sendEarlyAgenda(this.injector).catch((error: unknown) =>
          this.debug.error('Early list request not sent', error),
        );
      }
      this.stacks.attachRoot(this.rootNav().nativeElement);
      this.hardwareBack.listen();
      await this.navigation.start(signedIn, location.pathname);
      if (overlays) await overlays.catch(() => undefined);
    } catch (error) {
      this.debug.error('Start-up failed', error);
      failed = true;
      void this.util.showAlertErroSistema();
    } finally {
      // The screen drawn before the framework gives way to the app's own, with the taps it kept; after a
      // failed start at once, so that nothing covers the alert.
      await takeOver(this.stop.signal, failed ? 0 : undefined);
      // A launch torn down before it ended leaves the document to whatever replaced it.
      if (!this.stop.signal.aborted) this.document.getElementById('launch')?.remove();
    }
    await this.prefetch(overlays);
  }

  /** The other screens load once the first one has the phone to itself. */
  private async prefetch(overlays: Promise<void> | null): Promise<void> {
    // Work cut short by the app's teardown is not a failure worth a log line.
    const stopped = () => this.stop.signal.aborted;
    const report = (what: string) => (error: unknown) => {
      if (!stopped()) this.debug.error(what, error);
    };
    await whenIdle(this.stop.signal);
    if (stopped()) return;
    await (overlays ?? this.util.preloadOverlays()).catch(report('Overlay prefetch failed'));
    await prefetchScreens(this.stop.signal).catch(report('Screen prefetch failed'));
    // A teardown during the screens' prefetch ends it here too: nothing is loaded for an app that is gone.
    if (stopped()) return;
    await prefetchAccountPanel().catch(report('Account panel prefetch failed'));
  }

  private prepareSystemUi(): void {
    this.systemUi.setDefaultStatusBarStyle().catch((error: unknown) => this.debug.error(error));
    this.systemUi.hideSplash().catch((error: unknown) => this.debug.error(error));
  }
}

function whenIdle(stop: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (stop.aborted) {
      resolve();
      return;
    }
    stop.addEventListener('abort', () => resolve(), { once: true });
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 500);
  });
}
