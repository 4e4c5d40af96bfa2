/*
 * Runs the built app in Chromium with its service worker active and checks what the worker stores,
 * what it serves without a network and when it switches to a new build. The tests begin with
 * `firstVisit`, which returns once the app shell is in Cache Storage; going offline or publishing
 * a new build before that would race the worker's own downloads. The worker's state is read from
 * outside its code: through the page's caches, the navigation timing entry, the DevTools protocol
 * and the messages it posts. The update test starts its own server because it rewrites the served
 * files.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APIRequestContext, Page } from '@playwright/test';
import { startSite } from './support/build-copy-server';
import { builtFiles } from './support/build-stats';
import { expect, test } from './support/fixtures';

// The service worker is the subject here: every other test file blocks it.
test.use({ serviceWorkers: 'allow' });

const BANNER = 'Sem conexão com a internet';

/**
 * Walks all caches of the page's origin and keeps only the path of each stored request, the form
 * in which the worker's manifest lists its files. The query string is dropped, and a path held by
 * two caches comes twice.
 */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

/** The first visit, online, until the worker has stored every file of the app shell it was built with. */
async function firstVisit(page: Page, request: APIRequestContext, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  const built = (await (await request.get(`${origin}/ngsw.json`)).json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  // Only "prefetch" groups are stored without being asked for. Waiting for files of other groups
  // would time out, as nothing on this first page need request them.
  const shell = built.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((g) => g.urls);
  // With an empty list the poll below would succeed at once, having waited for nothing.
  expect(shell).toContain('/index.html');
  await expect
    .poll(async () => {
      // Polls the list of files still missing rather than a yes or no, so a timeout names them.
      const stored = new Set(await cachedUrls(page));
      return shell.filter((url) => !stored.has(url));
    })
    .toEqual([]);
}

test.describe('the installed web app', () => {
  test('opens offline after a first visit: the welcome screen and the banner', async ({
    page,
    context,
    request,
  }) => {
    await firstVisit(page, request);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-intro')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    await expect(page.locator('ion-toast').filter({ hasText: BANNER })).toBeVisible();

    // the screens after the first one come from the stored app too
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('checkbox', { name: 'Aceitar' })).toBeVisible();
  });

  test("a launch whose worker sleeps races the network for its page against the worker; offline the worker's page comes", async ({
    page,
    context,
    request,
  }) => {
    await firstVisit(page, request);
    const browser = await context.newCDPSession(page);
    // The protocol refuses `stopAllWorkers` until this domain is enabled on the session.
    await browser.send('ServiceWorker.enable');
    const launch = async () => {
      // The worker must be stopped before the reload: one still running from the last navigation
      // would not show how a cold launch is routed.
      await browser.send('ServiceWorker.stopAllWorkers');
      await page.reload();
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
      return page.evaluate(() => {
        // TypeScript's type lacks the two worker fields, hence the cast. They are optional, so a
        // browser that does not report them gives undefined and the comparison fails.
        const [entry] = performance.getEntriesByType('navigation') as (PerformanceNavigationTiming & {
          workerMatchedSourceType?: string;
          workerFinalSourceType?: string;
        })[];
        return {
          matched: entry?.workerMatchedSourceType,
          final: entry?.workerFinalSourceType,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
    };
    const online = await launch();
    // `final` is left out here because online either side may win the race. Offline the network
    // cannot, so the second launch checks it too.
    expect(online).toMatchObject({ matched: 'race-network-and-fetch-handler', controlled: true });
    await context.setOffline(true);
    expect(await launch()).toEqual({
      matched: 'race-network-and-fetch-handler',
      final: 'fetch-event',
      controlled: true,
    });
  });

  test('keeps the app shell only: no backend reply, not the map library; offline, a request fails', async ({
    page,
    context,
    request,
  }) => {
    await firstVisit(page, request);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    // Without a controlling worker the requests below would bypass it, and the test would say
    // nothing about what it keeps.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const lookup = () =>
      page.evaluate(async () => {
        try {
          const reply = await fetch('homg/consulta/paciente/12345678909');
          return `${reply.status} ${reply.headers.get('cache-control')}`;
        } catch {
          return 'failed';
        }
      });
    expect(await lookup()).toBe('200 no-store');
    await context.setOffline(true);
    // the worker answers a request it cannot pass on with 504, a transport failure for the app
    expect(await lookup()).toMatch(/^(failed|504 )/);

    // Read after both lookups, so a reply the worker had kept would be in the list. Finding
    // `/index.html` first shows that the list is not simply empty.
    const stored = await cachedUrls(page);
    expect(stored).toContain('/index.html');
    expect(stored.filter((url) => url.startsWith('/homg/'))).toEqual([]);
    // the map library, the build's largest file, waits until the map is first opened
    const [mapLibrary = ''] = builtFiles('src/app/platform/maplibre-map.ts');
    expect(stored).not.toContain(mapLibrary);
  });

  test('is installable: a manifest with our name, language and icons, no error from Chromium', async ({
    page,
    context,
    request,
  }) => {
    await firstVisit(page, request);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // every test context is a private window, where Chromium offers no installation whatever the app does
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href ?? '')).json()) as {
      name: string;
      lang: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Clivora', lang: 'pt-BR', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    for (const purpose of ['any', 'maskable']) {
      expect(manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
    }
    for (const icon of manifest.icons) {
      // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte
      // type, so width is at byte 16 and height at 20, both big-endian. Bytes 00 00 00 C0 in both
      // places give "192x192".
      const png = await (await request.get(icon.src)).body();
      // the PNG header's width and height
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  test('a new version takes effect at the next launch, not during the one that finds it', async ({
    page,
    request,
  }) => {
    const site = await startSite({ build: join('dist', 'clivora', 'browser'), compress: true });
    try {
      // An init script runs before the page's own scripts on every load, so the listener is there
      // before the worker can announce a version. The flag goes to `sessionStorage` because that
      // outlives a reload.
      await page.addInitScript(() => {
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
          if (event.data.type === 'VERSION_READY') sessionStorage.setItem('clivora-e2e-new-version', 'ready');
        });
      });
      const marker = page.locator('meta[name="clivora-e2e-version"]');
      await firstVisit(page, request, site.url);
      await expect(marker).toHaveCount(0);

      // a new build on the server: its page differs, and the worker's manifest says so
      const index = readFileSync(join(site.root, 'index.html'), 'utf8').replace(
        '</head>',
        '<meta name="clivora-e2e-version" content="2"></head>',
      );
      const manifest = JSON.parse(readFileSync(join(site.root, 'ngsw.json'), 'utf8')) as {
        timestamp: number;
        hashTable: Record<string, string>;
      };
      manifest.timestamp += 1;
      // The worker checks a downloaded file against this SHA-1 and rejects the version on a
      // mismatch. The hash is taken of the same string that is written below, UTF-8 in both cases.
      manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
      // The compressed copies still hold the old content and could be served in place of the new
      // files. `force` lets a copy that does not exist pass.
      for (const name of ['index.html', 'ngsw.json']) {
        for (const suffix of ['.br', '.gz']) rmSync(join(site.root, name + suffix), { force: true });
      }
      // The page is written before the manifest, so a worker that sees the new manifest also finds
      // the page its hash describes.
      writeFileSync(join(site.root, 'index.html'), index);
      writeFileSync(join(site.root, 'ngsw.json'), JSON.stringify(manifest));

      await page.reload();
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
      await expect(marker).toHaveCount(0);
      // The new version must be completely stored before the next reload, which could otherwise
      // still get the old page.
      await page.waitForFunction(() => sessionStorage.getItem('clivora-e2e-new-version') === 'ready');

      await page.reload();
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
      await expect(marker).toHaveCount(1);
    } finally {
      await site.close();
    }
  });
});
