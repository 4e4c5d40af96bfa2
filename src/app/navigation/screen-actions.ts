import { Injectable } from '@angular/core';

/**
 * Counts the screens' actions that run anywhere in the app: while one does, the tab bar and the hardware
 * back button start nothing, so that a press cannot take away the screen that a reply is meant for.
 */
@Injectable({ providedIn: 'root' })
export class ScreenActionsService {
  private count = 0;

  get running(): boolean {
    return this.count > 0;
  }

  begin(): void {
    this.count++;
  }

  end(): void {
    this.count--;
  }
}
