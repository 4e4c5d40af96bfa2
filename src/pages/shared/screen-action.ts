import { DestroyRef, ElementRef, inject } from '@angular/core';
import { DebugLog } from '../../app/debug-log';
import type { OverlayHandle } from '../../app/feedback/overlay-handle';
import { NavigationService, ScreenParams } from '../../app/navigation/navigation';
import { ScreenActionsService } from '../../app/navigation/screen-actions';
import { PatientStore } from '../../app/patient-store';
import type { ScreenName } from '../../app/screen-registry';
import type { FailureReply } from '../providers/backend';
import type { TransportFailure } from '../providers/backend';
import { UtilService } from '../providers/util.service';

/** Logged when a reply is dropped because the patient signed out or in again after its request went. */
const DROPPED_REPLY = 'Reply dropped: the sign-in it was sent under has ended';

/** The action of each screen, by its host element, for the controls that a screen holds (the gear). */
const byHost = new WeakMap<Element, ScreenAction>();

/** The action of the screen that holds `element`; undefined outside every screen. */
export function screenActionOf(element: Element): ScreenAction | undefined {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const action = byHost.get(at);
    if (action) return action;
  }
  return undefined;
}

/**
 * A patient's action on one screen, from the tap to its last step. One per screen (`screenAction()` in a
 * field initialiser): while one action of the screen runs, from the tap on and before any overlay shows,
 * no other tap on the screen and no tab starts anything, so that one finger never becomes two requests,
 * two bookings or two screens. A reply that arrives after the patient signed out, or signed in again,
 * changes nothing, and the screens an action opens land on the stack of the screen that started it.
 */
export class ScreenAction {
  /** The running action's number; 0 while none runs. */
  private running = 0;
  private started = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly actions: ScreenActionsService,
    private readonly util: UtilService,
    private readonly navigation: NavigationService,
    private readonly store: PatientStore,
    private readonly debug: DebugLog,
  ) {
    // Ahead of every handler on the screen, so that a tap while an action runs reaches none of them.
    host.addEventListener('click', this.onTap, { capture: true });
    byHost.set(host, this);
  }

  /** `action` as a handler of taps and keys, dropped while an action of this screen runs. */
  guard<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => void {
    return (...args) => void this.run(() => action(...args));
  }

  /** Runs `action` unless one runs; resolves once it has ended, or at once when it was dropped. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    const mine = ++this.started;
    this.running = mine;
    this.actions.begin();
    try {
      await action();
    } finally {
      if (this.running === mine) this.free();
    }
  }

  /**
   * Takes taps again before the running action has ended, for an action whose answer is on the screen
   * already and whose rest (its overlay fading) must not hold the next tap back.
   */
  free(): void {
    if (!this.running) return;
    this.running = 0;
    this.actions.end();
  }

  /**
   * Sends a request under the loading overlay. A reply that comes before the overlay does keeps it from
   * coming at all; the action's guard holds the screen either way. Undefined when the reply came under
   * another sign-in than the request: the overlay is closed and nothing else happens.
   */
  async cover<T>(send: () => Promise<T>, message?: string): Promise<Covered<T> | undefined> {
    const loading = this.util.showLoading(message);
    const presented = loading.present();
    const generation = this.store.generation;
    const outcome = await send();
    loading.forgo();
    const covered = new Covered(outcome, loading, presented, this.util, () => this.restart());
    if (this.current(generation)) return covered;
    await covered.close();
    return undefined;
  }

  /** Sends a request with no overlay; undefined when the reply came under another sign-in. */
  async quietly<T>(send: () => Promise<T>): Promise<T | undefined> {
    const generation = this.store.generation;
    const outcome = await send();
    return this.current(generation) ? outcome : undefined;
  }

  /** Whether a reply to a request sent under `generation` may still act; the log says when it may not. */
  private current(generation: number): boolean {
    if (generation === this.store.generation) return true;
    this.debug.log(DROPPED_REPLY);
    return false;
  }

  /** Opens a screen above this one, on this screen's stack. */
  open(name: ScreenName, params: ScreenParams = {}): Promise<void> {
    return this.navigation.open(this.host, name, params);
  }

  /** A fresh instance of this screen, as the root of its stack. */
  rebuild(): Promise<void> {
    return this.navigation.rebuild(this.host);
  }

  /** The main tabs, anew. */
  restart(): Promise<void> {
    return this.navigation.restartAt('TabsPage');
  }

  /**
   * The header's back is an action of the screen too: a tap beside it in the same moment must not start
   * something whose answer would land on the screen beneath.
   */
  private readonly onTap = (event: Event): void => {
    const target = event.target instanceof Element ? event.target : null;
    const back = target?.closest('ion-back-button');
    const mine = back && screenActionOf(back) === this;
    if (!this.running && !mine) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    if (mine) void this.run(() => this.navigation.back(this.host));
  };

  /** Stops watching the screen's taps, once the screen is gone. */
  detach(): void {
    this.host.removeEventListener('click', this.onTap, { capture: true });
    byHost.delete(this.host);
  }
}

/**
 * A reply that came in under the loading overlay, and the ways the overlay leaves: a message from the
 * backend is shown over it before it closes; the system-error alert comes once it has closed.
 */
export class Covered<T> {
  constructor(
    readonly outcome: T,
    private readonly loading: OverlayHandle,
    private readonly presented: Promise<void>,
    private readonly util: UtilService,
    private readonly restart: () => Promise<void>,
  ) {}

  /**
   * Resolves once the overlay has begun to come in, so that the answer is drawn beneath it and shows the
   * moment it goes, rather than after it.
   */
  entering(): Promise<void> {
    return this.loading.entering();
  }

  /** Resolves once the overlay is fully shown (or will not be). */
  shown(): Promise<void> {
    return this.presented;
  }

  async close(): Promise<void> {
    await this.presented;
    await this.loading.dismiss();
  }

  /** The backend's message over the overlay; then the overlay closes. */
  async message(text: string): Promise<void> {
    await this.presented;
    await this.util.showAlert(text);
    await this.loading.dismiss();
  }

  /** The overlay closes; then `text`, the system-error alert unless said otherwise. */
  async closeWithError(text?: string): Promise<void> {
    await this.close();
    await (text === undefined ? this.util.showAlertErroSistema() : this.util.showAlert(text));
  }

  /**
   * A request that did not succeed ends the action over the main tabs, anew: the backend's message, or
   * the system-error alert (or `text`) for a transport failure.
   */
  async giveUp(outcome: TransportFailure | FailureReply, text?: string): Promise<void> {
    if (outcome.kind === 'failure') await this.message(outcome.message);
    else await this.closeWithError(text);
    await this.restart();
  }
}

/** The action primitive of the screen being created; call it in a field initialiser of the screen. */
export function screenAction(): ScreenAction {
  const action = new ScreenAction(
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement,
    inject(ScreenActionsService),
    inject(UtilService),
    inject(NavigationService),
    inject(PatientStore),
    inject(DebugLog),
  );
  inject(DestroyRef).onDestroy(() => action.detach());
  return action;
}
