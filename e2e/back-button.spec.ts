/*
 * Presses the app's hardware back button and checks what a press closes, leaves standing or runs.
 * The cases differ in where it falls: during a screen's slide-out, at the root of a tab, under a
 * loading overlay, or over an alert. Each test brings the app to that place and waits for the
 * button's listener before pressing. Where the actions count, watchBackActions is attached before
 * the first press, settled(n) holds the test between presses, and ran() gives the recorded values
 * to compare.
 */
import {
  needsCode,
  openCodeScreen,
  pageErrors,
  pressBack,
  untilBackButtonListens,
  watchBackActions,
} from './support/back-button';
import { expect, test } from './support/fixtures';
import { MARIA, signedInAs } from './support/patients';
import { lookUp, lookupField, openLookup } from './support/signup';

test.describe('hardware back on a screen pushed on a tab', () => {
  test.beforeEach(async ({ page, store }) => {
    await signedInAs(store, MARIA);
    await needsCode(page);
    await openCodeScreen(page);
    await expect(page.locator('app-valida-usr-agenda ion-title')).toHaveText('Valida Agendamento');
    await untilBackButtonListens(page);
  });

  test('two presses inside one transition close the screen once and leave the root', async ({ page }) => {
    const errors = pageErrors(page);
    const actions = await watchBackActions(page);
    // The second press comes once the screen has begun to slide away and before its going back is over.
    const secondInsideTransition = await page.evaluate(async () => {
      // Both presses and the check between them run inside one evaluate call, so no round trip
      // between test and browser can outlast the transition.
      document.dispatchEvent(new Event('backbutton'));
      const sliding = () => document.getAnimations().some((animation) => animation.playState === 'running');
      // Looks once per frame and has no limit of its own: if the first press starts no animation,
      // only the test's timeout ends the wait.
      while (!sliding()) await new Promise((resolve) => requestAnimationFrame(resolve));
      // Taken before the second dispatch, because dispatchEvent runs its listeners before it
      // returns. The screen must still be in the DOM and no press settled yet, or the test would
      // prove nothing about overlapping presses.
      const leaving =
        document.querySelector('app-valida-usr-agenda') !== null &&
        (window as unknown as { clivoraBack: { settled: number } }).clivoraBack.settled === 0;
      document.dispatchEvent(new Event('backbutton'));
      return leaving;
    });
    expect(secondInsideTransition).toBe(true);

    await expect(page.locator('app-valida-usr-agenda')).toHaveCount(0);
    await expect(page.locator('app-home ion-title')).toHaveText('Agendamento');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The number of actions run is read and not assumed. If the two presses ran one action, the
    // test waits for 1 here and for 2 after the next press.
    const presses = (await actions.ran()).length;
    await actions.settled(presses);
    await pressBack(page);
    await actions.settled(presses + 1);
    // At the home the last action recorded is 100; at the root of Histórico, below, it is 0.
    expect((await actions.ran()).at(-1)).toBe(100);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('ion-tab-button')).toHaveText(['Agendar', 'Histórico', 'Medicamentos']);
    expect(errors).toEqual([]);
  });
});

test('hardware back at the root of the Histórico tab keeps the tabs', async ({ page, store }) => {
  await signedInAs(store, MARIA);
  await page.goto('/');
  await expect(page.locator('app-home')).toBeVisible();
  await page.locator('ion-tab-button[tab="historico"]').click();
  await expect(page.locator('app-hist-atend-pac')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await untilBackButtonListens(page);
  const actions = await watchBackActions(page);
  await pressBack(page);
  await actions.settled(1);
  // Only the home swallows the press; here the app's own action runs, which at a root leaves the app.
  expect(await actions.ran()).toEqual([0]);
  await expect(page.locator('app-hist-atend-pac')).toBeVisible();
  await expect(page.locator('ion-tab-button')).toHaveCount(3);
});

test.describe('hardware back on the lookup screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await openLookup(page);
    await untilBackButtonListens(page);
  });

  test('does nothing under the loading overlay; the late reply opens the confirmation above the lookup', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is the real resolver before the route
    // handler can wait on it; the empty function above only satisfies the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/homg/consulta/paciente/**', async (route) => {
      await held;
      await route.continue();
    });
    await lookUp(page, MARIA.cpf);
    await expect(page.locator('ion-loading')).toBeVisible();

    await pressBack(page);
    await pressBack(page);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('app-busca-cpf')).toHaveCount(1);

    // Only now may the held reply go on, so both presses have surely fallen while the overlay
    // stood.
    release();
    await expect(page.locator('app-cadastra-usuario')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('app-cadastra-usuario ion-back-button').click();
    await expect(lookupField(page)).toBeVisible();
    await expect(page.locator('app-cadastra-usuario')).toHaveCount(0);
  });

  test('closes an alert and nothing beneath it', async ({ page }) => {
    await lookUp(page, '99999999999');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    const actions = await watchBackActions(page);
    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(lookupField(page)).toBeVisible();
    // A press while the alert's own press is still being settled would be dropped; this one comes after.
    await actions.settled(1);
    await pressBack(page);
    await actions.settled(2);
    await expect(page.locator('app-busca-cpf')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Aceitar' })).toBeVisible();
  });
});
