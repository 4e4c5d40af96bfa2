/*
 * Opens the states listed in SCREEN_STATES twice over: once for control names, target sizes, the
 * shared accessibility check and a Tab walk, and once with doubled text on a narrow viewport for
 * text that is cut off or stays small. Both passes wait for the state to settle before measuring,
 * and most helpers return a list of offenders that is compared with an empty one, so a failure
 * prints what was found. The tests after them script single journeys: what is announced, what a
 * closing overlay exposes, and accepting the terms by keyboard.
 */
import {
  clippedText,
  doubleTextSize,
  smallTargets,
  textNotEnlarged,
  textOutsideFields,
  unnamedOrEnglish,
} from './support/a11y';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { unreachedByTab } from './support/keyboard';
import { SEBASTIAO, signedInAs } from './support/patients';
import { SCREEN_STATES, settled } from './support/screens';
import { replyOnceCovered } from './support/slow-reply';

// One opening per state serves the checks of the tree and the Tab walk, which comes last: it moves the
// focus, and so what the tree shows.
for (const state of SCREEN_STATES) {
  test(`${state.name}: no serious violation, every control named in Portuguese, at least 24 by 24 px and reached by Tab`, async ({
    page,
    store,
  }) => {
    await state.open(page, store);
    await settled(page);
    // A soft failure is recorded and the test goes on, so one run reports both unnamed controls
    // and small targets for the state.
    expect.soft(await unnamedOrEnglish(page), 'controls without a Portuguese name').toEqual([]);
    expect.soft(await smallTargets(page), 'targets under 24 by 24 px').toEqual([]);
    await expectAccessible(page);
    expect(await unreachedByTab(page), 'controls that Tab never reaches').toEqual([]);
  });
}

test.describe('text at 200% on a 360 px wide phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const state of SCREEN_STATES) {
    test(`${state.name}: no text is cut off`, async ({ page, store }) => {
      await doubleTextSize(page);
      await state.open(page, store);
      await settled(page);
      // Guards the three checks below, which could pass on ordinary text had the enlargement not
      // taken hold: the browser's default root size of 16px, doubled, is 32px.
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
        'the text is enlarged',
      ).toBe('32px');
      expect(await textNotEnlarged(page), 'text that stays small').toEqual([]);
      expect(await clippedText(page), 'text cut off or scrolled sideways').toEqual([]);
      expect(await textOutsideFields(page), 'labels drawn over what surrounds their field').toEqual([]);
    });
  }
});

test.describe('announcements', () => {
  test('the offline banner speaks from a polite live region, an alert is named by its message and the loading overlay is a named dialog', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('checkbox', { name: 'Aceitar' }).click();
    await page.getByRole('button', { name: 'Aceitar' }).click();
    await context.setOffline(true);
    const banner = page.getByRole('status').filter({ hasText: 'Sem conexão com a internet' });
    await expect(banner).toBeVisible();
    await expect(banner).toHaveAttribute('aria-live', 'polite');
    // The lookup below needs the network again, since its request is let through to the backend.
    await context.setOffline(false);

    // The promise's executor runs at once, so `release` is the real resolver before the route is
    // registered; the no-op only gives the variable a value until then. Holding the request keeps
    // the loading overlay up while it is checked.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/homg/consulta/paciente/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('CPF ou Cartão Nacional de Saúde').pressSequentially('12345678900');
    await page.getByRole('button', { name: 'Verificar' }).click();
    await expect(page.getByRole('dialog', { name: 'Processando...' })).toBeVisible();
    release();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    const message = (await alert.locator('.alert-message').innerText()).trim();
    // Ruled out first, because an empty message would leave the name check below with nothing to
    // compare.
    expect(message).not.toBe('');
    await expect(alert, 'an alert without a header is named by its message').toHaveAccessibleName(message);
  });
});

test('a closing loading overlay has left the accessibility tree while it still fades out', async ({
  page,
  store,
}) => {
  await signedInAs(store, SEBASTIAO);
  await replyOnceCovered(page, '**/homg/consulta/especialidade');
  await page.goto('/');
  await expect(page.locator('app-home ion-card').first()).toBeVisible();
  // The closing animation is frozen on its first frame, so that what it still shows can be read.
  await page.evaluate(() => {
    const state = window as unknown as { closing?: boolean };
    document.addEventListener('ionLoadingWillDismiss', () => {
      state.closing = true;
      // The event comes before the closing animation starts, so the pause waits for the next
      // frame, when there is an animation to find.
      requestAnimationFrame(() => {
        for (const animation of document.getAnimations()) animation.pause();
      });
    });
  });
  await page.getByRole('button', { name: 'Agendar Atendimento' }).click();
  await expect.poll(() => page.evaluate(() => (window as { closing?: boolean }).closing)).toBe(true);
  // The element must still be in the document; otherwise the snapshot below would lack its text
  // merely because the overlay was gone.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  expect(await page.locator('body').ariaSnapshot()).not.toContain('Processando...');
});

test('the terms are accepted with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar' }).focus();
  await page.keyboard.press('Enter');
  const box = page.getByRole('checkbox', { name: 'Aceitar' });
  await expect(box).toBeVisible();
  // `:focus-within` matches the checkbox or anything inside it. Ten presses bound the walk, so an
  // unreachable checkbox fails the assertion below instead of looping on.
  for (let i = 0; i < 10 && !(await box.evaluate((element) => element.matches(':focus-within'))); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(box).toBeFocused();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  // A disabled button is no Tab stop: the press waits for the button to come on, as a person's would.
  const accept = page.getByRole('button', { name: 'Aceitar' });
  await expect(accept).toBeEnabled();
  await page.keyboard.press('Tab');
  await expect(accept).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('CPF ou Cartão Nacional de Saúde')).toBeVisible();
});
