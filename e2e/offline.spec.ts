import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { home, homeCards } from './support/journeys';
import { MARIA, SEBASTIAO, signedInAs } from './support/patients';
import { acknowledgeAlert, alertDialog, lookupField, verifyButton } from './support/signup';

const BANNER = 'Sem conexão com a internet';
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';
const NOT_LOADED = 'Não foi possível carregar a lista.';

test.describe('offline banner', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('app-intro')).toBeVisible();
  });

  test('shows at once when the connection drops and closes 2000 ms after it returns', async ({
    page,
    context,
  }) => {
    const banner = page.locator('ion-toast').filter({ hasText: BANNER });
    // A closing toast stays visible through its animation, so the start of the closing is what is timed;
    // and a close asked for while the toast still comes in waits for its entry, so the entry ends first.
    // The app's own listener of "online" was added at start-up, so it has run once the page's has.
    await page.evaluate(() => {
      const record = window as unknown as { shown: number; closings: number; online: number };
      record.shown = record.closings = record.online = 0;
      document.addEventListener('ionToastDidPresent', () => record.shown++);
      document.addEventListener('ionToastWillDismiss', () => record.closings++);
      window.addEventListener('online', () => record.online++);
    });
    const count = (what: 'shown' | 'closings' | 'online') =>
      page.evaluate((key) => (window as unknown as Record<string, number>)[key], what);
    const closings = () => count('closings');
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await expect.poll(() => count('shown')).toBe(1);
    const box = await banner.locator('.toast-wrapper').boundingBox();
    expect(box?.y ?? Infinity).toBeLessThan(120);

    // Timed on a stopped clock: a running one would add the test's own pauses to the 2000 ms.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await context.setOffline(false);
    await expect.poll(() => count('online')).toBe(1);
    await page.clock.runFor(1990);
    expect(await closings()).toBe(0);
    await expect(banner).toBeVisible();
    await page.clock.runFor(20);
    await expect.poll(closings).toBe(1);
    await page.clock.resume();
    await expect(banner).toHaveCount(0);
  });

  test('two disconnections in a row leave exactly one banner', async ({ page, context }) => {
    await context.setOffline(true);
    await expect(page.locator('ion-toast').filter({ hasText: BANNER })).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.clock.runFor(1000);
    await expect(page.locator('ion-toast').filter({ hasText: BANNER })).toHaveCount(1);
  });

  test('a disconnection within 2000 ms of the reconnection keeps its banner until the next reconnection', async ({
    page,
    context,
  }) => {
    const banner = page.locator('ion-toast').filter({ hasText: BANNER });
    await page.evaluate(() => {
      const heard = { online: 0, offline: 0 };
      (window as unknown as { heard: typeof heard }).heard = heard;
      window.addEventListener('online', () => heard.online++);
      window.addEventListener('offline', () => heard.offline++);
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: object }).heard);
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    // On a stopped clock, so that the test's own pauses do not count towards the 2000 ms.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await context.setOffline(false);
    await expect.poll(heard).toEqual({ online: 1, offline: 1 });
    await page.clock.runFor(1000);
    await context.setOffline(true);
    await expect.poll(heard).toEqual({ online: 1, offline: 2 });
    await page.clock.runFor(3000);
    await expect(banner).toHaveCount(1);
    await expect(banner).toBeVisible();

    await context.setOffline(false);
    await expect.poll(heard).toEqual({ online: 2, offline: 2 });
    await page.clock.runFor(2000);
    await page.clock.resume();
    await expect(banner).toHaveCount(0);
  });
});

