import { ApplicationRef, inject, isDevMode } from '@angular/core';
import { DebugLog } from './debug-log';
import { SERVICE_WORKER_SCRIPT } from './web-app';

/** Long enough for the first screen to finish; a launch that never settles still gets its worker. */
const LATEST_REGISTRATION_MS = 30_000;

/**
 * Registers the web app's service worker once the first screen is up, so that its downloads never compete
 * with the first screen's. Angular's own registration does the same but brings its update client (and what
 * it needs of rxjs) into the start-up code, and nothing here asks the worker about updates.
 */
export function registerServiceWorker(): void {
  const script = SERVICE_WORKER_SCRIPT;
  if (script === null || isDevMode() || !('serviceWorker' in navigator)) return;
  const appRef = inject(ApplicationRef);
  const debugLog = inject(DebugLog);
  const worker = navigator.serviceWorker;
  // A worker that has just taken the page over reads its stored versions now, not at the page's next request.
  const initialise = () => worker.controller?.postMessage({ action: 'INITIALIZE' });
  worker.addEventListener('controllerchange', initialise);
  appRef.onDestroy(() => worker.removeEventListener('controllerchange', initialise));
  const latest = new Promise<void>((resolve) => setTimeout(resolve, LATEST_REGISTRATION_MS));
  void Promise.race([appRef.whenStable(), latest]).then(() => {
    if (appRef.destroyed) return;
    worker
      .register(script)
      .catch((error: unknown) => debugLog.error('Service worker registration failed', error));
  });
}
