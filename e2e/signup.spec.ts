/*
 * Walks the sign-up path in a browser: welcome screen, terms, lookup by number, confirmation of
 * identity and, once that matches, the tab bar. The tests act through the shared helpers and judge
 * two things, what the screen shows and what `store` reports the app has kept. A lookup already
 * writes the patient's record to that store, while `logado` appears only after the confirmation.
 * Tests that need a reply of their own put a route in place before calling `lookUp`, and those
 * that control time set the clock before the page loads.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import {
  acknowledgeAlert,
  alertDialog,
  confirmIdentity,
  continueButton,
  lookUp,
  lookupField,
  openBirthDatePicker,
  openLookup,
  pickBirthDate,
  turnWheels,
  verifyButton,
  Wheel,
  wheelOptions,
} from './support/signup';

/**
 * The typed names are only first words, to be matched against a record reading "INÊS GONÇALVES DE
 * ARAÚJO" with mother "CONCEIÇÃO APARECIDA GONÇALVES". "Conceicao" must therefore match regardless
 * of case and accents. The date is day, month, year, and the cast keeps it a tuple of three so
 * that it can be spread into `pickBirthDate`.
 */
const INES = {
  cpf: '04938172631',
  cns: '898001234567018',
  nome: 'Inês',
  mae: 'Conceicao',
  date: ['23', '11', '1992'] as [string, string, string],
};

/**
 * Alert texts are compared whole with `toBe`, so any change of wording in the app has to be
 * repeated here, down to the accents.
 */
const MISMATCH = {
  nome: 'Nome não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
  mae: 'Nome da mãe não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
  data: 'Data de nascimento não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
};
/**
 * One text covers a bad status, an unreadable body, a success without a record and a timeout.
 */
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';

test('the welcome screen leads to the terms, whose "Aceitar" follows its checkbox', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Clivora' })).toBeVisible();
  await expect(page.getByText('Secretaria Municipal de Saúde de Tavorena')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Termos e Condições', { exact: true })).toBeVisible();
  const accept = page.getByRole('button', { name: 'Aceitar' });
  // The button and the checkbox share the name "Aceitar", so only the role tells them apart.
  const box = page.getByRole('checkbox', { name: 'Aceitar' });
  await expect(accept).toBeDisabled();
  await box.click();
  await expect(accept).toBeEnabled();
  // Unticking must disable the button again. The third click then leaves the box ticked, without
  // which `accept` could not be clicked.
  await box.click();
  await expect(accept).toBeDisabled();
  await box.click();
  await expect(accept).toBeEnabled();
  await expectAccessible(page);
  await accept.click();
  await expect(lookupField(page)).toBeVisible();
});

test('the lookup takes 11 to 15 digits and nothing else, shows its messages once left, and sends a GET', async ({
  page,
}) => {
  await page.goto('/');
  await openLookup(page);
  const field = lookupField(page);
  await expect(page.getByText('Verifique se já possui acesso.')).toBeVisible();
  await expect(verifyButton(page)).toBeDisabled();
  // Leaving the field untouched is what brings up the message for an empty field; the text for an
  // invalid number must not appear beside it.
  await field.focus();
  await field.blur();
  await expect(page.getByText('Informe o CPF ou o Cartão Nacional de Saúde.')).toBeVisible();
  await expect(page.getByText('CPF ou Cartão Nacional de Saúde inválido.')).toHaveCount(0);
  // Ten digits remain once the letter, the punctuation and the blanks are dropped, one short of
  // the minimum of 11.
  await field.pressSequentially('12a3-4.5 678 90');
  await expect(field).toHaveValue('1234567890');
  await expect(page.getByText('CPF ou Cartão Nacional de Saúde inválido.')).toBeVisible();
  await expect(page.getByText('Informe o CPF ou o Cartão Nacional de Saúde.')).toHaveCount(0);
  await expect(verifyButton(page)).toBeDisabled();
  // Enter must not get round the disabled button: no request starts, so no loading overlay
  // appears.
  await field.press('Enter');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ten digits plus these five make 15, the upper limit, so the number becomes valid.
  await field.pressSequentially('12345');
  await expect(field).toHaveValue('123456789012345');
  await expect(verifyButton(page)).toBeEnabled();
  await expect(page.getByText('CPF ou Cartão Nacional de Saúde inválido.')).toHaveCount(0);
  await field.fill('');
  // One key too many on a whole CNS is refused without a word: the number stays one to look up.
  await field.pressSequentially(`${INES.cns}6`);
  await expect(field).toHaveValue(INES.cns);
  await expect(verifyButton(page)).toBeEnabled();
  await expectAccessible(page);

  // The wait is set up before Enter is pressed and awaited only afterwards; started later, it
  // could miss a request that had already left.
  const lookup = page.waitForRequest((request) =>
    request.url().endsWith(`/homg/consulta/paciente/${INES.cns}`),
  );
  await field.press('Enter');
  await expect(page.getByLabel('Nome Completo *')).toBeVisible();
  expect((await lookup).method()).toBe('GET');
  await expect(page.getByText('CPF ou Cartão Nacional de Saúde inválido.')).toHaveCount(0);
});

