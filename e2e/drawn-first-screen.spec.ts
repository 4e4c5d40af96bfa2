import type { Page } from '@playwright/test';
import { LOOKS, THEMES, useLook, type Look, type Theme } from './support/looks';
import { expect, test } from './support/fixtures';
import { SEBASTIAO, signedInAs } from './support/patients';
import { holdBack } from './support/hold-back';

const MAIN = /\/main-[A-Za-z0-9_-]{8}\.js$/;

/** Holds back main, so that the page shows what it draws before the framework, until release. */
const holdMain = (page: Page) => holdBack(page, MAIN);

const drawn = (page: Page) => page.locator('#first-screen');

/** The phone's text at 200%, set as soon as the page is parsed (before main, which is held back). */
async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/** The share of pixels that differ between two pictures of the same size, compared in the page. */
async function differingShare(page: Page, first: Buffer, second: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const far = [0, 1, 2].some((channel) => Math.abs((x[i + channel] ?? 0) - (y[i + channel] ?? 0)) > 24);
        if (far) differing++;
      }
      return differing / (x.length / 4);
    },
    [first.toString('base64'), second.toString('base64')] as const,
  );
}

/** Until nothing in the page moves, shadow roots included; an endless spinner does not count. */
async function still(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .some((animation) => animation.playState === 'running'),
      ),
    )
    .toBe(false);
}

const appointment = (dsEspec: string, dtVaga: string, hrVaga: string) => ({
  cdVaga: 1,
  cdEspec: dsEspec.length,
  dsEspec,
  nmProf: 'CARLOS EDUARDO MENDONÇA',
  dsUnidade: 'POLICLÍNICA MUNICIPAL DE TAVORENA',
  dtVaga,
  hrVaga,
});
const TWO_APPOINTMENTS = {
  cd_msg: '1',
  desc_msg: {
    vagas: [
      appointment('CARDIOLOGIA', '06/01/2027', '09:00'),
      appointment('OFTALMOLOGIA', '11/01/2027', '14:30'),
    ],
  },
};

const CASES = LOOKS.flatMap((look) =>
  THEMES.flatMap((theme) => [false, true].map((large) => ({ look, theme, large }))),
);

test.describe('the screen drawn before the framework is the app’s own screen', () => {
  for (const { look, theme, large } of CASES) {
    const name = `${look} look, ${theme} theme${large ? ', 200% text' : ''}`;

    test(`the welcome, ${name}`, async ({ page }) => {
      await sameScreens(page, { look, theme, large });
    });

    test(`the terms, opened by a tap before the framework, ${name}`, async ({ page }) => {
      await sameScreens(page, {
        look,
        theme,
        large,
        tap: async () => {
          await page.keyboard.press('Tab');
          await page.keyboard.press('Enter');
          await expect(drawn(page)).toHaveAttribute('data-fs-ready', 'app-contrato');
        },
        ready: () => page.getByText('Termos e Condições Gerais de Uso do Aplicativo SUS Tavorena'),
      });
    });

    test(`the signed-in home with its appointments, ${name}`, async ({ page, store }) => {
      await signedInAs(store, SEBASTIAO);
      // the same two appointments whatever the worker's other tests booked or cancelled
      await page.route('**/consulta/agenda', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(TWO_APPOINTMENTS) }),
      );
      await sameScreens(page, {
        look,
        theme,
        large,
        cards: true,
        ready: () => page.getByText('CARDIOLOGIA'),
      });
    });
  }
});

async function sameScreens(
  page: Page,
  options: {
    look: Look;
    theme: Theme;
    large: boolean;
    /** What the patient does on the drawn screen before the framework has come. */
    tap?: () => Promise<void>;
    /** The drawn home, whose cards come from the page's own list request. */
    cards?: boolean;
    /** What the app's screen shows once it is up. */
    ready?: () => ReturnType<Page['getByText']>;
  },
): Promise<void> {
  await useLook(page, options.look, options.theme);
  if (options.large) await largeText(page);
  const release = await holdMain(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(drawn(page)).toBeAttached();
  // the page's text size is set once it is parsed
  await page.waitForFunction(() => document.readyState !== 'loading');
  await options.tap?.();
  const before = await drawnPicture(page, Boolean(options.cards));
  release();
  await expect(drawn(page)).toHaveCount(0);
  if (options.ready) await expect(options.ready()).toBeVisible();
  await still(page);
  const after = await page.screenshot();
  // A drawn copy that lost a rule differs by several per cent (a container query: 5.4 %); the two
  // pictures of a sound one differ by at most the last column of pixels, which the screen's width halves
  // (0.1 %).
  expect(await differingShare(page, before, after)).toBeLessThan(0.003);
}

/** A picture of the drawn screen once it shows its final state (the home: its cards, from the page's own request). */
async function drawnPicture(page: Page, cards: boolean): Promise<Buffer> {
  if (cards) {
    await expect
      .poll(async () => (await drawn(page).getAttribute('data-fs-ready')) ?? '')
      .toContain(':not(:has(app-loading-cards))');
  }
  await still(page);
  return page.screenshot();
}

/** Where the app draws `control` once it is up: the drawn copy lies in the same place. */
async function placeOf(
  page: Page,
  control: () => ReturnType<Page['getByRole']>,
): Promise<{ x: number; y: number }> {
  await page.goto('/');
  const box = await control().boundingBox();
  if (!box) throw new Error('the control has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a tap on the drawn screen before the framework', () => {
  test('"Entrar" shows the terms at once and the app opens them once; a second tap opens nothing more', async ({
    page,
  }) => {
    const entrar = await placeOf(page, () => page.getByRole('button', { name: 'Entrar' }));
    const release = await holdMain(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page)).toBeAttached();
    await page.mouse.click(entrar.x, entrar.y);
    await page.mouse.click(entrar.x, entrar.y);
    await expect(drawn(page)).toHaveAttribute('data-fs-ready', 'app-contrato');
    await expect(drawn(page)).toHaveAttribute('data-fs-taps', '["app-intro ion-button"]');

    release();
    await expect(drawn(page)).toHaveCount(0);
    await expect(page.getByText('Termos e Condições Gerais de Uso do Aplicativo SUS Tavorena')).toBeVisible();
    await expect(page.locator('app-contrato')).toHaveCount(1);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  });

  test('back from the drawn terms returns to the drawn welcome, and the app opens nothing', async ({
    page,
  }) => {
    const release = await holdMain(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page)).toBeAttached();
    // the keyboard reaches the drawn controls in the app's own order
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(drawn(page)).toHaveAttribute('data-fs-ready', 'app-contrato');
    // the focus is on the terms' first control, their back button
    await page.keyboard.press('Enter');
    await expect(drawn(page)).toHaveAttribute('data-fs-ready', 'app-intro');
    await expect(drawn(page)).toHaveAttribute('data-fs-taps', '[]');

    release();
    await expect(drawn(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.locator('app-contrato')).toHaveCount(0);
  });

  test('"Agendar Atendimento" on the drawn home is handed to the app once', async ({ page, store }) => {
    await signedInAs(store, SEBASTIAO);
    const agendar = await placeOf(page, () => page.getByRole('button', { name: 'Agendar Atendimento' }));
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/consulta/especialidade')) asked.push(request.url());
    });
    const release = await holdMain(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page)).toBeAttached();
    await page.mouse.click(agendar.x, agendar.y);
    await page.mouse.click(agendar.x, agendar.y);

    release();
    await expect(page.locator('app-especialidade-medic')).toBeVisible();
    await expect(page.locator('app-especialidade-medic')).toHaveCount(1);
    expect(asked).toHaveLength(1);
  });
});

