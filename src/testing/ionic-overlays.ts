/** Overlays that a person would see: attached and no longer hidden by Ionic. */
export function shownOverlays(tag: 'ion-loading' | 'ion-alert' | 'ion-toast'): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(tag)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

/** The texts of the alerts on show, bottom to top: the title when there is one, else the message. */
export function shownAlertTexts(): string[] {
  return shownOverlays('ion-alert').map(
    (alert) =>
      alert.querySelector('.alert-title')?.textContent ??
      alert.querySelector('.alert-message')?.textContent ??
      '',
  );
}

/** Presses a button of the topmost alert and waits until that alert has closed. */
export async function pressAlertButton(text: string): Promise<void> {
  const alerts = shownOverlays('ion-alert');
  const alert = alerts[alerts.length - 1] as HTMLIonAlertElement | undefined;
  const button = [...(alert?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text);
  if (!alert || !button) throw new Error(`No alert button "${text}" on show`);
  button.click();
  await alert.onDidDismiss();
}

/** Removes every overlay left by a test, so that the next one starts from a bare screen. */
export function removeOverlays(): void {
  document.querySelectorAll('ion-loading, ion-alert, ion-toast').forEach((element) => element.remove());
}
