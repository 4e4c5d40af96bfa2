/*
 * Drives the authorisation-code screen in a browser as a patient whose specialty request is
 * answered with message 110. The first test goes through the screen against the demo backend: a
 * refused code, an emptied field, the accepted code, then back from the specialty list. The second
 * fakes the specialty reply to send the same message as a number. Both sign in through the store
 * before the page is opened.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { RAFAEL, signedInAs } from './support/patients';
import { acknowledgeAlert } from './support/signup';

const AVISO =
  'Para fazer o agendamento pela primeira vez, favor solicite o código autorizador junto a Unidade de Saúde mais próxima';

// Accepting the code lifts the patient's requirement for good, so the test has a database of its own.
test.use({ freshDatabase: true });

test('a patient who needs an authorisation code enters it before the specialty list', async ({
  page,
  store,
}) => {
  await signedInAs(store, RAFAEL);
  // The wait starts before the navigation, because the page may ask while it loads; started after
  // goto, it could miss the reply and run into its timeout.
  const asked = page.waitForResponse((response) => response.url().endsWith('/homg/consulta/especialidade'));
  await page.goto('/valida-usr-agenda');
  expect(await (await asked).json()).toMatchObject({ desc_msg: '110' });

  const screen = page.locator('app-valida-usr-agenda');
  const field = screen.getByLabel('Informe o código');
  const validar = screen.getByRole('button', { name: 'Validar' });
  await expect(screen.getByText(AVISO)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(screen.locator('ion-title')).toHaveText('Valida Agendamento');
  await expect(validar).toBeDisabled();
  await expectAccessible(page);
  // The code is digits: the phone offers its numeric keypad and the code it has just received by message.
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await expect(field).toHaveAttribute('autocomplete', 'one-time-code');

  await field.fill('111111');
  await expect(validar).toBeEnabled();
  await validar.click();
  expect(await acknowledgeAlert(page)).toBe(
    'Código autorizador inválido. Confira o código fornecido pela sua unidade de saúde.',
  );
  // The refused code stays in the field to be corrected, and the specialty list has not opened
  // behind the alert.
  await expect(field).toHaveValue('111111');
  await expect(page.locator('app-especialidade-medic')).toHaveCount(0);

  await field.fill('');
  await expect(validar).toBeDisabled();
  await expect(screen.getByText('Informe o código para autorização do agendamento.')).toBeVisible();
  await expectAccessible(page);
  // The refused code went by the button and this one goes by Enter, so both ways of submitting are
  // exercised.
  await field.fill('482913');
  await field.press('Enter');

  const especialidades = page.locator('app-especialidade-medic');
  await expect(especialidades.locator('ion-title')).toHaveText('Especialidade');
  await expect(especialidades.getByRole('button', { name: 'CLÍNICA GERAL' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);

  await especialidades.getByRole('button', { name: 'Voltar' }).click();
  await expect(especialidades).toHaveCount(0);
  await expect(field).toBeVisible();
  await expect(screen.getByText(AVISO)).toBeVisible();
});

test('110 as a number also keeps the patient on the code screen', async ({ page, store }) => {
  await signedInAs(store, RAFAEL);
  // Set up before goto so that the first request already gets it. The 110 here is a JSON number,
  // where the demo backend sends the text '110'.
  await page.route('**/homg/consulta/especialidade', (route) =>
    route.fulfill({ json: { cd_msg: 1, desc_msg: 110 } }),
  );
  await page.goto('/valida-usr-agenda');
  const screen = page.locator('app-valida-usr-agenda');
  await expect(screen.getByText(AVISO)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(screen.getByLabel('Informe o código')).toBeVisible();
  await expect(page.locator('app-especialidade-medic')).toHaveCount(0);
});
