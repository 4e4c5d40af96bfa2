import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from './back-button';

/**
 * Ionic's priority queue, so that its overlays keep closing on back above the screens' own actions.
 * On Android a listener must exist for the press to reach the web view instead of closing the app.
 */
@Injectable()
export class IonicBackButton extends BackButton {
  private readonly platform = inject(Platform);
  private nativeHooked = false;

  register(priority: number, action: () => void): () => void {
    this.hookNative();
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => action());
    return () => subscription.unsubscribe();
  }

  private hookNative(): void {
    if (this.nativeHooked || !Capacitor.isNativePlatform()) return;
    this.nativeHooked = true;
    void App.addListener('backButton', () => undefined);
  }
}
