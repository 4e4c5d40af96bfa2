import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DebugLog } from '../debug-log';
import { FeedbackService } from '../feedback/feedback';
import { NavigationService } from './navigation';
import { BackButton } from '../platform/back-button';
import { ScreenActionsService } from './screen-actions';
import { StacksService } from './stacks';

/**
 * Overlays that Ionic closes on back register their own action above this one; these are the ones that
 * stay: a loading overlay, or an alert that only its buttons close.
 */
const MODAL_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * The app's own answer to the hardware back button, below every screen's and overlay's: close the
 * current screen, or at a stack's root leave the app as Android does. A press under a modal overlay,
 * while a loading overlay waits out its delay, while a screen's action runs (its reply is meant for the
 * screen on top) or while the navigation is changing a stack does nothing.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackService {
  private readonly backButton = inject(BackButton);
  private readonly navigation = inject(NavigationService);
  private readonly stacks = inject(StacksService);
  private readonly actions = inject(ScreenActionsService);
  private readonly document = inject(DOCUMENT);
  private readonly debug = inject(DebugLog);
  private readonly feedback = inject(FeedbackService);
  private listening = false;

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.backButton.register(0, () => this.press());
  }

  private async press(): Promise<void> {
    if (this.actions.running || this.feedback.covered || this.navigation.busy) return;
    if (this.document.querySelector(MODAL_OVERLAYS)) return;
    const stack = this.stacks.current();
    if (!stack) return;
    try {
      if (await stack.canGoBack()) await this.navigation.back();
      else this.backButton.leaveApp();
    } catch (error) {
      this.debug.error('Hardware back failed', error);
    }
  }
}
