import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DebugLog } from '../../app/debug-log';
import { NetworkStatus } from '../../app/platform/network-status';
import { SETTINGS } from '../../app/settings';
import type { BackendCode } from './backend-types';
import { IonicOverlayHandle, OverlayHandle } from './overlay-handle';
import { Reminders } from './reminders.service';
import { removerAcentos, titleCaseWord } from './text';

/** Same as the request time-out, so that an overlay never outlasts the request it covers. */
const LOADING_LIMIT_MS = 30000;
const BANNER_CLOSE_DELAY_MS = 2000;

/**
 * The feedback that every screen gives in the same words: loading overlay, alerts, confirmation and the
 * offline banner. Messages from the backend reach Ionic as plain text properties; with Ionic's
 * innerHTMLTemplatesEnabled off (its default) they are rendered as text nodes, never parsed as markup.
 */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly injector = inject(Injector);
  // The banner must show when the connection is gone, when no code can be fetched any more.
  private readonly toasts = inject(ToastController);
  private readonly network = inject(NetworkStatus);
  private readonly document = inject(DOCUMENT);
  private readonly debug = inject(DebugLog);
  private readonly reminders = inject(Reminders);
  private readonly report = (error: unknown): void => this.debug.error('Overlay failed', error);
  private watching = false;
  private banner: OverlayHandle | undefined;
  private pendingBannerClose: ReturnType<typeof setTimeout> | undefined;

  /** A modal overlay, not yet shown; it closes itself 30000 ms after being shown. */
  showLoading(message = 'Processando...'): OverlayHandle {
    const creation = this.loadings().then((loadings) => loadings.create({ message }));
    return new IonicOverlayHandle(creation, this.report, LOADING_LIMIT_MS);
  }

  showAlert(message: string): Promise<void> {
    return this.presentAlert({ message, buttons: ['OK'] });
  }

  showAlertErroSistema(): Promise<void> {
    return this.showAlert('Não foi possível processar a consulta, tente novamente.');
  }

  /** Yes only for the confirm button; "Cancelar", the backdrop or the back button all answer no. */
  async confirmaAlerta(message: string, confirmLabel: string): Promise<boolean> {
    try {
      const alert = await (
        await this.alerts()
      ).create({
        header: message,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: confirmLabel, role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } catch (error) {
      this.report(error);
      return false;
    }
  }

  titleCaseWord(text: string): string {
    return titleCaseWord(text);
  }

  removerAcentos(text: string): string {
    return removerAcentos(text);
  }

  /**
   * Schedules an appointment's reminders (`data` YYYY-MM-DD, `hora` one or two digits) and records their
   * ids under the specialty before returning. Never throws and never shows anything.
   */
  criaNotificacao(data: string, hora: string, cdEspec: BackendCode): void {
    this.reminders.agendar(data, hora, cdEspec);
  }

  /**
   * Shows the offline banner while the phone is disconnected. The banner belongs to the application, not
   * to a screen; the watch is started once however often this is called.
   */
  verificaConexâo(): void {
    if (this.watching) return;
    this.watching = true;
    this.network.watch((connected) => (connected ? this.scheduleBannerClose() : this.showBanner()));
  }

  /** The backend's base address, absolute and ending with "/". */
  obterHostDaApi(): string {
    const address = new URL(SETTINGS.apiBaseUrl, this.document.baseURI).href;
    return address.endsWith('/') ? address : `${address}/`;
  }

  /** Loads the alert and loading overlays' code ahead of its first use, once the first screen is shown. */
  async prepararOverlays(): Promise<void> {
    await Promise.all([this.alerts(), this.loadings()]);
  }

  // The alert and loading code is not part of the first download: the first screen shows neither.

  /** Ionic's alerts, also for a screen's own dialogs. */
  async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private async loadings(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  private async presentAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    try {
      const alert = await (await this.alerts()).create(options);
      // Ionic names an alert by its header only; one that has just a message would be announced as an
      // unnamed dialog. Its id is known once the alert has been numbered among the overlays.
      if (options?.header === undefined) {
        alert.htmlAttributes = { 'aria-labelledby': `alert-${String(alert.overlayIndex)}-msg` };
      }
      await alert.present();
    } catch (error) {
      this.report(error);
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
