/** The worker's file, which the build writes around Angular's own (scripts/build/service-worker.ts). */
export const WEB_APP_WORKER = 'service-worker.js';

/**
 * The service worker of the web app (the demo build, installable from the browser). Phone builds replace
 * this file: they carry every file inside the app, and a worker there would hold an old version for one
 * launch after each store update.
 */
export const SERVICE_WORKER_SCRIPT: string | null = WEB_APP_WORKER;
