/*
 * Watches what the browser asks for and paints at launch, before the app itself can take part.
 * Except in the last test, one built file is held back, the page is opened, the recorded requests
 * or the paint are polled, and only then is the file released and the app's screen awaited.
 * Request listeners and the hold must be in place before the page is opened, or early requests
 * would slip past them. The last test holds nothing and checks the inline script against the
 * content policy.
 */
import { builtFiles } from './support/build-stats';
import { holdBack } from './support/hold-back';
import { expect, test } from './support/fixtures';
import { MARIA, SEBASTIAO, signedInAs } from './support/patients';

/**
 * The hash is matched by its shape, so a rebuild with another hash still fits: "/main-AbC_12-x.js"
 * matches, "/main.js" does not.
 */
const MAIN = /\/main-[A-Za-z0-9_-]{8}\.js$/;
const STYLESHEET = /\/styles-[A-Z0-9]{8}\.css$/;

const LAUNCHES = [
  {
    name: 'a launch without a signed-in patient',
    signedIn: false,
    screen: 'app-intro',
    files: builtFiles('src/pages/intro/intro.ts'),
  },
  {
    name: 'a signed-in launch',
    signedIn: true,
    screen: 'app-home',
    files: builtFiles('src/pages/tabs/tabs.ts', 'src/pages/home/home.ts'),
  },
];

test.describe('the first screen', () => {
  for (const launch of LAUNCHES) {
    test(`${launch.name}: its code is asked for before main runs`, async ({ page, store }) => {
      if (launch.signedIn) await signedInAs(store, MARIA);
      // Only the path is kept, without host or query, so that it can be compared with the built
      // file names.
      const asked = new Set<string>();
      page.on('request', (request) => asked.add(new URL(request.url()).pathname));
      // main is held back: whatever arrives meanwhile was found in index.html, not by running the app
      const release = await holdBack(page, MAIN);

      // Waiting for the load event here would never end, since the held script delays it.
      await page.goto('/', { waitUntil: 'commit' });
      // The filter leaves the files not yet asked for, so a failure names the missing ones.
      await expect.poll(() => launch.files.filter((file) => !asked.has(file))).toEqual([]);
      release();
      await expect(page.locator(launch.screen)).toBeVisible();
    });
  }
});

test.describe('the launch screen', () => {
  test("the drawn welcome is painted while the global stylesheet is still on its way, and the app's screen only after it has come", async ({
    page,
  }) => {
    const release = await holdBack(page, STYLESHEET);

    await page.goto('/', { waitUntil: 'commit' });
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    await expect(page.locator('#first-screen')).toBeVisible();
    await expect(page.locator('app-intro')).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  });

  test("a launch without a signed-in patient asks for the terms screen's code before main runs", async ({
    page,
  }) => {
    const asked = new Set<string>();
    page.on('request', (request) => asked.add(new URL(request.url()).pathname));
    const release = await holdBack(page, MAIN);

    await page.goto('/', { waitUntil: 'commit' });
    const terms = builtFiles('src/pages/contrato/contrato.ts');
    await expect.poll(() => terms.filter((file) => !asked.has(file))).toEqual([]);
    release();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  });
});

test.describe("the signed-in home's list", () => {
  test('is asked for before main has come, and only once; the welcome picture is not', async ({
    page,
    store,
  }) => {
    await signedInAs(store, SEBASTIAO);
    // An array and not a set: a repeated request has to show as a second entry.
    const lists: string[] = [];
    const pictures: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('/consulta/agenda')) lists.push(request.method());
      if (pathname.endsWith('/imagem_intro.png')) pictures.push(pathname);
    });
    const release = await holdBack(page, MAIN);

    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => lists).toEqual(['POST']);
    release();
    await expect(page.locator('app-home ion-card')).toHaveCount(2);
    // Checked again once the cards are drawn, because a request made by the running app would give
    // ['POST', 'POST'].
    expect(lists).toEqual(['POST']);
    expect(pictures).toEqual([]);
  });
});

test("the page's own script runs from a nested address, below the page's base, and starts the app", async ({
  page,
  cspViolations,
}) => {
  const mains: number[] = [];
  page.on('response', (response) => {
    if (MAIN.test(response.url())) mains.push(response.status());
  });
  await page.goto('/x/y/cadastra-usuario');
  // the app is started by the page's script, which the policy allows by its hash (the fixture expects no refusal)
  await expect(page.locator('app-root .ion-page').first()).toBeVisible();
  expect(mains).toEqual([200]);
  // and no other inline script
  const ran = await page.evaluate(() => {
    // An inline script runs during the append if it is allowed, so the flag can be read at once.
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.head.append(script);
    return 'injected' in window;
  });
  expect(ran).toBe(false);
  await expect.poll(() => cspViolations.length).toBe(1);
  // Taking the expected refusal out with splice leaves the array empty for the fixture's own
  // expectation.
  expect(cspViolations.splice(0)[0]).toMatch(/^script-src/);
});