test('the confirmation reports the first failing check only, then signs in for good when all three match', async ({
  page,
  store,
}) => {
  await page.goto('/');
  await openLookup(page);
  await lookUp(page, INES.cpf);

  await expect(page.getByLabel('Nome Completo *')).toBeVisible();
  await expect(continueButton(page)).toBeDisabled();
  await expectAccessible(page);
  // All three answers are wrong here, yet only the name is reported. Correcting one field at a
  // time then uncovers the next check, in the order name, mother, birth date.
  await confirmIdentity(page, 'Beatriz', 'Maria', ['01', '01', '1990']);
  expect(await acknowledgeAlert(page)).toBe(MISMATCH.nome);
  await page.getByLabel('Nome Completo *').fill(INES.nome);
  await continueButton(page).click();
  expect(await acknowledgeAlert(page)).toBe(MISMATCH.mae);
  await page.getByLabel('Mãe *').fill(INES.mae);
  await continueButton(page).click();
  expect(await acknowledgeAlert(page)).toBe(MISMATCH.data);
  // Three refused attempts must leave no trace of a sign-in, although the looked-up record is
  // already stored.
  expect((await store.read())['logado']).toBeUndefined();
  await pickBirthDate(page, ...INES.date);
  await expect(page.getByLabel('Data de Nascimento *')).toHaveValue('23/11/1992');
  // Enter in a text field has to submit the form just as the button does.
  await page.getByLabel('Mãe *').press('Enter');

  await expect(page.locator('ion-tab-button')).toHaveText(['Agendar', 'Histórico', 'Medicamentos']);
  // This is the entire store, so a leftover key would fail the comparison too. Everything is kept
  // as a string, flags included, and the names are the record's full ones, not the first names
  // typed.
  const expected = {
    logado: 'true',
    dadosPersistente: 'true',
    cpf: INES.cpf,
    cns: '898001234567018',
    cd_pac: '1002',
    nome_completo: 'INÊS GONÇALVES DE ARAÚJO',
    data_nasc: '23/11/1992',
    nome_mae: 'CONCEIÇÃO APARECIDA GONÇALVES',
    sexo: 'F',
  };
  // Polling allows for writes that finish after the tab bar is already showing.
  await expect.poll(() => store.read()).toEqual(expected);

  // A reload stands for the next launch: it must go straight to the home screen and leave the
  // store as it was.
  await page.reload();
  await expect(page.locator('app-home')).toBeVisible();
  await expect(page.locator('app-intro')).toHaveCount(0);
  expect(await store.read()).toEqual(expected);
});

test.describe('going back on the sign-up path', () => {
  test('back from the lookup keeps the terms ticked; a new "Entrar" gives fresh terms and an empty store', async ({
    page,
    store,
  }) => {
    await page.goto('/');
    await openLookup(page);
    await lookUp(page, INES.cpf);
    await expect(page.getByLabel('Nome Completo *')).toBeVisible();
    // The record is stored by the lookup itself, before anybody has confirmed an identity. That is
    // why going back has something to clear.
    expect(Object.keys(await store.read())).toContain('cd_pac');

    // Ionic keeps the screens below in the document, so each back button is sought inside its own
    // screen; a bare `ion-back-button` could match several.
    await page.locator('app-cadastra-usuario ion-back-button').click();
    await expect(lookupField(page)).toHaveValue(INES.cpf);
    await page.locator('app-busca-cpf ion-back-button').click();
    await expect(page.getByRole('checkbox', { name: 'Aceitar' })).toBeChecked();
    await expect(page.getByRole('button', { name: 'Aceitar' })).toBeEnabled();

    await page.locator('app-contrato ion-back-button').click();
    // Going back uncovered the same terms screen with its tick, but leaving it and entering again
    // builds a new one, and the stored record goes as well.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('checkbox', { name: 'Aceitar' })).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Aceitar' })).toBeDisabled();
    await expect.poll(() => store.read()).toEqual({});
  });

  test('leaving the confirmation with back signs nobody in: the next launch starts over', async ({
    page,
    store,
  }) => {
    await page.goto('/');
    await openLookup(page);
    await lookUp(page, INES.cpf);
    await page.locator('app-cadastra-usuario ion-back-button').click();
    await expect(lookupField(page)).toBeVisible();
    // At this point the store holds a record without `logado`. The launch must treat that as not
    // signed in, show the intro and empty the store.
    await page.reload();
    await expect(page.locator('app-intro')).toBeVisible();
    await expect.poll(() => store.read()).toEqual({});
  });
});

