/*
 * Walks patients through whole journeys (signing up, booking, cancelling and rating, finding a
 * unit, signing out) with key presses in place of clicks. Controls that are pressed go through
 * `pressOn`, which waits for the screen to rest before it tabs there; text fields are reached with
 * `tabTo` and typed into, and `turnTo` sets the wheels and sliders. `acknowledge` uses `pressOn`
 * to close the alert that follows a booking, a cancellation or a rating. Tests that start signed
 * in seed the store before the first page load.
 */
import { Locator, Page } from '@playwright/test';
import { dayChooser, dayScreen, specialtyScreen, timeCards, unitScreen } from './support/booking';
import { expect, test } from './support/fixtures';
import { careCards, survey } from './support/history';
import { expectRebuiltHome } from './support/journeys';
import { tabTo } from './support/keyboard';
import { mapScreen, markers, medicineCards, refusePublicStyle } from './support/medicines';
import { INES, SEBASTIAO, signedInAs } from './support/patients';
import { settled } from './support/screens';

/** Moves the focus to `target` with Tab and presses `key` there. */
async function pressOn(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  // A person waits for the screen or overlay to have come in: keys pressed before go elsewhere.
  await expect(target).toBeVisible();
  await settled(page);
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** Closes the one alert shown, once the loading overlay before it has gone, with Tab and Enter on "OK". */
async function acknowledge(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog');
  // Exactly one: with a second alert open, the lookup of "OK" below would match two buttons and
  // fail.
  await expect(alert).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  await pressOn(page, alert.getByRole('button', { name: 'OK' }));
  // Waits until the alert has left the page, so that the caller's next Tab does not start inside
  // it.
  await expect(alert).toHaveCount(0);
}

/**
 * Turns a wheel or slider with the arrow keys until it reads `value`. A slider grows to the right; which
 * way a wheel's arrows go depends on the platform (on a phone, as a screen reader's swipes), so the
 * first press tells, and the page keys then cover five values at a time.
 */
async function turnTo(page: Page, control: Locator, value: number): Promise<void> {
  // The focus is placed once. The presses below go to whatever holds it, so nothing in the loop
  // may move it.
  await tabTo(page, control);
  const wheel = (await control.getAttribute('aria-orientation')) === 'vertical';
  // A wheel tells its value only as text, and only once it has scrolled there.
  const read = async (): Promise<number> =>
    Number(await control.getAttribute(wheel ? 'aria-valuetext' : 'aria-valuenow'));
  // Presses a key and gives the value the control then reads. If the value has not changed within
  // three seconds, the failed poll is turned into the old value instead of an error, which is how
  // the probing below notices a wheel that stands at its end.
  const press = async (key: string): Promise<number> => {
    const before = await read();
    await page.keyboard.press(key);
    return expect
      .poll(read, { timeout: 3000 })
      .not.toBe(before)
      .then(read, () => before);
  };
  // A slider's direction is known at once, and it moves by single arrow presses at any distance,
  // as both entries hold the same key. A wheel starts undefined until a first press has shown its
  // direction.
  let grow = wheel ? undefined : { one: 'ArrowRight', five: 'ArrowRight' };
  let shrink = wheel ? undefined : { one: 'ArrowLeft', five: 'ArrowLeft' };
  const down = { one: 'ArrowDown', five: 'PageDown' };
  const up = { one: 'ArrowUp', five: 'PageUp' };
  // The cap of 200 rounds keeps a value that the control cannot reach from looping for ever.
  for (let i = 0; i < 200 && (await read()) !== value; i++) {
    const now = await read();
    if (!grow || !shrink) {
      const moved = await press(down.one);
      // If ArrowDown took the wheel from 10 to 11, down grows and up shrinks; from 10 to 9, the
      // other way round. If it did not move, the wheel is at an end, and ArrowUp is tried to learn
      // the same.
      if (moved !== now) [grow, shrink] = moved > now ? [down, up] : [up, down];
      else [grow, shrink] = (await press(up.one)) > now ? [up, down] : [down, up];
      // The probe has itself changed the value, so the distance is measured afresh, and the loop
      // ends here if the probe landed on the target.
      continue;
    }
    const keys = now < value ? grow : shrink;
    // The large step is taken only from five values away, so it cannot overshoot. From 2023 to
    // 1992, 31 apart, six page keys lead to 1993 and one arrow to 1992.
    await press(Math.abs(value - now) >= 5 ? keys.five : keys.one);
  }
  expect(await read()).toBe(value);
}

test('a patient signs up with the keyboard alone, the birth date turned on the wheels by arrow keys', async ({
  page,
  store,
}) => {
  await page.goto('/');
  await pressOn(page, page.getByRole('button', { name: 'Entrar' }));
  await pressOn(page, page.getByRole('checkbox', { name: 'Aceitar' }), 'Space');
  const accept = page.getByRole('button', { name: 'Aceitar' });
  // A disabled button is no Tab stop, so the ticked box must have enabled it before the focus is
  // sent there.
  await expect(accept).toBeEnabled();
  await pressOn(page, accept);

  await tabTo(page, page.getByLabel('CPF ou Cartão Nacional de Saúde'));
  await page.keyboard.type(INES.cpf);
  await pressOn(page, page.getByRole('button', { name: 'Verificar' }));
  await tabTo(page, page.getByLabel('Nome Completo *'));
  await page.keyboard.type('Inês');
  await tabTo(page, page.getByLabel('Mãe *'));
  await page.keyboard.type('Conceição');
  await pressOn(page, page.getByLabel('Data de Nascimento *'));

  const picker = page.locator('ion-modal');
  await expect(picker.getByRole('button', { name: 'Ok' })).toBeVisible();
  await turnTo(page, picker.getByRole('slider', { name: 'Dia' }), 23);
  await turnTo(page, picker.getByRole('slider', { name: 'Mês' }), 11);
  await turnTo(page, picker.getByRole('slider', { name: 'Ano' }), 1992);
  await pressOn(page, picker.getByRole('button', { name: 'Ok' }));
  await expect(picker).toBeHidden();
  await expect(page.getByLabel('Data de Nascimento *')).toHaveValue('23/11/1992');

  const go = page.getByRole('button', { name: 'Continuar' });
  await expect(go).toBeEnabled();
  await pressOn(page, go);
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(async () => (await store.read())['logado']).toBe('true');
});

test.describe('signed in', () => {
  // The exact card counts below, one after booking and two before cancelling, hold only from a
  // known starting state.
  test.use({ freshDatabase: true });

  test('an appointment is booked with the keyboard alone: cards, the day chooser by arrows, the question', async ({
    page,
    store,
  }) => {
    await signedInAs(store, INES);
    await page.goto('/');
    await pressOn(page, page.getByRole('button', { name: 'Agendar Atendimento' }));
    await pressOn(page, specialtyScreen(page).locator('ion-card').first());
    await pressOn(page, unitScreen(page).locator('ion-card').first());

    await pressOn(page, dayScreen(page).getByRole('button', { name: 'Selecione o dia' }));
    const chooser = dayChooser(page);
    const days = chooser.getByRole('radio');
    await expect(days.first()).toBeVisible();
    await settled(page);
    await tabTo(page, days.first());
    // In a radio group an arrow key moves the focus and the choice together, which is why both are
    // checked on the second day.
    await page.keyboard.press('ArrowDown');
    await expect(days.nth(1)).toBeFocused();
    await expect(days.nth(1)).toBeChecked();
    const day = (await days.nth(1).innerText()).trim();
    await pressOn(page, chooser.getByRole('button', { name: 'Ok' }));
    await expect(chooser).toHaveCount(0);
    // A pattern may match a part of the select's text, whereas a plain string would have to equal
    // all of it.
    await expect(dayScreen(page).locator('ion-select')).toHaveText(new RegExp(day.replaceAll('/', '\\/')));

    await pressOn(
      page,
      dayScreen(page)
        .getByRole('button', { name: /^Dr\(a\)\. / })
        .first(),
    );
    await pressOn(page, timeCards(page).first().getByRole('button', { name: 'Agendar' }));
    const question = page.getByRole('alertdialog', { name: 'Deseja marcar a consulta?' });
    await expect(question).toBeVisible();
    await settled(page);
    await pressOn(page, question.getByRole('button', { name: 'Agendar' }));
    // The question has to be gone first, because `acknowledge` insists on a single alert and the
    // question has the same role.
    await expect(question).toHaveCount(0);
    await acknowledge(page);
    await expect(page.locator('app-home ion-card')).toHaveCount(1);
  });

  test('an appointment is cancelled, and a care rated on its sliders, with the keyboard alone', async ({
    page,
    store,
  }) => {
    await signedInAs(store, SEBASTIAO);
    await page.goto('/');
    await expect(page.locator('app-home ion-card')).toHaveCount(2);
    await pressOn(page, page.getByRole('button', { name: 'Cancelar Consulta' }).first());
    const question = page.getByRole('alertdialog', { name: 'Deseja cancelar o agendamento?' });
    await expect(question).toBeVisible();
    await settled(page);
    await pressOn(page, question.getByRole('button', { name: 'OK' }));
    await expect(question).toHaveCount(0);
    await acknowledge(page);
    await expect(page.locator('app-home ion-card')).toHaveCount(1);

    await pressOn(page, page.getByRole('tab', { name: 'Histórico' }));
    await expect(page.getByRole('tab', { name: 'Histórico' })).toHaveAttribute('aria-selected', 'true');
    // The locator is looked up anew at each use, so the same name counts the cards still to be
    // rated both before and after the rating.
    const pending = careCards(page).filter({
      has: page.getByRole('button', { name: 'Avaliar Atendimento' }),
    });
    // counted once the list is there: what the worker's other tests rated is not known here
    await expect(pending.first()).toBeVisible();
    const before = await pending.count();
    await pressOn(page, pending.first().getByRole('button', { name: 'Avaliar Atendimento' }));
    const sliders = survey(page).getByRole('slider');
    // `all()` takes the sliders present at that moment without waiting, so the first must have
    // appeared before the loop starts.
    await expect(sliders.first()).toBeVisible();
    for (const slider of await sliders.all()) {
      const max = Number(await slider.getAttribute('aria-valuemax'));
      await turnTo(page, slider, max);
    }
    await tabTo(page, survey(page).locator('ion-textarea textarea').first());
    await page.keyboard.type('Fui bem atendido.');
    await pressOn(page, survey(page).getByRole('button', { name: 'Avaliar' }));
    await acknowledge(page);
    await expectRebuiltHome(page);
    await pressOn(page, page.getByRole('tab', { name: 'Histórico' }));
    // The list has to be there before the count: were `before` 1, a list still empty would pass as
    // zero.
    await expect(careCards(page).first()).toBeVisible();
    await expect(pending).toHaveCount(before - 1);
  });
});

test('the account panel opens and signs out, and a unit on the map shows its name, by keyboard', async ({
  page,
  store,
}) => {
  await signedInAs(store, SEBASTIAO);
  await refusePublicStyle(page);
  await page.goto('/');
  await pressOn(page, page.getByRole('tab', { name: 'Medicamentos' }));
  await tabTo(page, page.getByRole('searchbox', { name: 'Informe o medicamento' }));
  await page.keyboard.type('paracetamol');
  await pressOn(page, page.getByRole('button', { name: 'Buscar', exact: true }));
  await pressOn(page, medicineCards(page).first());
  await pressOn(page, page.getByRole('alertdialog').getByRole('button', { name: 'Localizar' }));
  await expect(markers(page).first()).toBeVisible();
  const marker = markers(page).first();
  // Read before the press, so that the popup is compared with the very marker that was pressed.
  const unit = (await marker.getAttribute('aria-label')) ?? '';
  expect(unit).not.toBe('');
  await pressOn(page, marker);
  await expect(mapScreen(page).locator('.maplibregl-popup')).toHaveText(new RegExp(unit));

  await pressOn(page, mapScreen(page).getByRole('button', { name: 'Voltar' }));
  await pressOn(page, page.getByRole('tab', { name: 'Agendar' }));
  await pressOn(page, page.getByRole('button', { name: 'Configurações da conta' }));
  await pressOn(page, page.getByRole('button', { name: 'Desconectar' }));
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect.poll(() => store.read()).toEqual({});
});