test('one offline tap gives one system-error alert, though the home then fails its own refresh', async ({
  page,
  context,
  store,
}) => {
  await signedInAs(store, MARIA);
  await page.goto('/');
  await expect(home(page).getByText('Bem vindo, Maria', { exact: true })).toBeVisible();
  // the code of the overlays and screens has come by then
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  const refresh = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith('/homg/consulta/agenda'),
  );
  await page.getByRole('button', { name: 'Agendar Atendimento' }).click();
  await refresh;
  expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('a list that could not be loaded says so, not that there is none, and comes once the connection is back', async ({
  page,
  context,
  store,
}) => {
  await signedInAs(store, SEBASTIAO);
  await page.goto('/');
  await expect(homeCards(page)).toHaveCount(2);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  // The failed booking start restarts the tabs, whose new home cannot load its list either.
  await page.getByRole('button', { name: 'Agendar Atendimento' }).click();
  expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
  await expect(home(page).getByText(NOT_LOADED, { exact: true })).toBeVisible();
  await expect(home(page).getByText('Nenhum agendamento encontrado!')).toHaveCount(0);
  await expect(homeCards(page)).toHaveCount(0);

  await page.locator('ion-tab-button[tab="historico"]').click();
  await expect(page.locator('app-hist-atend-pac').getByText(NOT_LOADED, { exact: true })).toBeVisible();
  expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
  await expect(page.getByText('Nenhum historico encontrado!')).toHaveCount(0);

  // Back online on the history tab: the history asks at once, the home when it is shown again.
  await context.setOffline(false);
  await expect(page.locator('app-hist-atend-pac ion-card').first()).toBeVisible();
  await page.locator('ion-tab-button[tab="agendar"]').click();
  await expect(homeCards(page)).toHaveCount(2);
  await expect(home(page).getByText(NOT_LOADED)).toHaveCount(0);
});

test('the home asks again for its list when the connection comes back while it is shown', async ({
  page,
  context,
  store,
}) => {
  await signedInAs(store, SEBASTIAO);
  await page.route('**/homg/consulta/agenda', (route) => route.abort('internetdisconnected'), { times: 1 });
  await page.goto('/');
  expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
  await expect(home(page).getByText(NOT_LOADED, { exact: true })).toBeVisible();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(homeCards(page)).toHaveCount(2);
  await expect(home(page).getByText(NOT_LOADED)).toHaveCount(0);
});

test.describe('a first visit that loses the network as its first screen shows', () => {
  // A script asked for before the first screen is up arrives; one asked for later is lost with the
  // connection, as the code of a screen fetched on first use or after start-up would be.
  async function loseScriptsOnceShown(page: Page): Promise<void> {
    await page.route(/\.js$/, async (route) => {
      const shown = await page
        .evaluate(() => document.readyState !== 'loading' && !document.getElementById('launch'))
        .catch(() => false);
      return shown ? route.abort('internetdisconnected') : route.continue();
    });
  }

  test('the terms come, and "Aceitar", whose screen cannot, gives the system-error alert and leaves the terms usable', async ({
    page,
    context,
  }) => {
    await loseScriptsOnceShown(page);
    await page.goto('/');
    await expect(page.locator('app-intro')).toBeVisible();
    await context.setOffline(true);
    // the terms' code comes behind the welcome screen's, and the change of screen needs nothing more
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('checkbox', { name: 'Aceitar' }).click();
    await expect(page.locator('app-intro')).toBeHidden();
    await page.getByRole('button', { name: 'Aceitar' }).click();
    expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
    await expect(page.locator('app-busca-cpf')).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: 'Aceitar' })).toBeChecked();

    await page.unrouteAll();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Aceitar' }).click();
    await expect(lookupField(page)).toBeVisible();
  });

  test('the lookup, opened by its address, covers its request with the loading overlay and reports the failure', async ({
    page,
    context,
  }) => {
    await loseScriptsOnceShown(page);
    await page.goto('/busca-cpf');
    await expect(lookupField(page)).toBeVisible();
    await context.setOffline(true);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/homg/consulta/paciente/**', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    await lookupField(page).pressSequentially(MARIA.cpf);
    await verifyButton(page).click();
    await expect(page.locator('ion-loading')).toContainText('Processando...');
    release();
    expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
    await expect(lookupField(page)).toHaveValue(MARIA.cpf);
  });
});