test.describe('lookup faults leave the screen as it was', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await openLookup(page);
  });

  test("a failure reply shows the backend's own message", async ({ page, request, store }) => {
    // The backend is asked directly first, so the expected text comes from its own reply and is
    // not copied into the test.
    const reply = (await (await request.get('/homg/consulta/paciente/99999999999')).json()) as {
      cd_msg: unknown;
      desc_msg: unknown;
    };
    // Guards the premise: if this number ever gave a success, `desc_msg` would no longer be a
    // message to compare with.
    expect(reply.cd_msg).toBe('0');
    await lookUp(page, '99999999999');
    expect(await acknowledgeAlert(page)).toBe(reply.desc_msg);
    await expect(lookupField(page)).toHaveValue('99999999999');
    expect(await store.read()).toEqual({});
  });

  // Each case breaks one thing only. The first body is a well-formed success, so the status alone
  // must cause the error; the second fails to parse; the third parses and claims success but
  // brings no `desc_msg`.
  const faults = [
    { name: 'status 500 with an envelope', status: 500, body: '{"cd_msg":"1","desc_msg":{"dsNome":"X"}}' },
    { name: 'a body that is not JSON', status: 200, body: '<html>erro</html>' },
    { name: 'a success without a record', status: 200, body: '{"cd_msg":"1"}' },
  ];
  for (const fault of faults) {
    test(`${fault.name} gives the system-error alert`, async ({ page, store }) => {
      await page.route('**/homg/consulta/paciente/**', (route) =>
        route.fulfill({ status: fault.status, contentType: 'application/json', body: fault.body }),
      );
      // This number normally finds a record, so the alert can come only from the routed reply.
      await lookUp(page, INES.cpf);
      expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
      await expect(lookupField(page)).toHaveValue(INES.cpf);
      await expect(page.locator('app-cadastra-usuario')).toHaveCount(0);
      expect((await store.read())['cd_pac']).toBeUndefined();
    });
  }
});

test('no reply within 30000 ms: the overlay closes itself and the system-error alert shows', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's timers run on the controlled clock.
  await page.clock.install();
  await page.goto('/');
  await openLookup(page);
  await page.route('**/homg/consulta/paciente/**', () => {
    // never answered
  });
  await lookUp(page, INES.cpf);
  const overlay = page.locator('ion-loading');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Processando...');
  // The two steps straddle the limit: after 29000 ms the overlay must still stand, and at 30500 ms
  // in all it must be gone.
  await page.clock.runFor(29_000);
  await expect(overlay).toBeVisible();
  await expect(alertDialog(page)).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(overlay).toHaveCount(0);
  expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
  await expect(lookupField(page)).toHaveValue(INES.cpf);
});

