/*
 * Drives the survey a patient opens from the care history, from its loading through its sliders
 * and comment box to the request that sends it. Every test starts signed in and goes through
 * openSurvey; the ones whose outcome is a restart then check it with expectRestartedAtTabs. Where
 * a test needs a fixed reply it puts a page.route in place before the action that causes the
 * request, since a route added later would miss it.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  commentBox,
  EVALUATION_PATH,
  INDICATORS_PATH,
  INSTRUCTION,
  evaluateButtons,
  openHistory,
  requestsTo,
  survey,
} from './support/history';
import { expectRebuiltHome } from './support/journeys';
import { steady } from './support/looks';
import { SEBASTIAO, signedInAs } from './support/patients';
import { acknowledgeAlert } from './support/signup';

const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';

/** Opens the survey of the patient's first care still to evaluate. */
async function openSurvey(page: Page, { shown = true } = {}): Promise<void> {
  await openHistory(page);
  await evaluateButtons(page).first().click();
  // The instruction shows even when no question has loaded, so a test that needs the sliders has
  // to wait for them itself.
  if (shown) await expect(survey(page).getByText(INSTRUCTION)).toBeVisible();
}

/** The app is back at the main tabs, on the first tab, with the survey gone. */
async function expectRestartedAtTabs(page: Page): Promise<void> {
  await expectRebuiltHome(page);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // A count of zero asks for the survey to be out of the page altogether, where a hidden one left
  // behind would still be counted.
  await expect(survey(page)).toHaveCount(0);
}

test.beforeEach(async ({ store }) => {
  await signedInAs(store, SEBASTIAO);
});

test('a failure reply to the sending is shown and the app still restarts', async ({ page }) => {
  await openSurvey(page);
  // Waiting for the questions matters because a survey without any sends nothing. None is moved
  // here: once they are loaded, the survey is sent even unanswered.
  await expect(survey(page).getByRole('slider')).toHaveCount(4);
  const refusal = 'Este atendimento já foi avaliado. Obrigado pela sua participação!';
  await page.route(`**${EVALUATION_PATH}`, (route) =>
    route.fulfill({ json: { cd_msg: '0', desc_msg: refusal } }),
  );
  await survey(page).getByRole('button', { name: 'Avaliar' }).click();
  // The alert is still open at this point, so the restart must not depend on the patient
  // acknowledging it.
  await expectRestartedAtTabs(page);
  expect(await acknowledgeAlert(page)).toBe(refusal);
});

test('a comment box takes no 251st character', async ({ page }) => {
  await openSurvey(page);
  const comment = commentBox(page);
  await comment.pressSequentially('a'.repeat(240));
  // Eleven more keys after 240 make 251: the ten digits fill the box to 250 and the X is dropped.
  // Distinct digits show that the end was cut and nothing before it.
  await comment.pressSequentially('0123456789X');
  await expect(comment).toHaveValue('a'.repeat(240) + '0123456789');
});

test.describe('an accepted evaluation', () => {
  // No route answers the sending in this group, so the evaluation goes through to the backend,
  // unlike in the other tests that send one.
  test.use({ freshDatabase: true });

  test('the slider with 0 at its low end sends 0 when moved there', async ({ page }) => {
    await openSurvey(page);
    const recommend = survey(page).getByRole('slider', { name: /recomendaria/ });
    // One step up and one back ends at 0 with the slider moved, which makes the 0 an answer; left
    // untouched, it would count as unanswered.
    await recommend.press('ArrowRight');
    await recommend.press('ArrowLeft');
    await expect(recommend).toHaveAttribute('aria-valuenow', '0');
    // The wait starts before the click, as a request sent before anyone listens would be missed.
    const sending = page.waitForRequest((request) => new URL(request.url()).pathname === EVALUATION_PATH);
    await survey(page).getByRole('button', { name: 'Avaliar' }).click();
    // Further members are allowed in the objects, but the array must have exactly this one entry,
    // so the unmoved sliders may send nothing.
    expect((await sending).postDataJSON()).toMatchObject({
      avaliacoes: [{ codindaval: 4, nrnotaaval: 0, tpindaval: '0' }],
    });
    await expectRestartedAtTabs(page);
    expect(await acknowledgeAlert(page)).toMatch(/^Avaliação registrada/);
  });
});

