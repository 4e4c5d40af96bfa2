/*
 * Fires taps, keys and back presses closer together than separate test steps could, and checks
 * that only the first of them takes effect. Helpers bring the app to a starting screen and wait
 * until its controls are ready and loading overlays are gone; the presses then run inside the page
 * in a single call, and the assertions look for one alert, one panel or one navigation. The last
 * group crosses overlays with ways of closing them while the offline banner is on screen.
 */
import { Locator, Page } from '@playwright/test';
import { pressBack, untilBackButtonListens } from './support/back-button';
import { StoreAccess, expect, test } from './support/fixtures';
import { confirmation, home, lookup } from './support/journeys';
import { MARIA, signedInAs } from './support/patients';
import {
  alertDialog,
  continueButton,
  lookUp,
  lookupField,
  openBirthDatePicker,
  openLookup,
  pickBirthDate,
  verifyButton,
} from './support/signup';

// A tap, a key or a back press that starts something is one of the screen's actions: while one runs, the
// next finds the screen busy, whichever control it lands on and however close behind it comes.

const NAME_MISMATCH =
  'Nome não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!';
const BANNER = 'Sem conexão com a internet';

const gear = (page: Page) => home(page).getByRole('button', { name: 'Configurações da conta' });
const panel = (page: Page) => page.locator('ion-popover');
const headerBack = (page: Page) => confirmation(page).locator('ion-back-button');

/**
 * Plain CSS selectors, not locators: they are handed into the page, where `document.querySelector`
 * resolves them.
 */
const CONTINUAR = 'app-cadastra-usuario form > ion-button';
const HEADER_BACK = 'app-cadastra-usuario ion-back-button';
const GEAR = 'app-home app-config-app-button ion-button';

/** Runs `steps` in the page in one go: nothing of the app runs between them. */
function inOneTask(page: Page, steps: () => void): Promise<void> {
  // Playwright sends the function to the page as source text, so `steps` can use browser globals
  // but no variable of the test around it.
  return page.evaluate(steps);
}

/** Taps the first element of each selector, in order, in one go. */
function tapInOneTask(page: Page, selectors: readonly string[]): Promise<void> {
  // Scripted clicks run their listeners synchronously, and promise continuations started by the
  // first wait until the loop ends, so the second tap lands before any awaited work resumes. The
  // selectors travel as an argument because the callback cannot close over them. Each is looked up
  // just before its click, and one that matches nothing is skipped.
  return page.evaluate((all) => {
    for (const selector of all) document.querySelector<HTMLElement>(selector)?.click();
  }, selectors);
}

/** The lookup, reached from the welcome screen through the terms. */
async function atLookup(page: Page): Promise<void> {
  await page.goto('/');
  await openLookup(page);
}

