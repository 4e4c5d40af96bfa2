/*
 * Drives the history tab and the survey opened from it: rating a past care, going back without
 * rating, and the empty, loading and failed states of the list. Tests sign a patient in first,
 * then set up request recording or a replaced route, and only then open the history, because its
 * request goes out on opening. Several count those requests, to tell a list that was kept from one
 * that was fetched again.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import {
  EVALUATION_PATH,
  HISTORY_PATH,
  INSTRUCTION,
  NO_HISTORY,
  careCards,
  commentBox,
  evaluateButtons,
  history,
  openHistory,
  requestsTo,
  survey,
  tabButton,
} from './support/history';
import { INES, MARIA, SEBASTIAO, signedInAs } from './support/patients';
import { acknowledgeAlert } from './support/signup';

test.describe('evaluating', () => {
  // This test stores an evaluation, after which the patient has no care left to rate, so it must
  // not share its data with other tests.
  test.use({ freshDatabase: true });

  test('a patient rates a past care and the history shows it evaluated', async ({ page, store }) => {
    await signedInAs(store, INES);
    const historyRequests = requestsTo(page, HISTORY_PATH);
    await openHistory(page);

    await expect(careCards(page)).toHaveCount(2);
    const [pending, evaluated] = [careCards(page).nth(0), careCards(page).nth(1)];
    await expect(pending).toContainText('Especialidade: GINECOLOGIA E OBSTETRÍCIA');
    await expect(pending).toContainText('Unidade: CENTRO MUNICIPAL DE SAÚDE SÃO JOSÉ');
    await expect(pending).toContainText(/Data da consulta: \d{2}\/\d{2}\/\d{4}/);
    await expect(pending.getByRole('button', { name: 'Avaliar Atendimento' })).toBeVisible();
    // The second card is the counterexample: already evaluated, it carries no button at all.
    await expect(evaluated.getByRole('button')).toHaveCount(0);
    await expect(page.getByText(NO_HISTORY)).toHaveCount(0);
    await expectAccessible(page);

    await pending.getByRole('button', { name: 'Avaliar Atendimento' }).click();
    await expect(survey(page).getByText(INSTRUCTION)).toBeVisible();
    const welcome = survey(page).getByRole('slider', { name: /acolhimento na recepção/ });
    const waiting = survey(page).getByRole('slider', { name: /tempo de espera/ });
    await expect(welcome).toBeVisible();
    await expect(survey(page).getByRole('slider')).toHaveCount(4);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expectAccessible(page);

    // Three steps to the right must end on 4, the same number expected as nrnotaaval in the
    // request body. The other three sliders are left untouched on purpose.
    await welcome.focus();
    await welcome.press('ArrowRight');
    await welcome.press('ArrowRight');
    await welcome.press('ArrowRight');
    await expect(welcome).toHaveAttribute('aria-valuenow', '4');
    const comment = commentBox(page);
    await comment.fill('Fui muito bem atendida.');
    await expectAccessible(page);

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request already sent.
    const sending = page.waitForRequest((request) => new URL(request.url()).pathname === EVALUATION_PATH);
    await survey(page).getByRole('button', { name: 'Avaliar' }).click();
    // Compared as text, so key order and types count too: codtabaval is the text '0' while
    // nrnotaaval is a number. Of the four sliders only the moved one is sent, and the comment
    // travels as an entry of its own, without a grade.
    expect((await sending).postData()).toBe(
      JSON.stringify({
        codchaveorigem: 5005,
        codtabaval: '0',
        avaliacoes: [
          { codindaval: 1, nrnotaaval: 4, tpindaval: '0' },
          { codindaval: 6, dsobsaval: 'Fui muito bem atendida.', tpindaval: '1' },
        ],
      }),
    );
    // the app starts again at the tabs: the home that goes and the one that comes are both there a moment
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(await acknowledgeAlert(page)).toMatch(/^Avaliação registrada/);
    await expect(waiting).toHaveCount(0);

    await tabButton(page, 'historico').click();
    await expect(careCards(page)).toHaveCount(2);
    await expect(evaluateButtons(page)).toHaveCount(0);
    // One request from the first opening and one after the restart, which is how the new
    // evaluation reaches the list.
    expect(historyRequests).toHaveLength(2);

    await tabButton(page, 'agendar').click();
    await expect(page.locator('app-home')).toBeVisible();
    await tabButton(page, 'historico').click();
    await expect(careCards(page)).toHaveCount(2);
    // Still two: leaving the tab and coming back shows the list already held.
    expect(historyRequests).toHaveLength(2);
  });
});

test('back from the survey leaves the history as it was, without asking again', async ({ page, store }) => {
  await signedInAs(store, SEBASTIAO);
  const historyRequests = requestsTo(page, HISTORY_PATH);
  await openHistory(page);
  await expect(evaluateButtons(page)).toHaveCount(2);
  // Card texts are kept from before the survey, to compare the whole list afterwards and not just
  // its length.
  const cards = await careCards(page).allInnerTexts();

  await evaluateButtons(page).first().click();
  await expect(survey(page).getByRole('slider').first()).toBeVisible();
  // A grade is changed but not sent, so going back has something to drop.
  await survey(page).getByRole('slider').first().press('ArrowRight');
  await survey(page).locator('ion-back-button').click();

  await expect(survey(page)).toHaveCount(0);
  await expect(evaluateButtons(page)).toHaveCount(2);
  // allInnerTexts does not wait, so the button count above must settle first.
  expect(await careCards(page).allInnerTexts()).toEqual(cards);
  expect(historyRequests).toHaveLength(1);
});

test('a patient without care sees the no-history text', async ({ page, store }) => {
  await signedInAs(store, MARIA);
  await openHistory(page);
  await expect(history(page).getByText(NO_HISTORY)).toBeVisible();
  // An empty history is an ordinary answer and must not raise an alert.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(careCards(page)).toHaveCount(0);
  await expectAccessible(page);

  await history(page).getByRole('button', { name: 'Configurações da conta' }).click();
  await expect(page.getByRole('dialog', { name: 'Conta' })).toContainText('Maria Da Silva');
  await expect(page.getByRole('button', { name: 'Desconectar' })).toBeVisible();
});

test('while the history loads it says so, not that there is none, and nothing covers the screen', async ({
  page,
  store,
}) => {
  await signedInAs(store, SEBASTIAO);
  // The executor runs at once, so release is already the promise's resolver when the route is set
  // up; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request is parked, not answered: after release it goes on to the server and brings the
  // real list.
  await page.route(`**${HISTORY_PATH}`, async (route) => {
    await held;
    await route.continue();
  });
  await openHistory(page);
  await expect(history(page).getByRole('status')).toHaveText('Processando...');
  await expect(history(page).getByText(NO_HISTORY)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Changing tabs while the request is pending shows that nothing blocks the screen.
  await tabButton(page, 'agendar').click();
  await expect(page.locator('app-home')).toBeVisible();

  // The answer is let through while another tab is in front, and the list must still be there on
  // return.
  release();
  await tabButton(page, 'historico').click();
  await expect(evaluateButtons(page)).toHaveCount(2);
});

test('a history that cannot be fetched shows the system error and stays, saying it could not be loaded', async ({
  page,
  store,
}) => {
  await signedInAs(store, SEBASTIAO);
  // The request fails without any response, unlike an answer that carries an error.
  await page.route(`**${HISTORY_PATH}`, (route) => route.abort('connectionrefused'));
  await openHistory(page);
  expect(await acknowledgeAlert(page)).toBe('Não foi possível processar a consulta, tente novamente.');
  await expect(history(page).getByText('Não foi possível carregar a lista.')).toBeVisible();
  // A failed fetch must not be told to the patient as having no history.
  await expect(history(page).getByText(NO_HISTORY)).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('"avaliado" 0 as a number or a text offers the evaluation; any other value, text or number, none', async ({
  page,
  store,
}) => {
  await signedInAs(store, INES);
  // avaliado is typed unknown so that one helper can build both the number and the text forms.
  const care = (nrAtendSeq: number, avaliado: unknown) => ({
    dsEsp: 'PEDIATRIA',
    nmProfs: 'JULIANA MARTINS PRADO',
    nmUnidade: 'UBS JARDIM DAS FLORES',
    dtAten: '10/02/2026',
    avaliado,
    nrAtendSeq,
  });
  // Answered here without reaching the server, so the four cards hold exactly these values in this
  // order.
  await page.route(`**${HISTORY_PATH}`, (route) =>
    route.fulfill({
      json: { cd_msg: '1', desc_msg: { atendimentos: [care(1, 0), care(2, '0'), care(3, '1'), care(4, 1)] } },
    }),
  );
  await openHistory(page);
  await expect(careCards(page)).toHaveCount(4);
  // evaluateAll reads the cards as they are at that moment, hence the wait for four of them first.
  // Each card becomes true if it has a button: 0 and '0' give true, '1' and 1 give false.
  const offered = await careCards(page).evaluateAll((cards) =>
    cards.map((card) => card.querySelector('ion-button') !== null),
  );
  expect(offered).toEqual([true, true, false, false]);
});
