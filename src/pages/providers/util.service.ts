import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FeedbackService } from '../../app/feedback/feedback';
import type { OverlayHandle } from '../../app/feedback/overlay-handle';
import { apiAddress } from '../../app/api-address';
import { removerAcentos, titleCaseWord } from '../shared/texts';

/**
 * The one shared service that every screen receives: the feedback every screen gives in the same words,
 * the two text operations and the backend's base address. The feedback itself is the shell's
 * `FeedbackService`, which shows the offline banner and the shell's own alerts: one instance for both, so
 * that there is one banner and one system-error alert at a time. An appointment's reminders are
 * `RemindersService`'s.
 */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly feedback = inject(FeedbackService);
  private readonly document = inject(DOCUMENT);

  showLoading(message?: string): OverlayHandle {
    return this.feedback.showLoading(message);
  }

  showAlert(message: string): Promise<void> {
    return this.feedback.showAlert(message);
  }

  showAlertErroSistema(): Promise<void> {
    return this.feedback.showAlertErroSistema();
  }

  confirmaAlerta(message: string, confirmLabel: string): Promise<boolean> {
    return this.feedback.confirmaAlerta(message, confirmLabel);
  }

  question(message: string, onCancel: () => void): Promise<boolean> {
    return this.feedback.question(message, onCancel);
  }

  titleCaseWord(text: string): string {
    return titleCaseWord(text);
  }

  removerAcentos(text: string): string {
    return removerAcentos(text);
  }

  /** The backend's base address, absolute and ending with "/". */
  obterHostDaApi(): string {
    return apiAddress(this.document.baseURI);
  }
}
