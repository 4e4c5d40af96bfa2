import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { DebugLog } from '../debug-log';
import { BackButton } from './back-button';

/**
 * Ionic's priority queue, so that its overlays keep closing on back above the screens' own actions.
 * On Android a listener must exist for the press to reach the web view instead of closing the app.
 */
@Injectable()
export class IonicBackButton extends BackButton {
  private readonly platform = inject(Platform);
  private readonly debug = inject(DebugLog);
  private nativeHooked = false;

  register(priority: number, action: () => void | Promise<void>, when?: () => boolean): () => void {
    this.hookNative();
    const subscription = this.platform.backButton.subscribeWithPriority(priority, (passOn) =>
      !when || when() ? action() : passOn(),
    );
    return () => subscription.unsubscribe();
  }

  /** Only Android has the button; a browser has no app to leave. */
  leaveApp(): void {
    if (Capacitor.getPlatform() !== 'android') return;
    App.minimizeApp().catch((error: unknown) => this.debug.error('Could not leave the app', error));
  }

  private hookNative(): void {
    if (this.nativeHooked || !Capacitor.isNativePlatform()) return;
    this.nativeHooked = true;
    void App.addListener('backButton', () => undefined);
  }
}
