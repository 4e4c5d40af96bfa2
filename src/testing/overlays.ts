import type { RawOutcome } from '../app/platform/backend-transport';
import { eventually } from './wait';

/** Ionic overlays as a person would see them: attached and no longer hidden. */
export function shownOverlays(tag: 'ion-loading' | 'ion-alert'): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(tag)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

/** What the alerts on screen say, bottom to top: their title, else their message. */
export function alertTexts(): string[] {
  return shownOverlays('ion-alert').map(
    (alert) =>
      alert.querySelector('.alert-title')?.textContent ??
      alert.querySelector('.alert-message')?.textContent ??
      '',
  );
}

/** Presses a button of the topmost alert and waits until that alert is gone. */
export async function pressAlertButton(text: string): Promise<void> {
  const alert = shownOverlays('ion-alert').at(-1) as HTMLIonAlertElement | undefined;
  if (!alert) throw new Error(`no alert to press "${text}" on`);
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  if (!button) throw new Error(`the alert has no button "${text}"`);
  button.click();
  await alert.onDidDismiss();
}

/** Removes every overlay left in the document, so that one test's alerts never show in the next. */
export function removeOverlays(): void {
  document.querySelectorAll('ion-loading, ion-alert').forEach((element) => element.remove());
}

/**
 * Answers a screen's request once its loading overlay is up, then waits until the screen has closed that
 * overlay: the screen has then handled the answer, whatever it did with it.
 */
export async function answerUnderOverlay(
  backend: { readonly pending: readonly string[]; answer(path: string, outcome: RawOutcome): void },
  path: string,
  outcome: RawOutcome,
): Promise<void> {
  const covering = await eventually(() => {
    expect(backend.pending).toContain(path);
    const shown = shownOverlays('ion-loading');
    expect(shown).not.toEqual([]);
    return shown;
  });
  backend.answer(path, outcome);
  await eventually(() => expect(covering.filter((overlay) => overlay.isConnected)).toEqual([]));
}

/** A reply with this envelope as its JSON body. */
export function replyOf(envelope: unknown, status = 200): RawOutcome {
  return { kind: 'reply', status, body: JSON.stringify(envelope) };
}
