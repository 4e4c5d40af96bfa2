import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FeedbackService } from '../../app/feedback/feedback.service';
import { SETTINGS } from '../../app/settings';
import { removerAcentos, titleCaseWord } from '../shared/textos';

/**
 * The one shared service that every screen receives: the feedback every screen gives in the same words
 * (`FeedbackService`'s, which the shell shows too; app.config.ts makes the two one instance), the two text
 * operations and the backend's base address. An appointment's reminders are `RemindersService`'s.
 */
@Injectable({ providedIn: 'root' })
export class UtilService extends FeedbackService {
  private readonly document = inject(DOCUMENT);

  titleCaseWord(text: string): string {
    return titleCaseWord(text);
  }

  removerAcentos(text: string): string {
    return removerAcentos(text);
  }

  /** The backend's base address, absolute and ending with "/". */
  obterHostDaApi(): string {
    const address = new URL(SETTINGS.apiBaseUrl, this.document.baseURI).href;
    return address.endsWith('/') ? address : `${address}/`;
  }
}
