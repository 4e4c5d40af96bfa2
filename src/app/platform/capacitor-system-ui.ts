/*
 * Passes the app's start-up steps on to Ionic and the Capacitor plugins. The methods share no
 * progress and do not call one another, so their order is the caller's, and a failing plugin call
 * rejects the promise returned.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { SystemUi } from './system-ui';

@Injectable()
export class CapacitorSystemUi extends SystemUi {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  async setDefaultStatusBarStyle(): Promise<void> {
    // The browser has no status bar; the plugin would only reject there.
    if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
