/** Phone builds register no service worker: see web-app.ts. */
export const SERVICE_WORKER_SCRIPT: string | null = null;
