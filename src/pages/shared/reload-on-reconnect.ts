import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { FeedbackService } from '../../app/feedback/feedback';

/** What such a screen says in place of its list, which it does not know to be empty. */
export const LIST_NOT_LOADED = 'Não foi possível carregar a lista.';

/**
 * The state of a list that loads without an overlay and that a transport failure left unloaded: the
 * screen says so, rather than that there is nothing, and asks again once the connection comes back while
 * it is shown. Call it where `inject` works (a field initialiser).
 */
export class ReloadOnReconnect {
  private readonly failedState = signal(false);
  private shown = false;
  /** The connection came back while the screen was hidden: the list is due at the next activation. */
  private due = false;

  /** True from a transport failure until the next reply of any kind. */
  readonly failed: Signal<boolean> = this.failedState.asReadonly();

  constructor(private readonly reload: () => void) {
    inject(DestroyRef).onDestroy(inject(FeedbackService).onReconnect(() => this.reconnected()));
  }

  transportFailed(): void {
    this.failedState.set(true);
  }

  answered(): void {
    this.failedState.set(false);
    this.due = false;
  }

  /** True when the list is due again: the connection came back while the screen was hidden. */
  entered(): boolean {
    this.shown = true;
    const due = this.due && this.failedState();
    this.due = false;
    return due;
  }

  left(): void {
    this.shown = false;
  }

  private reconnected(): void {
    if (!this.failedState()) return;
    if (this.shown) this.reload();
    else this.due = true;
  }
}

export function reloadOnReconnect(reload: () => void): ReloadOnReconnect {
  return new ReloadOnReconnect(reload);
}