test('the hand-over moves nothing on the screen', async ({ page, store }) => {
  await signedInAs(store, SEBASTIAO);
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(page.getByText('CARDIOLOGIA')).toBeVisible();
  await expect(drawn(page)).toHaveCount(0);
  await still(page);
  expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual(
    [],
  );
});

// Seen through the browser's own animation events, which reach into the drawn screen's closed root.
test.describe('the drawn screen is whole from its first frame', () => {
  for (const look of LOOKS) {
    for (const signedIn of [false, true]) {
      test(`${signedIn ? 'the signed-in home' : 'the welcome'}, ${look} look: nothing in it slides or fades in`, async ({
        page,
        store,
      }) => {
        if (signedIn) await signedInAs(store, SEBASTIAO);
        await useLook(page, look, 'light');
        const browser = await page.context().newCDPSession(page);
        const comings: string[] = [];
        browser.on('Animation.animationStarted', ({ animation }) => {
          // a loading placeholder's shimmer goes on for as long as it is shown, and is not a coming in
          // (the protocol leaves out an endless count, which JSON cannot write)
          if (Number.isFinite(animation.source?.iterations))
            comings.push(`${animation.type} ${animation.name}`);
        });
        await browser.send('Animation.enable');
        await holdMain(page);
        await page.goto('/', { waitUntil: 'commit' });
        await expect(drawn(page)).toHaveAttribute('data-fs-settled', '');
        // two frames after the last drawing, by which any coming in has started and been reported
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        expect(comings).toEqual([]);
      });
    }
  }
});

/** What a screen reader reads, in its order: roles and names from the browser's own tree, closed roots included. */
async function readOut(page: Page): Promise<string[]> {
  interface Node {
    nodeId: string;
    childIds?: string[];
    ignored: boolean;
    role?: { value: string };
    name?: { value: string };
  }
  const browser = await page.context().newCDPSession(page);
  const { nodes } = (await browser.send('Accessibility.getFullAXTree')) as { nodes: Node[] };
  await browser.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const silent = ['generic', 'none', 'InlineTextBox', 'LineBreak'];
  const read: string[] = [];
  const walk = (node: Node | undefined): void => {
    if (!node) return;
    const role = node.role?.value ?? 'none';
    const name = (node.name?.value ?? '').replace(/\s+/g, ' ').trim();
    if (!node.ignored && !silent.includes(role) && !(role === 'StaticText' && name === ''))
      read.push(`${role}: ${name}`);
    for (const child of node.childIds ?? []) walk(byId.get(child));
  };
  walk(nodes[0]);
  return read;
}

test.describe('a screen reader reads the drawn screen as it reads the app’s', () => {
  for (const look of LOOKS) {
    for (const screen of ['welcome', 'terms', 'home'] as const) {
      test(`the ${screen}, ${look} look`, async ({ page, store }) => {
        if (screen === 'home') {
          await signedInAs(store, SEBASTIAO);
          await page.route('**/consulta/agenda', (route) =>
            route.fulfill({ contentType: 'application/json', body: JSON.stringify(TWO_APPOINTMENTS) }),
          );
        }
        await useLook(page, look, 'light');
        const release = await holdMain(page);
        await page.goto('/', { waitUntil: 'commit' });
        await expect(drawn(page)).toHaveAttribute('data-fs-settled', '');
        if (screen === 'terms') {
          await page.keyboard.press('Tab');
          await page.keyboard.press('Enter');
          await expect(drawn(page)).toHaveAttribute('data-fs-ready', 'app-contrato');
        }
        const drawnReading = await readOut(page);
        release();
        await expect(drawn(page)).toHaveCount(0);
        await still(page);
        expect(drawnReading).toEqual(await readOut(page));
        expect(drawnReading.some((line) => line.startsWith('button: '))).toBe(true);
      });
    }
  }
});
