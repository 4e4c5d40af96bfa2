import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DebugLog } from '../debug-log';
import { NetworkStatus } from '../platform/network-status';
import { BannerPassThrough } from './banner-pass-through';
import { IonicOverlayHandle, OverlayHandle } from './overlay-handle';

/** Same as the request time-out, so that an overlay never outlasts the request it covers. */
const LOADING_LIMIT_MS = 30000;
/**
 * A reply within this time is the answer to the tap itself: the overlay would only flash over it and
 * delay it by its animations. The screen is held meanwhile by its action's guard, not by the overlay.
 */
export const LOADING_DELAY_MS = 300;
const BANNER_CLOSE_DELAY_MS = 2000;

export const SYSTEM_ERROR_MESSAGE = 'Não foi possível processar a consulta, tente novamente.';

/**
 * The feedback that every screen gives in the same words: loading overlay, alerts, questions and the
 * offline banner. Messages from the backend reach Ionic as plain text properties; with Ionic's
 * innerHTMLTemplatesEnabled off (its default) they are rendered as text nodes, never parsed as markup.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly injector = inject(Injector);
  // The banner must show when the connection is gone, when no code can be fetched any more.
  private readonly toasts = inject(ToastController);
  private readonly network = inject(NetworkStatus);
  private readonly debug = inject(DebugLog);
  private readonly passThrough = inject(BannerPassThrough);
  private readonly report = (error: unknown): void => this.debug.error('Overlay failed', error);
  private watching = false;
  private readonly reconnectListeners = new Set<() => void>();
  /** From the call that shows a system-error alert until that alert has closed, or failed to show. */
  private systemErrorOpen = false;
  private banner: OverlayHandle | undefined;
  private pendingBannerClose: ReturnType<typeof setTimeout> | undefined;
  private loadingsPresented = 0;

  /**
   * A modal overlay, not yet shown. Once presented it comes in after `LOADING_DELAY_MS` unless forgone
   * first, and closes itself 30000 ms after being presented.
   */
  showLoading(message = 'Processando...'): OverlayHandle {
    const creation = this.loadings().then((loadings) => loadings.create({ message }));
    return new IonicOverlayHandle(creation, this.report, {
      closeAfterMs: LOADING_LIMIT_MS,
      showAfterMs: LOADING_DELAY_MS,
      covering: (covering) => (this.loadingsPresented += covering ? 1 : -1),
    });
  }

  /** A loading overlay has been presented and not closed, whether or not it has come in yet. */
  get covered(): boolean {
    return this.loadingsPresented > 0;
  }

  showAlert(message: string): Promise<void> {
    return this.presentAlert({ message, buttons: ['OK'] });
  }

  /**
   * Not stacked on one that is still open: a failure can be reported twice for one tap (a restart at the
   * tabs, then the home's own failed refresh), and the patient would have to close the same words twice.
   */
  async showAlertErroSistema(): Promise<void> {
    if (this.systemErrorOpen) return;
    this.systemErrorOpen = true;
    await this.presentAlert({ message: SYSTEM_ERROR_MESSAGE, buttons: ['OK'] }, () => {
      this.systemErrorOpen = false;
    });
  }

  /** Yes only for the confirm button; "Cancelar", the backdrop or the back button all answer no. */
  confirmaAlerta(message: string, confirmLabel: string): Promise<boolean> {
    return this.ask({ header: message }, confirmLabel);
  }

  /**
   * A question with "Cancelar" and "OK" whose text is its message rather than its title; yes only for
   * "OK". `onCancel` runs when "Cancelar" is pressed.
   */
  question(message: string, onCancel: () => void): Promise<boolean> {
    // Without a title Ionic leaves the dialog unnamed; the question itself names it.
    return this.ask({ message, htmlAttributes: { 'aria-label': message } }, 'OK', onCancel);
  }

  /**
   * Shows the offline banner while the phone is disconnected. The banner belongs to the application, not
   * to a screen; the watch is started once however often this is called.
   */
  verificaConexâo(): void {
    if (this.watching) return;
    this.watching = true;
    this.passThrough.listen();
    this.network.watch((connected) => {
      if (!connected) {
        this.showBanner();
        return;
      }
      this.scheduleBannerClose();
      for (const listener of [...this.reconnectListeners]) listener();
    });
  }

  /**
   * `listener` runs each time the connection comes back, until the returned remover is called. It starts
   * the watch (and so the banner) if the shell has not yet.
   */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    this.verificaConexâo();
    return () => this.reconnectListeners.delete(listener);
  }

  /** Loads the alert and loading overlays' code ahead of its first use, once the first screen is shown. */
  async preloadOverlays(): Promise<void> {
    await Promise.all([this.alerts(), this.loadings()]);
  }

  // The alert and loading code is not part of the first download: the first screen shows neither.

  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private async loadings(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  /**
   * Yes when the confirm button closed the question; no too when it could not be shown. Resolves as the
   * question begins to close.
   */
  private async ask(
    options: { header?: string; message?: string; htmlAttributes?: Record<string, string> },
    confirmLabel: string,
    onCancel?: () => void,
  ): Promise<boolean> {
    try {
      const alert = await (
        await this.alerts()
      ).create({
        ...options,
        buttons: [
          { text: 'Cancelar', role: 'cancel', handler: onCancel },
          { text: confirmLabel, role: 'confirm' },
        ],
      });
      await alert.present();
      // The answer is known as the question starts to leave; what it starts need not wait for the fade.
      const { role } = await alert.onWillDismiss();
      return role === 'confirm';
    } catch (error) {
      this.report(error);
      return false;
    }
  }

  /** `closed` runs once the alert has closed, or at once when it could not be shown. */
  private async presentAlert(
    options: Parameters<AlertController['create']>[0],
    closed?: () => void,
  ): Promise<void> {
    try {
      const alert = await (await this.alerts()).create(options);
      // Ionic names an alert by its header only; one that has just a message would be announced as an
      // unnamed dialog. Its id is known once the alert has been numbered among the overlays.
      if (options?.header === undefined) {
        alert.htmlAttributes = { 'aria-labelledby': `alert-${String(alert.overlayIndex)}-msg` };
      }
      if (closed) void alert.onDidDismiss().then(closed);
      await alert.present();
    } catch (error) {
      this.report(error);
      closed?.();
    }
  }

  /**
   * A disconnection also cancels the close that an earlier reconnection left pending, which would
   * otherwise take away the banner of this newer disconnection while the phone is offline.
   */
  private showBanner(): void {
    clearTimeout(this.pendingBannerClose);
    this.pendingBannerClose = undefined;
    void this.banner?.dismiss();
    const creation = this.toasts.create({
      message: 'Sem conexão com a internet',
      position: 'top',
      cssClass: 'offline-banner',
    });
    this.banner = new IonicOverlayHandle(creation, this.report);
    void this.banner.present();
  }

  /** One close is pending at a time: a second reconnection keeps the first one's deadline. */
  private scheduleBannerClose(): void {
    this.pendingBannerClose ??= setTimeout(() => {
      this.pendingBannerClose = undefined;
      const banner = this.banner;
      this.banner = undefined;
      void banner?.dismiss();
    }, BANNER_CLOSE_DELAY_MS);
  }
}
