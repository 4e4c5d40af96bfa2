import { Injectable, signal } from '@angular/core';

/**
 * A screen's wish to hide the main tabs' bar while it is active (the medicine map needs the whole
 * screen). The tabbed main screen combines it with its own rule: the bar also hides while the active
 * tab shows more than its root. A screen that calls `hide()` calls `show()` when it stops being active.
 */
@Injectable({ providedIn: 'root' })
export class TabBarService {
  private readonly hiddenByScreen = signal(false);

  /** True while a screen has asked for the bar to be hidden. */
  readonly hiddenOnRequest = this.hiddenByScreen.asReadonly();

  hide(): void {
    this.hiddenByScreen.set(true);
  }

  show(): void {
    this.hiddenByScreen.set(false);
  }
}
