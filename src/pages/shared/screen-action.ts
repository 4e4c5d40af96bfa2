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
/**
 * When an answer is given under the loading overlay: `as-it-enters` draws it beneath the overlay once the
 * overlay has begun to come in, so that it shows the moment the overlay goes (a list, the next screen);
 * `once-shown` waits until the overlay is fully shown, for an alert that comes over it; `at-once` for an
 * answer that needs neither.
 */
export type AnswerTime = 'as-it-enters' | 'once-shown' | 'at-once';

export interface OverlayOptions {
  /** The overlay's text, "Processando..." unless given. */
  readonly text?: string;
  /** `as-it-enters` unless given. */
  readonly answer?: AnswerTime;
}

export class ScreenAction {
  /** The number of the action that holds the screen; 0 while none does. */
  private holder = 0;
  private actionsStarted = 0;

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
    if (this.holder) return;
    const mine = ++this.actionsStarted;
    this.holder = mine;
    this.actions.begin();
    try {
      await action();
    } finally {
      if (this.holder === mine) this.releaseTaps();
    }
  }

  /**
   * Takes taps again before the running action has ended, for an action whose answer is on the screen
   * already and whose rest (its overlay fading) must not hold the next tap back.
   */
  releaseTaps(): void {
    if (!this.holder) return;
    this.holder = 0;
    this.actions.end();
  }

  /**
   * Sends a request under the loading overlay and hands its outcome to `answer` with the overlay's ways
   * out; the overlay closes once `answer` has ended, if `answer` has not closed it. A reply that comes
   * before the overlay does keeps it from coming at all; the action's guard holds the screen either way.
   * A reply that came under another sign-in than the request reaches no `answer`: the overlay closes and
   * nothing else happens.
   */
  async sendUnderOverlay<T>(
    send: () => Promise<T>,
    answer: (outcome: T, overlay: CoveringOverlay) => Promise<unknown>,
    options: OverlayOptions = {},
  ): Promise<void> {
    const loading = this.util.showLoading(options.text);
    const presented = loading.present();
    const generation = this.store.generation;
    const outcome = await send();
    loading.forgo();
    const overlay = new CoveringOverlay(loading, presented, this.util, () => this.restart());
    if (this.signedInAsBefore(generation)) {
      await overlay.until(options.answer ?? 'as-it-enters');
      await answer(outcome, overlay);
    }
    await overlay.close();
  }

  /**
   * Sends a request with no overlay, for what a Part loads silently, and hands its outcome to `answer`,
   * unless the reply came under another sign-in than the request.
   */
  async sendSilently<T>(send: () => Promise<T>, answer: (outcome: T) => unknown): Promise<void> {
    const generation = this.store.generation;
    const outcome = await send();
    if (this.signedInAsBefore(generation)) await answer(outcome);
  }

  /** Whether a reply to a request sent under `generation` may still act; the log says when it may not. */
  private signedInAsBefore(generation: number): boolean {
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
    if (!this.holder && !mine) return;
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
 * The loading overlay over a reply that has come, and the ways it leaves: a message from the backend is
 * shown over it before it closes; the system-error alert comes once it has closed.
 */
export class CoveringOverlay {
  constructor(
    private readonly loading: OverlayHandle,
    private readonly presented: Promise<void>,
    private readonly util: UtilService,
    private readonly restart: () => Promise<void>,
  ) {}

  /** Resolves at the moment `time` names (see `AnswerTime`), or at once when the overlay will not show. */
  until(time: AnswerTime): Promise<void> {
    if (time === 'as-it-enters') return this.loading.entering();
    return time === 'once-shown' ? this.presented : Promise.resolve();
  }

  async close(): Promise<void> {
    await this.presented;
    await this.loading.dismiss();
  }

  /** The backend's message over the overlay; then the overlay closes. */
  async alertOver(text: string): Promise<void> {
    await this.presented;
    await this.util.showAlert(text);
    await this.loading.dismiss();
  }

  /** The overlay closes; then `text`, the system-error alert unless said otherwise. */
  async closeThenAlert(text?: string): Promise<void> {
    await this.close();
    await (text === undefined ? this.util.showAlertErroSistema() : this.util.showAlert(text));
  }

  /**
   * A request that did not succeed ends the action over the main tabs, anew: the backend's message, or
   * the system-error alert (or `text`) for a transport failure.
   */
  async endAtTabs(outcome: TransportFailure | FailureReply, text?: string): Promise<void> {
    if (outcome.kind === 'failure') await this.alertOver(outcome.message);
    else await this.closeThenAlert(text);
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
