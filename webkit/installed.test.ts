/*
 * Shows that the app shell opens with no server behind it. The build's own manifest says which
 * files belong to the shell, and the walk waits until the browser's caches hold them all before
 * stopping the backend. Stopping it earlier could leave a file unstored and the second opening
 * without it.
 */
import { expect, test } from 'vitest';
import { SEBASTIAO } from '../e2e/support/patients';
import { walk } from './support/journey';

const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';

test(
  'once installed, the app opens from the phone when its server cannot be reached, and says so',
  walk('installed', async (journey) => {
    await journey.signedInAs(SEBASTIAO);
    await journey.see('Bem vindo, Sebastião');
    await journey.see(/^Data da consulta: /, { in: 'ion-card p' });
    // The web app installs itself once the first screen is up: its worker stores every file of the shell.
    const built = (await (await fetch(`${journey.origin}/ngsw.json`)).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    // Only the prefetch groups are stored at installation; files of a lazy group arrive when first
    // requested, so waiting for them could last forever.
    const shell = built.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((g) => g.urls);
    // Guards the wait below: every() holds on an empty list, so a manifest without shell files
    // would pass unnoticed.
    expect(shell).toContain('/index.html');
    await journey.waitFor('every file of the app shell stored on the phone', async () => {
      // The script ends when it calls done, which lets it await the caches. It returns path names
      // without the origin, the form the manifest uses. An error yields an empty list, so the wait
      // tries again.
      const stored = await journey.driver.executeAsyncScript<string[]>((done: (urls: string[]) => void) => {
        (async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys())
              urls.push(new URL(request.url).pathname);
          }
          return urls;
        })().then(done, () => done([]));
      });
      return shell.every((url) => stored.includes(url));
    });
    await journey.shows('installed');

    await journey.stopBackend();
    // Opened again with its server gone: the page and the app's code come from the phone's store.
    await journey.open('/');
    await journey.see('Bem vindo, Sebastião');
    await journey.see(SYSTEM_ERROR);
    await journey.shows('server-unreachable');
    await journey.tap('OK', { in: 'ion-alert button' });
    await journey.notSee(SYSTEM_ERROR);
    // The home still offers booking once the error is dismissed, so the failure did not block the
    // screen.
    await journey.see('Agendar Atendimento', { in: 'ion-button' });
  }),
);
