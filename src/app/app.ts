import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { UtilService } from '../pages/providers/util.service';
import { DebugLog } from './debug-log';
import { Navigation } from './navigation';
import { PatientStore } from './patient-store';
import { SystemUi } from './platform/system-ui';
import { prefetchScreens } from './screen-registry';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav #root [swipeGesture]="false"></ion-nav></ion-app>`,
})
export class MyApp {
  private readonly rootNav = viewChild.required('root', { read: ElementRef<HTMLIonNavElement> });
  private readonly systemUi = inject(SystemUi);
  private readonly util = inject(UtilService);
  private readonly store = inject(PatientStore);
  private readonly navigation = inject(Navigation);
  private readonly debug = inject(DebugLog);
  private readonly document = inject(DOCUMENT);

  constructor() {
    afterNextRender(() => void this.start());
  }

  private async start(): Promise<void> {
    void this.systemUi.ready().then(() => this.prepareSystemUi());
    this.util.verificaConexâo();
    this.store.set('dadosPersistente', 'true');
    const signedIn = this.store.get('logado') === 'true';
    if (!signedIn) this.store.clear();
    this.navigation.attachRoot(this.rootNav().nativeElement);
    await this.navigation.start(signedIn, location.pathname);
    this.document.getElementById('launch')?.remove();
    // The other screens load once the first one has the phone to itself.
    await whenIdle();
    await this.util
      .prepararOverlays()
      .catch((error: unknown) => this.debug.error('Overlay prefetch failed', error));
    await prefetchScreens().catch((error: unknown) => this.debug.error('Screen prefetch failed', error));
  }

  private prepareSystemUi(): void {
    this.systemUi.setDefaultStatusBarStyle().catch((error: unknown) => this.debug.error(error));
    this.systemUi.hideSplash().catch((error: unknown) => this.debug.error(error));
  }
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 500);
  });
}
