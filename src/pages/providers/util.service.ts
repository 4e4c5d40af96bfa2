import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FeedbackService } from '../../app/feedback/feedback.service';
import type { OverlayHandle } from '../../app/feedback/overlay-handle';
import { SETTINGS } from '../../app/settings';
import { removerAcentos, titleCaseWord } from '../shared/texts';

/**
 * The one shared service that every screen receives: the feedback every screen gives in the same words
 * (kept by the application's `FeedbackService`, which the shell uses too), the two text operations and
 * the backend's base address. An appointment's reminders are `RemindersService`'s.
 */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly feedback = inject(FeedbackService);
  private readonly document = inject(DOCUMENT);

  /** A modal overlay, not yet shown; it closes itself 30000 ms after being shown. */
  showLoading(message?: string): OverlayHandle {
    return this.feedback.showLoading(message);
  }

  showAlert(message: string): Promise<void> {
    return this.feedback.showAlert(message);
  }

  showAlertErroSistema(): Promise<void> {
    return this.feedback.showAlertErroSistema();
  }

  /** Yes only for the confirm button; "Cancelar", the backdrop or the back button all answer no. */
  confirmaAlerta(message: string, confirmLabel: string): Promise<boolean> {
    return this.feedback.confirmaAlerta(message, confirmLabel);
  }

  titleCaseWord(text: string): string {
    return titleCaseWord(text);
  }

  removerAcentos(text: string): string {
    return removerAcentos(text);
  }

  /** Shows the offline banner while the phone is disconnected; see `FeedbackService`. */
  verificaConexâo(): void {
    this.feedback.verificaConexâo();
  }

  /** The backend's base address, absolute and ending with "/". */
  obterHostDaApi(): string {
    const address = new URL(SETTINGS.apiBaseUrl, this.document.baseURI).href;
    return address.endsWith('/') ? address : `${address}/`;
  }
}