test.describe('identity confirmation form', () => {
  test('name messages show after the field was left, and 100 characters is the limit', async ({ page }) => {
    await page.goto('/');
    await openLookup(page);
    await lookUp(page, INES.cpf);
    const nome = page.getByLabel('Nome Completo *');
    const mae = page.getByLabel('Mãe *');
    // One character over the limit, but the field still has focus, so no message may show yet.
    await nome.fill('x'.repeat(101));
    await expect(page.getByText('Nome deve conter no máximo 100 caracteres.')).toHaveCount(0);
    await nome.blur();
    await expect(page.getByText('Nome deve conter no máximo 100 caracteres.')).toBeVisible();
    // Four letters and 96 more make exactly 100, which is allowed; the message goes without the
    // field being left again.
    await nome.fill('Inês' + 'x'.repeat(96));
    await expect(page.getByText('Nome deve conter no máximo 100 caracteres.')).toHaveCount(0);
    await mae.focus();
    await mae.blur();
    await expect(page.getByText('Informe o nome.')).toHaveCount(1);
    await mae.fill(INES.mae);
    await expect(page.getByText('Informe o nome.')).toHaveCount(0);
    // Both names are valid now, so the missing date alone holds the button back.
    await expect(continueButton(page)).toBeDisabled();

    // "Cancelar" leaves the date as it was; the earliest year offered is 1908.
    await page.getByLabel('Data de Nascimento *').click();
    const years = page.locator('ion-picker-column[aria-label="Ano"] ion-picker-column-option');
    await expect(years.first()).toHaveText('1908');
    await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByLabel('Data de Nascimento *')).toHaveValue('');
    await expect(continueButton(page)).toBeDisabled();

    await pickBirthDate(page, ...INES.date);
    await expect(continueButton(page)).toBeEnabled();
  });

  test('opened directly with no stored identity, it says so and signs nobody in', async ({ page, store }) => {
    // Opening the address directly skips the lookup, so the form can be filled in but there is no
    // stored record to compare it with.
    await page.goto('/cadastra-usuario');
    await confirmIdentity(page, 'Maria', 'Ana', ['05', '03', '1980']);
    expect(await acknowledgeAlert(page)).toBe(
      'Nenhum cadastro foi localizado neste aparelho. Volte e informe o seu CPF ou Cartão Nacional de Saúde.',
    );
    await expect(page.locator('app-cadastra-usuario')).toBeVisible();
    expect((await store.read())['logado']).toBeUndefined();
  });
});

test.describe('the confirmation is the only proof of identity', () => {
  // A record as a lookup may bring it, its names led by a blank: their first words are empty.
  const record = (dsNome: string, dsNomeMae: string) => ({
    cd_msg: '1',
    desc_msg: {
      cdCpf: '52998224725',
      cdCns: '700000000009999',
      cdPacVarnel: 9001,
      dsNome,
      dtNasc: '10/10/1970',
      dsNomeMae,
      sexo: 'F',
    },
  });
  // A typed space and a name led by a blank both have an empty first word, and two empty words
  // must not count as a match. In the second case the name is right, so the check gets as far as
  // the mother's.
  const cases = [
    {
      name: 'a name led by a blank',
      nome: ' JOANA SOUZA',
      mae: ' ROSA SOUZA',
      nomeTyped: ' ',
      maeTyped: ' ',
      alert: MISMATCH.nome,
    },
    {
      name: "a mother's name led by a blank",
      nome: 'JOANA SOUZA',
      mae: ' ROSA SOUZA',
      nomeTyped: 'Joana',
      maeTyped: ' ',
      alert: MISMATCH.mae,
    },
  ] as const;
  for (const row of cases) {
    test(`one typed space does not match ${row.name}`, async ({ page, store }) => {
      await page.route('**/homg/consulta/paciente/**', (route) =>
        route.fulfill({ json: record(row.nome, row.mae) }),
      );
      await page.goto('/');
      await openLookup(page);
      await lookUp(page, '52998224725');
      // The date agrees with the record, which leaves the names as the only reason for a refusal.
      await confirmIdentity(page, row.nomeTyped, row.maeTyped, ['10', '10', '1970']);
      expect(await acknowledgeAlert(page)).toBe(row.alert);
      await expect(page.locator('app-cadastra-usuario')).toBeVisible();
      expect((await store.read())['logado']).toBeUndefined();
    });
  }

  test('names typed with combining accents match as they look', async ({ page, store }) => {
    await page.goto('/');
    await openLookup(page);
    await lookUp(page, INES.cpf);
    // e + U+0302 and c + U+0327, a + U+0303: how some keyboards and pastes give ê, ç and ã.
    await confirmIdentity(page, 'Ine\u0302s', 'Conceic\u0327a\u0303o', INES.date);
    await expect(page.locator('ion-tab-button')).toHaveText(['Agendar', 'Histórico', 'Medicamentos']);
    expect((await store.read())['logado']).toBe('true');
  });
});