test('a failure reply to the indicators leaves a survey without questions that sends nothing', async ({
  page,
}) => {
  // Recording starts before the survey opens, so that a sending at any moment of the test is
  // counted.
  const sent = requestsTo(page, EVALUATION_PATH);
  await page.route(`**${INDICATORS_PATH}`, (route) =>
    route.fulfill({ json: { cd_msg: '0', desc_msg: 'Pesquisa indisponível no momento.' } }),
  );
  await openSurvey(page);
  expect(await acknowledgeAlert(page)).toBe('Pesquisa indisponível no momento.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(survey(page).getByRole('slider')).toHaveCount(0);
  await expect(survey(page).getByRole('textbox')).toHaveCount(0);

  await survey(page).getByRole('button', { name: 'Avaliar' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(survey(page).getByText(INSTRUCTION)).toBeVisible();
  // Checked last because an expectation on a plain array looks once and does not retry.
  expect(sent).toHaveLength(0);
});

for (const [fault, path, answer] of [
  ['no connection while loading', INDICATORS_PATH, 'abort'],
  ['status 500 while loading', INDICATORS_PATH, 'status'],
  ['indicators that are not a list', INDICATORS_PATH, 'no-list'],
  ['no connection while sending', EVALUATION_PATH, 'abort'],
  ['status 500 while sending', EVALUATION_PATH, 'status'],
] as const) {
  test(`${fault} shows the system error and restarts at the tabs`, async ({ page }) => {
    // The status 500 reply carries a success envelope, so the HTTP status alone makes it a fault.
    // The last case is the reverse: status 200 and cd_msg 1, with a text where the list should be.
    await page.route(`**${path}`, (route) =>
      answer === 'abort'
        ? route.abort('connectionrefused')
        : answer === 'status'
          ? route.fulfill({ status: 500, json: { cd_msg: '1', desc_msg: 'ok' } })
          : route.fulfill({ json: { cd_msg: '1', desc_msg: { indicadores: 'nenhum' } } }),
    );
    // A fault while loading may restart the app before the survey has been seen.
    await openSurvey(page, { shown: path === EVALUATION_PATH });
    // Only the sending rows need the patient to do more; a fault while loading restarts the app
    // without another tap.
    if (path === EVALUATION_PATH) {
      await survey(page).getByRole('slider').first().press('ArrowRight');
      await survey(page).getByRole('button', { name: 'Avaliar' }).click();
    }
    await expectRestartedAtTabs(page);
    expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

test("the patient's comment goes to the backend and not to the debug log", async ({ page }) => {
  // The identity canaries fail the test if the name or CPF written in the comment reaches the console.
  const words = `Sou ${SEBASTIAO.nome}, CPF ${SEBASTIAO.cpf}. Fui bem atendido.`;
  await openSurvey(page);
  await commentBox(page).fill(words);
  await page.route(`**${EVALUATION_PATH}`, (route) =>
    route.fulfill({ json: { cd_msg: '1', desc_msg: 'Avaliação registrada.' } }),
  );
  const sent = page.waitForRequest(`**${EVALUATION_PATH}`);
  await survey(page).getByRole('button', { name: 'Avaliar' }).click();
  // The text is sought in the raw body in its JSON form, quotes included, so it must arrive whole
  // and unaltered.
  expect((await sent).postData()).toContain(JSON.stringify(words));
  expect(await acknowledgeAlert(page)).toBe('Avaliação registrada.');
});

test('a slider answers only once moved: a tap on its knob answers nothing, and a drag shows the grade as it goes', async ({
  page,
}) => {
  await openSurvey(page);
  const sliders = survey(page).getByRole('slider');
  await expect(sliders).toHaveCount(4);
  await expect(survey(page).getByText('Sem resposta', { exact: true })).toHaveCount(4);
  // A slider follows the finger once its gesture's code has come and the screen has stopped sliding in.
  await page.waitForLoadState('networkidle');
  await steady(page);

  const tapped = await sliders.nth(0).boundingBox();
  if (!tapped) throw new Error('no knob to tap');
  await page.mouse.click(tapped.x + tapped.width / 2, tapped.y + tapped.height / 2);
  await expect(survey(page).getByText('Sem resposta', { exact: true })).toHaveCount(4);

  const knob = await sliders.nth(1).boundingBox();
  const track = await survey(page).locator('ion-range').nth(1).boundingBox();
  if (!knob || !track) throw new Error('no knob to drag');
  const range = survey(page).locator('ion-range').nth(1);
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  // The target is 60% along the range, 180 px into one 300 px wide, reached in eight moves so that
  // the page sees a drag and not one jump. The button stays down while the knob and pin are
  // checked.
  await page.mouse.move(track.x + track.width * 0.6, knob.y + knob.height / 2, { steps: 8 });
  // While dragged, the knob and its grade show.
  const shown = (part: string) =>
    range.evaluate(
      (host, name) =>
        getComputedStyle(host.shadowRoot?.querySelector(`[part~="${name}"]`) ?? host).visibility,
      part,
    );
  // Both parts are inside the range's shadow root, and ~= finds the name among several in one part
  // attribute. Each call reads the style once, hence the poll.
  await expect.poll(() => shown('knob')).toBe('visible');
  await expect.poll(() => shown('pin')).toBe('visible');
  await page.mouse.up();
  await expect(survey(page).getByText('Sem resposta', { exact: true })).toHaveCount(3);
  // The grade is read back from the slider and not worked out from the 60%, so the test does not
  // depend on the scale or on rounding.
  const grade = Number(await sliders.nth(1).getAttribute('aria-valuenow'));

  const sending = page.waitForRequest((request) => new URL(request.url()).pathname === EVALUATION_PATH);
  await page.route(`**${EVALUATION_PATH}`, (route) =>
    route.fulfill({ json: { cd_msg: '1', desc_msg: 'Avaliação registrada.' } }),
  );
  await survey(page).getByRole('button', { name: 'Avaliar' }).click();
  const { avaliacoes } = (await sending).postDataJSON() as { avaliacoes: { nrnotaaval?: number }[] };
  // One entry for four questions: the tapped slider and the two untouched ones are left out of
  // what is sent.
  expect(avaliacoes).toHaveLength(1);
  expect(avaliacoes[0]?.nrnotaaval).toBe(grade);
  await expectRestartedAtTabs(page);
});
