/*
 * Signs a stored patient in, opens the account panel from the gear, and checks what signing out
 * and merely closing the panel do to the store. The longer test goes on in the same page: after
 * the first patient leaves, a second one signs up, and the reminders then pending must be hers
 * alone. It ends with another sign-out and a reload.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { CARLOS, INES, SEBASTIAO, signedInAs } from './support/patients';
import { departmentToday, pendingReminders, startClockToday } from './support/reminders';
import { confirmIdentity, lookUp, openLookup } from './support/signup';

const gear = (page: Page) => page.getByRole('button', { name: 'Configurações da conta' });
const panel = (page: Page) => page.locator('ion-popover');

test.use({ permissions: ['notifications'] });

test('the panel shows the whole name; "Desconectar" leaves an empty store, no reminder and the welcome screen', async ({
  page,
  store,
}) => {
  await startClockToday(page);
  await signedInAs(store, SEBASTIAO);
  await page.goto('/');
  await expect(page.locator('app-home ion-card')).toHaveCount(2);
  // Without reminders pending here, the empty list expected after the sign-out would prove
  // nothing.
  await expect.poll(() => pendingReminders(page).then((r) => r.length)).toBeGreaterThan(0);

  await gear(page).click();
  await expect(panel(page).locator('strong')).toHaveText('Sebastião Ribeiro Dos Santos');
  await expect(panel(page).locator('ion-icon[name="person"]')).toBeVisible();
  await expectAccessible(page);
  await panel(page).getByRole('button', { name: 'Desconectar' }).click();

  await expect(page.getByRole('heading', { name: 'Clivora' })).toBeVisible();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('app-tabs')).toHaveCount(0);
  await expect.poll(() => store.read()).toEqual({});
  expect(await pendingReminders(page)).toEqual([]);

  // The next patient's reminders start again at id 0, and none of the first patient's is left.
  const inTwoDays = new Date(`${departmentToday()}T12:00:00Z`);
  // `setUTCDate` carries over the end of a month: 2026-01-30 becomes 2026-02-01, which the agenda
  // below sends as 01/02/2026.
  inTwoDays.setUTCDate(inTwoDays.getUTCDate() + 2);
  const [y, m, d] = inTwoDays.toISOString().slice(0, 10).split('-');
  const appointment = {
    cdEspec: 3,
    dsEspec: 'CARDIOLOGIA',
    nmProf: 'ANA LIMA',
    dsUnidade: 'UBS',
    hrVaga: '10:00',
  };
  // Replaces the agenda before the second patient signs in, so her home loads exactly one
  // appointment.
  await page.route('**/consulta/agenda', (route) =>
    route.fulfill({
      json: { cd_msg: 1, desc_msg: { vagas: [{ ...appointment, dtVaga: `${d}/${m}/${y}` }] } },
    }),
  );
  await openLookup(page);
  await lookUp(page, INES.cpf);
  await confirmIdentity(page, 'Inês', 'Conceicao', ['23', '11', '1992']);
  await expect(page.getByText('Bem vindo, Inês', { exact: true })).toBeVisible();
  // One appointment two days ahead gives three reminders. Ids of 3 or more would mean that
  // numbering went on from the first patient. The list is polled because the greeting may show
  // before scheduling is done.
  await expect.poll(() => pendingReminders(page).then((all) => all.map((r) => r.id))).toEqual([0, 1, 2]);
  expect((await pendingReminders(page)).at(-1)).toEqual({
    id: 2,
    title: 'Atenção',
    body: 'Sua consulta é hoje!',
    at: `${y}-${m}-${d} 09:00`,
  });

  // Without the signed-in flag, the next launch starts at the welcome screen.
  await gear(page).click();
  await panel(page).getByRole('button', { name: 'Desconectar' }).click();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Clivora' })).toBeVisible();
});

test('a full name with two blanks in a row still shows in the panel; closing it elsewhere changes nothing', async ({
  page,
  store,
}) => {
  await signedInAs(store, CARLOS);
  await page.goto('/');
  await expect(page.getByText('Bem vindo, Carlos', { exact: true })).toBeVisible();

  await gear(page).click();
  // The panel's content is in the page a moment before the panel shows; Escape means nothing until then.
  await expect(panel(page).locator('strong')).toBeVisible();
  await expect(panel(page).locator('strong')).toHaveText('Carlos Henrique Da Rocha');
  await page.keyboard.press('Escape');
  await expect(panel(page)).toHaveCount(0);
  // The store holds the flag as text, so it is compared with `'true'` and not with a boolean.
  expect((await store.read())['logado']).toBe('true');

  // Each opening makes a fresh panel.
  await gear(page).click();
  await expect(panel(page).locator('strong')).toHaveText('Carlos Henrique Da Rocha');
});
