// The web app's service worker: Angular's (ngsw-worker.js), which keeps the app's files for launches
// without a network, behind one rule of the browser's own. A launch whose worker is not running yet races
// the network for the page against the worker, so that it need not wait while the worker starts and reads
// its stored versions (70 to 90 ms of each installed launch with CPU 4×); without a network the worker
// answers, as before. Browsers without the rule run Angular's worker alone.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WEB_APP_WORKER } from '../../src/app/web-app';
import { BuildOutput } from './build-output';

/** Angular's worker, as `ng build` writes it beside the app. */
const ANGULAR_WORKER = 'ngsw-worker.js';

/** The rule: the page of a launch whose worker sleeps comes from whichever answers first. */
const NAVIGATION_ROUTE = {
  condition: { requestMode: 'navigate', runningStatus: 'not-running' },
  source: 'race-network-and-fetch-handler',
} as const;

function serviceWorkerScript(): string {
  return `self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(event.addRoutes([${JSON.stringify(NAVIGATION_ROUTE)}]).catch(() => undefined));
});
importScripts('./${ANGULAR_WORKER}');
`;
}

export function writeServiceWorker(output: BuildOutput): string {
  writeFileSync(join(output.browser, WEB_APP_WORKER), serviceWorkerScript());
  return WEB_APP_WORKER;
}
