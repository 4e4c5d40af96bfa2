/*
 * Drives the app in a browser to check what a launch shows for a given store, how the tabs keep
 * their screens, and how going back unwinds a stack. Where a test seeds the store, it does so
 * before opening a page, because the launch reads it to choose between tabs and welcome screen.
 * Screens are found by their element names, and tab switches are judged by counters hung on those
 * elements. The hardware back tests also record which action ran, since the screen looks the same
 * when a press does nothing.
 */
import { Page } from '@playwright/test';
import {
  needsCode,
  openCodeScreen,
  pressBack,
  untilBackButtonListens,
  watchBackActions,
} from './support/back-button';
import { MARIA, signedInStore } from '../common/demo-patients';
import { expect, test } from './support/fixtures';

const SIGNED_IN = {
  ...signedInStore(MARIA),
  ultIdNt: '5',
  nt_espec_3: '[0,1,2,3,4,5]',
};

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);

/** Counts the lifecycle moments that reach a screen's element, as the screen itself receives them. */
async function watchMoments(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((el) => {
    const counts = { enter: 0, leave: 0 };
    // The counter lives on the element itself, so a recreated screen would have none and the later
    // comparison would fail.
    (el as unknown as { __moments: typeof counts }).__moments = counts;
    el.addEventListener('ionViewDidEnter', () => counts.enter++);
    el.addEventListener('ionViewWillLeave', () => counts.leave++);
  });
}

/**
 * Needs watchMoments first on the same element; otherwise it yields undefined.
 */
const moments = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((el) => (el as unknown as { __moments: { enter: number; leave: number } }).__moments);

test.describe('launch', () => {
  test('a signed-in store opens the three tabs in order and keeps every key', async ({ page, store }) => {
    await store.seed(SIGNED_IN);
    await page.goto('/');
    // Given an array, toHaveText checks number and order too, so a fourth tab fails.
    await expect(page.locator('ion-tab-button')).toHaveText(['Agendar', 'Histórico', 'Medicamentos']);
    await expect(page.locator('app-home ion-title')).toHaveText('Agendamento');
    expect(await store.read()).toEqual(SIGNED_IN);
  });

  // Only the exact text 'true' may count as signed in: 'TRUE' must be refused like a missing key.
  for (const logado of [undefined, 'false', 'TRUE']) {
    test(`logado ${logado ?? 'absent'} opens the welcome screen with an empty store`, async ({
      page,
      store,
    }) => {
      // Taking the key out lets the undefined case seed a store that truly lacks it.
      const { logado: _drop, ...rest } = SIGNED_IN;
      await store.seed(logado === undefined ? rest : { ...rest, logado });
      await page.goto('/');
      await expect(page.locator('app-intro')).toBeVisible();
      await expect(page.locator('ion-tab-button')).toHaveCount(0);
      // Polled, as the store may be emptied after the welcome screen appears.
      await expect.poll(() => store.read()).toEqual({});
    });
  }

  test('a sign-up screen opened by its segment has its default history beneath it', async ({ page }) => {
    await page.goto('/cadastra-usuario');
    await expect(page.locator('app-cadastra-usuario')).toBeVisible();
    await page.locator('app-cadastra-usuario ion-back-button').click();
    await expect(page.locator('app-busca-cpf')).toBeVisible();
    // Going back must remove the screen from the page, not merely cover it.
    await expect(page.locator('app-cadastra-usuario')).toHaveCount(0);
  });
});

test.describe('tabs', () => {
  test.beforeEach(async ({ page, store }) => {
    await store.seed(SIGNED_IN);
    await page.goto('/');
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('switching tabs keeps each root instance and tells it each time it becomes active', async ({
    page,
  }) => {
    await watchMoments(page, 'app-home');
    await tabButton(page, 'historico').click();
    await expect(page.locator('app-hist-atend-pac')).toBeVisible();
    await watchMoments(page, 'app-hist-atend-pac');
    await tabButton(page, 'medicamentos').click();
    await expect(page.locator('app-cons-medic')).toBeVisible();
    await tabButton(page, 'agendar').click();
    await expect(page.locator('app-home')).toBeVisible();
    await tabButton(page, 'historico').click();
    await expect(page.locator('app-hist-atend-pac')).toBeVisible();

    // Home leaves for historico, is entered again through agendar, then leaves once more: enter 1,
    // leave 2. Its first entry came before the watch and is not expected here.
    await expect.poll(() => moments(page, 'app-home')).toEqual({ enter: 1, leave: 2 });
    await expect.poll(() => moments(page, 'app-hist-atend-pac')).toEqual({ enter: 1, leave: 1 });
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(page.locator('app-hist-atend-pac')).toHaveCount(1);
  });
});

test.describe('a screen pushed on a tab', () => {
  test.beforeEach(async ({ page, store }) => {
    await store.seed(SIGNED_IN);
    // The route must be in place before openCodeScreen navigates, or the request would reach the
    // real backend.
    await needsCode(page);
    // Opening a tab screen by its segment pushes it above the tab's root.
    await openCodeScreen(page);
    await expect(page.locator('app-valida-usr-agenda')).toBeVisible();
  });

  test('hides the tab bar; the header back button shows the root and the bar again', async ({ page }) => {
    // toBeHidden also passes if the bar is absent from the page.
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await page.locator('app-valida-usr-agenda ion-back-button').click();
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('the hardware back button pops the active stack, and does nothing on the root', async ({ page }) => {
    // Must precede the watch, which would otherwise record the probe presses and spoil the counts.
    await untilBackButtonListens(page);
    const actions = await watchBackActions(page);
    await pressBack(page);
    await actions.settled(1);
    await expect(page.locator('app-valida-usr-agenda')).toHaveCount(0);
    await expect(page.locator('app-home')).toBeVisible();
    await pressBack(page);
    // The count is cumulative, so 2 means one further action since the first press.
    await actions.settled(2);
    // The app's going back ran above the home, the home's own action, which does nothing, on it.
    expect(await actions.ran()).toEqual([0, 100]);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