async function signedInHome(page: Page, store: StoreAccess): Promise<void> {
  await signedInAs(store, MARIA);
  await page.goto('/');
  await expect(gear(page)).toBeVisible();
  // The gear can be visible while a loading overlay is still up; waiting for none keeps that
  // overlay out of what the test then observes.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The confirmation, reached by a lookup, with a name that does not match and the other fields filled. */
async function mismatchReady(page: Page): Promise<void> {
  await atLookup(page);
  await lookUp(page, MARIA.cpf);
  await expect(confirmation(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByLabel('Nome Completo *').fill('Beatriz');
  await page.getByLabel('Mãe *').fill(MARIA.mae);
  await pickBirthDate(page, '01', '01', '1990');
  // The scripted clicks that follow do not wait for a control to be enabled, as a locator's click
  // would, so that wait has to happen here.
  await expect(continueButton(page)).toBeEnabled();
}

/** Closes the one alert on screen, which says `text`, and finds none behind it. */
async function onlyAlert(page: Page, text: string): Promise<void> {
  // A second alert shown together with the first fails this count; one that stays behind after
  // "OK" fails the last.
  await expect(alertDialog(page)).toHaveCount(1);
  await expect(alertDialog(page).locator('.alert-message')).toHaveText(text);
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

test.describe('"Continuar" on the identity confirmation', () => {
  test.beforeEach(async ({ page }) => mismatchReady(page));

  test('two taps in one frame show the mismatch alert once', async ({ page }) => {
    await tapInOneTask(page, [CONTINUAR, CONTINUAR]);
    await onlyAlert(page, NAME_MISMATCH);
    await expect(confirmation(page)).toBeVisible();
  });

  test('two Enter presses in one frame show the mismatch alert once', async ({ page }) => {
    await inOneTask(page, () => {
      const field = document.querySelector('app-cadastra-usuario ion-input input');
      for (let press = 0; press < 2; press++) {
        // The event has to bubble, or a listener on an element around the inner input would not
        // hear it.
        field?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      }
    });
    await onlyAlert(page, NAME_MISMATCH);
    await expect(confirmation(page)).toBeVisible();
  });

  test('"Continuar" then the header\'s back in one tick: the alert over the confirmation, which stays', async ({
    page,
  }) => {
    // The order decides the outcome: "Continuar" comes first, so the back tap finds the screen
    // busy and is dropped. The next test swaps the two.
    await tapInOneTask(page, [CONTINUAR, HEADER_BACK]);
    await onlyAlert(page, NAME_MISMATCH);
    await expect(confirmation(page)).toBeVisible();
    await expect(headerBack(page)).toBeVisible();
  });

  test('the header\'s back then "Continuar" in one tick: the lookup, and no alert over it', async ({
    page,
  }) => {
    await tapInOneTask(page, [HEADER_BACK, CONTINUAR]);
    await expect(confirmation(page)).toHaveCount(0);
    await expect(lookupField(page)).toBeVisible();
    // The alert's code is on the page already: an alert of the second tap would have come by now.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(verifyButton(page)).toBeVisible();
  });
});

test('two taps on the gear within one frame open one account panel, which back closes', async ({
  page,
  store,
}) => {
  await signedInHome(page, store);
  // A back press sent before the app listens for it would be lost, and the panel would stay open
  // for the wrong reason.
  await untilBackButtonListens(page);
  await tapInOneTask(page, [GEAR, GEAR]);
  await expect(panel(page).getByRole('button', { name: 'Desconectar' })).toBeVisible();
  await expect(panel(page)).toHaveCount(1);
  await pressBack(page);
  await expect(panel(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('hardware back pressed right after "Verificar" waits for the lookup: the terms never come, the confirmation opens above it', async ({
  page,
}) => {
  await atLookup(page);
  await lookupField(page).pressSequentially(MARIA.cpf);
  await untilBackButtonListens(page);
  await inOneTask(page, () => {
    // A going back begins by bringing the terms beneath into view.
    const record = window as unknown as { termsEntering: number };
    // Set to zero before the listener is added, since incrementing an undefined property gives
    // NaN.
    record.termsEntering = 0;
    document
      .querySelector('app-contrato')
      ?.addEventListener('ionViewWillEnter', () => record.termsEntering++);
    // Locators do not exist inside the page, so the button is found by its trimmed text.
    const verify = Array.from(document.querySelectorAll<HTMLElement>('app-busca-cpf ion-button')).find(
      (button) => button.textContent.trim() === 'Verificar',
    );
    verify?.click();
    // Dispatched in the same call as the click, so the back press arrives while the lookup is
    // still under way.
    document.dispatchEvent(new Event('backbutton'));
  });
  await expect(confirmation(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { termsEntering: number }).termsEntering)).toBe(0);
  await headerBack(page).click();
  // Any digit satisfies the pattern, so the check does not depend on how the field formats the
  // number. The count that follows shows that a single lookup screen is left in the page.
  await expect(lookupField(page)).toHaveValue(/\d/);
  await expect(lookup(page)).toHaveCount(1);
});

/**
 * The locator that `open` returns is what the test expects to be hidden after the press, so it
 * must point at the overlay itself or something that disappears with it.
 */
interface Overlay {
  readonly name: string;
  /** Opens the overlay with the phone online; resolves once it is shown. */
  readonly open: (page: Page, store: StoreAccess) => Promise<Locator>;
}

const OVERLAYS: readonly Overlay[] = [
  {
    name: 'the birth-date picker',
    open: async (page) => {
      // Goes straight to the confirmation's address, with no lookup before it; the picker is all
      // this case needs.
      await page.goto('/cadastra-usuario');
      await expect(confirmation(page)).toBeVisible();
      return openBirthDatePicker(page);
    },
  },
  {
    name: 'the account panel',
    open: async (page, store) => {
      await signedInHome(page, store);
      await gear(page).click();
      await expect(panel(page).getByRole('button', { name: 'Desconectar' })).toBeVisible();
      return panel(page);
    },
  },
  {
    name: 'an alert',
    open: async (page) => {
      await atLookup(page);
      await lookUp(page, '99999999999');
      await expect(alertDialog(page)).toBeVisible();
      return page.locator('ion-alert');
    },
  },
];

const CLOSERS: readonly { readonly name: string; readonly press: (page: Page) => Promise<void> }[] = [
  { name: 'Escape', press: (page) => page.keyboard.press('Escape') },
  { name: 'Android back', press: pressBack },
];

// Three overlays and two closers give six tests. The overlay opens online and the connection drops
// afterwards, which makes the banner the newer of the two.
for (const overlay of OVERLAYS) {
  for (const closer of CLOSERS) {
    test(`with the offline banner newest, ${closer.name} closes ${overlay.name} as it does online`, async ({
      page,
      context,
      store,
    }) => {
      const shown = await overlay.open(page, store);
      await untilBackButtonListens(page);
      await context.setOffline(true);
      await expect(page.locator('ion-toast').filter({ hasText: BANNER })).toBeVisible();
      // Checked again once the banner is up: the overlay must have outlived its arrival, so that
      // its disappearance below can be put down to the press.
      await expect(shown).toBeVisible();
      await closer.press(page);
      await expect(shown).toBeHidden();
      // The press must be spent on the overlay alone; the banner stays, as the phone is still
      // offline.
      await expect(page.locator('ion-toast').filter({ hasText: BANNER })).toBeVisible();
    });
  }
}
