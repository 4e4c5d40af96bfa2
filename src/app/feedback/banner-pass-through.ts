import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BackButton } from '../platform/back-button';

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

/** Above Ionic's own closing of the newest overlay and the home's do-nothing action (both 100). */
const PRIORITY = 101;

interface IonicOverlay extends HTMLElement {
  readonly overlayIndex?: number;
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Ionic closes only the newest overlay on back and Escape, and a toast is never closed that way: once the
 * offline banner has come over a picker, a panel or an alert, both keys would close nothing. While the
 * banner is shown and the newest overlay, they close the overlay beneath it that they would close
 * without it; at any other time this takes no part in a press.
 */
@Injectable({ providedIn: 'root' })
export class BannerPassThrough {
  private readonly document = inject(DOCUMENT);
  private readonly backButton = inject(BackButton);
  private listening = false;
  private release: (() => void) | undefined;

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.document.addEventListener('ionToastWillPresent', () => this.hold());
    this.document.addEventListener('ionToastDidDismiss', (event) => this.letGo(event.target));
    this.document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.release) void this.closeBeneath();
    });
  }

  private hold(): void {
    this.release ??= this.backButton.register(
      PRIORITY,
      () => this.closeBeneath(),
      () => this.beneath() !== undefined,
    );
  }

  private letGo(leaving: EventTarget | null): void {
    // A new banner may have come while the old one left: the banner is gone only when no other is shown.
    const shown = Array.from(this.document.querySelectorAll('ion-toast:not(.overlay-hidden)'));
    if (shown.some((toast) => toast !== leaving)) return;
    this.release?.();
    this.release = undefined;
  }

  private async closeBeneath(): Promise<void> {
    // Ionic's own role for a closing that no button made, as its backdrop and its keys give.
    await this.beneath()?.dismiss(undefined, 'backdrop');
  }

  private beneath(): IonicOverlay | undefined {
    const shown = Array.from(this.document.querySelectorAll<IonicOverlay>(OVERLAYS)).filter(
      (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
    );
    // Ionic takes the last in the document; an inline one (the birth-date picker) sits earlier than the
    // banner however late it opened, so the newest of the others is the one numbered last.
    if (shown.at(-1)?.tagName !== 'ION-TOAST') return undefined;
    const newest = shown
      .filter((overlay) => overlay.tagName !== 'ION-TOAST')
      .reduce<IonicOverlay | undefined>(
        (found, overlay) => ((found?.overlayIndex ?? 0) > (overlay.overlayIndex ?? 0) ? found : overlay),
        undefined,
      );
    return newest?.backdropDismiss ? newest : undefined;
  }
}