test.describe('the birth-date wheels', () => {
  // Passing through a short month or year must not lose the day chosen. In the second case day 29
  // does not exist in February 2001 but returns with 2000; in the third, 31 gives way in April and
  // is back in May. The first ends at 29 because February 2000 has no more days. Where no year is
  // turned, the wheels' starting year of 1980 stays.
  const pickerOrders: { turns: [Wheel, string][]; shown: string }[] = [
    {
      turns: [
        ['Dia', '31'],
        ['Mês', '02'],
        ['Ano', '2000'],
      ],
      shown: '29/02/2000',
    },
    {
      turns: [
        ['Dia', '29'],
        ['Mês', '02'],
        ['Ano', '2001'],
        ['Ano', '2000'],
      ],
      shown: '29/02/2000',
    },
    {
      turns: [
        ['Dia', '31'],
        ['Mês', '04'],
        ['Mês', '05'],
      ],
      shown: '31/05/1980',
    },
  ];
  for (const { turns, shown } of pickerOrders) {
    test(`${turns.map(([wheel, value]) => `${wheel} ${value}`).join(', ')} gives ${shown}`, async ({
      page,
    }) => {
      await page.goto('/cadastra-usuario');
      const modal = await openBirthDatePicker(page);
      await turnWheels(modal, turns);
      await modal.getByRole('button', { name: 'Ok' }).click();
      await expect(page.getByLabel('Data de Nascimento *')).toHaveValue(shown);
    });
  }

  test('open at 1980 and offer no date after today', async ({ page }) => {
    // Months count from 0, so this is 10 March 2026. Noon keeps the day the same if the browser's
    // time zone is a few hours off the runner's.
    await page.clock.setFixedTime(new Date(2026, 2, 10, 12));
    await page.goto('/cadastra-usuario');
    const modal = await openBirthDatePicker(page);
    await expect(modal.locator('ion-picker-column[aria-label="Ano"]')).toHaveJSProperty('value', 1980);
    await expect(wheelOptions(modal, 'Ano').last()).toHaveText('2026');

    await turnWheels(modal, [
      ['Dia', '31'],
      ['Mês', '12'],
      ['Ano', '2026'],
    ]);
    await expect(wheelOptions(modal, 'Mês')).toHaveText(['01', '02', '03']);
    await expect(wheelOptions(modal, 'Dia')).toHaveCount(10);
    // The year 2026 had cut the choice to March and ten days. Back in 2025 the earlier 31 and 12
    // apply again, hence 31/12/2025 below.
    await turnWheels(modal, [['Ano', '2025']]);
    await expect(wheelOptions(modal, 'Dia')).toHaveCount(31);
    await modal.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('Data de Nascimento *')).toHaveValue('31/12/2025');

    const again = await openBirthDatePicker(page);
    // Starting from 31/12/2025, turning only the year would land after today, so the date falls
    // back to today itself.
    await turnWheels(again, [['Ano', '2026']]);
    await again.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('Data de Nascimento *')).toHaveValue('10/03/2026');
  });
});

test.describe('a number longer than 15 digits put in at once is refused, not cut', () => {
  const LONG = '1234567890123456789';
  // Both ways deliver the whole text in one input event, without a key press per digit, so a
  // filter on single keys would not catch them.
  const ways = [
    {
      name: 'pasted',
      put: async (page: Page, text: string) => {
        await page.evaluate((value) => navigator.clipboard.writeText(value), text);
        await page.keyboard.press('ControlOrMeta+V');
      },
    },
    { name: 'inserted by the keyboard', put: (page: Page, text: string) => page.keyboard.insertText(text) },
  ];
  for (const way of ways) {
    test(`${way.name}: the field keeps what it held and says the number is invalid`, async ({
      page,
      context,
    }) => {
      // The page needs this permission to write to the clipboard before pasting.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto('/busca-cpf');
      const field = lookupField(page);
      await field.focus();
      await way.put(page, LONG);
      await expect(field).toHaveValue('');
      // The message shows although the field is empty and still has focus: it speaks of the
      // refused number, not of the value held.
      await expect(page.getByText('CPF ou Cartão Nacional de Saúde inválido.')).toBeVisible();
      await expect(verifyButton(page)).toBeDisabled();

      await field.pressSequentially(INES.cpf);
      await expect(page.getByText('CPF ou Cartão Nacional de Saúde inválido.')).toHaveCount(0);
      await expect(verifyButton(page)).toBeEnabled();
      await field.selectText();
      // Sixteen digits, one too many, put over a full selection: the old number must survive. The
      // button is disabled all the same, so the user cannot look up the old number believing it to
      // be the new one.
      await way.put(page, '9876543210987654');
      await expect(field).toHaveValue(INES.cpf);
      await expect(page.getByText('CPF ou Cartão Nacional de Saúde inválido.')).toBeVisible();
      await expect(verifyButton(page)).toBeDisabled();

      // 15 digits put in at once are a number like any other
      await field.selectText();
      await way.put(page, '898001234567018');
      await expect(field).toHaveValue('898001234567018');
      await expect(page.getByText('CPF ou Cartão Nacional de Saúde inválido.')).toHaveCount(0);
      await expect(verifyButton(page)).toBeEnabled();
    });
  }
});
