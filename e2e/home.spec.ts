/*
 * Drives the home screen in a browser and checks the appointment list, the reminders scheduled
 * from it, cancellation and the hardware back button. The usual path is to put a signed-in patient
 * in the store, open the app, and compare the cards with the reply to the agenda request, which is
 * either real or fulfilled by a route. Reminders are then checked from two sides that must agree:
 * what is pending on the phone and the id bookkeeping in the store. Clocks, routes and response
 * waits have to be in place before the navigation or click that depends on them.
 */
import { Page, Response } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { pressBack, untilBackButtonListens, untilStill, watchBackActions } from './support/back-button';
import { expect, test } from './support/fixtures';
import { MARIA, SEBASTIAO, signedInAs } from './support/patients';
import {
  bookkeepingName,
  departmentToday,
  idsOfAppointment,
  pendingReminders,
  startClockToday,
  watchShownNotifications,
} from './support/reminders';
import { acknowledgeAlert, alertDialog, confirmIdentity, lookUp, openLookup } from './support/signup';
import { itemAt } from '../src/testing/found';

/**
 * Expected both when a cancellation request fails in transport and when a list reply has no
 * "vagas".
 */
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';
const NENHUM = 'Nenhum agendamento encontrado!';

/**
 * Names only the fields that the tests read. The open record type lets the other fields through,
 * so that a listed appointment can be spread whole into the expected cancellation body.
 */
type Agendamento = Record<string, unknown> & {
  dtVaga: string;
  hrVaga: string;
  cdEspec: number | string;
  dsEspec: string;
  nmProf: string;
  dsUnidade: string;
};

const home = (page: Page) => page.locator('app-home');
/**
 * Scoped to the home element, so that a card on another screen in the DOM is not counted.
 */
const cards = (page: Page) => home(page).locator('ion-card');
const cancelButtons = (page: Page) => page.getByRole('button', { name: 'Cancelar Consulta' });
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
/**
 * For use with `waitForResponse`, which sees only responses that arrive after it is called. Start
 * the wait before the action that causes the request, or a quick reply is missed and the test
 * hangs until its timeout.
 */
const isAgenda = (response: Response) => response.url().endsWith('/consulta/agenda');

/**
 * Takes the promise and not the response, so that a caller can start listening before it navigates
 * and await the parsed list later. It expects a success reply, where `desc_msg` is an object; in
 * refusals it is a plain string.
 */
async function agendaOf(response: Promise<Response>): Promise<Agendamento[]> {
  const body = (await (await response).json()) as { desc_msg: { vagas: Agendamento[] } };
  return body.desc_msg.vagas;
}

/** DD/MM/YYYY of the department's day `offset` days from today. */
function dayFromToday(offset: number): string {
  // Noon UTC together with the UTC getters and setters keeps the result independent of the time
  // zone of the machine. `setUTCDate` rolls over month ends: from 2025-01-31 with offset 1 it gets
  // day 32, which becomes 2025-02-01 and is returned as 01/02/2025.
  const day = new Date(`${departmentToday()}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  const [y, m, d] = day.toISOString().slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

/** YYYY-MM-DD of the department's day `offset` days from today. */
const isoFromToday = (offset: number) => dayFromToday(offset).split('/').reverse().join('-');

test.describe('with notifications allowed', () => {
  // Granted to the browser context before the page opens. Tests outside this group run without it,
  // and the one about refused notifications depends on that.
  test.use({ permissions: ['notifications'] });

  test('a new patient signs up and finds their appointments with reminders on the phone', async ({
    page,
    store,
  }) => {
    await startClockToday(page);
    await page.goto('/');
    await openLookup(page);
    await lookUp(page, SEBASTIAO.cpf);
    // Confirming the identity leads to the home, which requests the list at once, so the wait has
    // to start before that step.
    const listed = agendaOf(page.waitForResponse(isAgenda));
    await confirmIdentity(page, 'Sebastião', 'Francisca', ['09', '01', '1956']);

    await expect(page.getByRole('banner').getByText('Agendamento', { exact: true })).toBeVisible();
    await expect(home(page).getByText('Bem vindo, Sebastião', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agendar Atendimento' })).toBeEnabled();
    const vagas = await listed;
    // His two seeded appointments, the sooner first; their days move with today.
    await expect(cards(page)).toHaveCount(2);
    // An array makes this check the number and the order of the paragraphs too: exactly these four
    // lines in each card.
    await expect(cards(page).nth(0).locator('p')).toHaveText([
      'Especialidade: CARDIOLOGIA',
      'Profissional: Dr(a). CARLOS EDUARDO MENDONÇA',
      'Unidade: POLICLÍNICA MUNICIPAL DE TAVORENA',
      /^Data da consulta: \d{2}\/\d{2}\/\d{4} às 09:00$/,
    ]);
    await expect(cards(page).nth(1).locator('p')).toHaveText([
      'Especialidade: OFTALMOLOGIA',
      'Profissional: Dr(a). GUSTAVO HENRIQUE PAIVA',
      // He sees whichever of the two units where this professional works has the first time free.
      /^Unidade: (POLICLÍNICA MUNICIPAL DE TAVORENA|CENTRO MUNICIPAL DE SAÚDE SÃO JOSÉ)$/,
      /^Data da consulta: \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/,
    ]);
    const shownDays = await cards(page).locator('.when').allInnerTexts();
    // Turns the leading DD/MM/YYYY into YYYY-MM-DD, for which string comparison is also date
    // order: "05/02/2025 às 09:00" becomes "2025-02-05".
    const isoOf = (shown: string) => shown.slice(0, 10).split('/').reverse().join('-');
    expect(isoOf(itemAt(shownDays, 0)) >= isoFromToday(2)).toBe(true);
    expect(isoOf(itemAt(shownDays, 1)) > isoOf(itemAt(shownDays, 0))).toBe(true);
    await expect(home(page).getByText(NENHUM)).toHaveCount(0);
    await expectAccessible(page);

    // Each appointment has its own series, ids counted from 0, each an hour before the appointment.
    await expect.poll(() => pendingReminders(page).then((r) => r.length)).toBeGreaterThan(0);
    const kept = await store.read();
    // Collects the ids from the bookkeeping in the order of the list. The next checks need them to
    // equal the pending ids and to run 0, 1, 2 and so on without a gap across both appointments.
    // `ultIdNt` holds the last id used, as a string, not the next free one.
    const ids = vagas.flatMap((vaga) => idsOfAppointment(kept[`nt_espec_${vaga.cdEspec}`], vaga));
    const pending = await pendingReminders(page);
    expect(pending.map((r) => r.id)).toEqual(ids);
    expect(ids).toEqual([...ids.keys()]);
    expect(kept['ultIdNt']).toBe(String(ids.length - 1));
    for (const vaga of vagas) {
      const series = idsOfAppointment(kept[`nt_espec_${vaga.cdEspec}`], vaga);
      const last = pending.find((r) => r.id === series.at(-1));
      // An appointment at "09:00" gives 9 - 1 = 8, padded to "08". The minutes are always written
      // as ":00", because a reminder falls on the full hour before the appointment's hour.
      const hour = String(Number(vaga.hrVaga.slice(0, 2)) - 1).padStart(2, '0');
      expect(last).toEqual({
        id: series.at(-1),
        title: 'Atenção',
        body: 'Sua consulta é hoje!',
        at: `${vaga.dtVaga.split('/').reverse().join('-')} ${hour}:00`,
      });
    }
  });

  test('two appointments of one specialty get a series each, once', async ({ page, store }) => {
    // The number is derived from the day, so records in one reply need different days to have
    // different numbers.
    const record = (cdEspec: number, day: number, hrVaga: string) => ({
      cdAgendamento: 900 + day,
      cdCnes: '2001',
      dsUnidade: 'UBS Centro',
      cdEspec,
      dsEspec: cdEspec === 3 ? 'Cardiologia' : 'Pediatria',
      codProf: 106,
      nmProf: 'ANA LIMA',
      dtVaga: dayFromToday(day),
      hrVaga,
    });
    await page.route('**/consulta/agenda', (route) =>
      route.fulfill({
        json: {
          cd_msg: 1,
          desc_msg: { vagas: [record(3, 3, '10:00'), record(3, 4, '11:00'), record(6, 8, '14:30')] },
        },
      }),
    );
    await startClockToday(page);
    await signedInAs(store, SEBASTIAO);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(3);

    // From a few minutes past midnight: one reminder a day from today (at most five days back), an
    // hour before the appointment.
    const series = (first: number, day: number, at: string) => {
      // Day 8 is capped at n = 5, which makes six reminders. `series(9, 8, '13:00')` therefore
      // runs from id 9 on day 3 ("daqui a 5 dias") to id 14 on day 8 ("é hoje"). The earliest
      // reminder has the lowest id.
      const n = Math.min(day, 5);
      return Array.from({ length: n + 1 }, (_, i) => {
        const c = n - i;
        const body =
          c === 0
            ? 'Sua consulta é hoje!'
            : c === 1
              ? 'Sua consulta será amanhã!'
              : `Sua consulta será daqui a ${String(c)} dias!`;
        return { id: first + i, title: 'Atenção', body, at: `${isoFromToday(day - c)} ${at}` };
      });
    };
    // The first ids follow from the lengths of the series before: day 3 takes four ids (0 to 3),
    // day 4 takes five (4 to 8), and day 8 starts at 9. The 14:30 appointment is announced at
    // 13:00, as its minutes are dropped.
    await expect
      .poll(() => pendingReminders(page))
      .toEqual([...series(0, 3, '09:00'), ...series(4, 4, '10:00'), ...series(9, 8, '13:00')]);
    const kept = await store.read();
    // There is one key for each specialty, holding a JSON object from date and hour of the
    // appointment to its ids. That is what keeps two appointments of specialty 3 apart. The hour
    // is the appointment's own, without minutes: 14:30 is kept as 14. The comparison is on
    // strings, so the order of the entries counts as well.
    expect([kept['nt_espec_3'], kept['nt_espec_6'], kept['ultIdNt']]).toEqual([
      JSON.stringify({ [`${isoFromToday(3)} 10`]: [0, 1, 2, 3], [`${isoFromToday(4)} 11`]: [4, 5, 6, 7, 8] }),
      JSON.stringify({ [`${isoFromToday(8)} 14`]: [9, 10, 11, 12, 13, 14] }),
      '14',
    ]);

    // Coming back to the tab refreshes the list; each appointment has its series, so nothing more is scheduled.
    const refreshed = page.waitForResponse(isAgenda);
    await tab(page, 'historico').click();
    await tab(page, 'agendar').click();
    await refreshed;
    await expect(cards(page)).toHaveCount(3);
    // 4 + 5 + 6 reminders make the fifteen ids 0 to 14. A second scheduling would show here as
    // additional ids, or as a higher `ultIdNt`.
    expect((await pendingReminders(page)).map((r) => r.id)).toEqual([...Array(15).keys()]);
    expect((await store.read())['ultIdNt']).toBe('14');
  });

  const CANCELLATIONS = [
    {
      name: 'cancelling one of two appointments of a specialty cancels its reminders, and the other keeps its own',
      reply: { cd_msg: 1, desc_msg: 'Consulta cancelada.' },
      cancelled: true,
    },
    {
      name: 'a cancellation the backend refuses keeps every reminder',
      reply: { cd_msg: 0, desc_msg: 'Este agendamento já foi cancelado.' },
      cancelled: false,
    },
  ];
  for (const cancellation of CANCELLATIONS) {
    test(cancellation.name, async ({ page, store }) => {
      const record = (day: number) => ({
        cdAgendamento: 900 + day,
        cdCnes: '2001',
        dsUnidade: 'UBS Centro',
        cdEspec: 3,
        dsEspec: 'Cardiologia',
        codProf: 106,
        nmProf: 'ANA LIMA',
        dtVaga: dayFromToday(day),
        hrVaga: '09:00',
      });
      // The agenda route reads this variable at each request, so reassigning it in the
      // cancellation route changes what the next listing returns.
      let vagas = [record(5), record(6)];
      await page.route('**/consulta/agenda', (route) =>
        route.fulfill({ json: { cd_msg: 1, desc_msg: { vagas } } }),
      );
      await page.route('**/cancela/consulta', (route) => {
        if (cancellation.cancelled) vagas = [record(5)];
        return route.fulfill({ json: cancellation.reply });
      });
      await startClockToday(page);
      await signedInAs(store, SEBASTIAO);
      await page.goto('/');
      await expect(cards(page)).toHaveCount(2);
      // Both days are at least five ahead, so each appointment has the full six reminders, twelve
      // together.
      await expect.poll(() => pendingReminders(page).then((r) => r.length)).toBe(12);
      const before = (await pendingReminders(page)).map((reminder) => reminder.id);
      // The expected survivors are fixed before the cancellation, while the bookkeeping still has
      // both series: those of day 5 if it succeeds, all twelve if it is refused.
      const kept = cancellation.cancelled
        ? idsOfAppointment((await store.read())['nt_espec_3'], record(5))
        : before;

      // The second card is the appointment on day 6, the one that the routed list drops after a
      // successful cancellation.
      await cancelButtons(page).nth(1).click();
      const question = page.getByRole('alertdialog', { name: 'Deseja cancelar o agendamento?' });
      await question.getByRole('button', { name: 'OK' }).click();
      await expect(question).toHaveCount(0);
      expect(await acknowledgeAlert(page)).toBe(cancellation.reply.desc_msg);
      // `vagas` is read after the cancellation, so this expects one card when it succeeded and two
      // when it was refused.
      await expect(cards(page)).toHaveCount(vagas.length);
      await expect
        .poll(() => pendingReminders(page).then((r) => r.map((reminder) => reminder.id)))
        .toEqual(kept);
      expect((await pendingReminders(page)).at(-1)).toMatchObject({
        body: 'Sua consulta é hoje!',
        at: `${isoFromToday(vagas.length === 1 ? 5 : 6)} 08:00`,
      });
    });
  }

  test('reminders whose time has passed are not handed to the phone, and keep their ids in the bookkeeping', async ({
    page,
    store,
  }) => {
    // At 09:45, the series of each appointment, and which of its reminders still lie ahead
    const rows = [
      { cdEspec: 11, day: 0, hrVaga: '10:40', ids: [0, 1], ahead: [] },
      { cdEspec: 12, day: 0, hrVaga: '14:00', ids: [2, 3], ahead: [[3, 'Sua consulta é hoje!', 0, '13:00']] },
      { cdEspec: 13, day: 1, hrVaga: '08:00', ids: [4, 5], ahead: [[5, 'Sua consulta é hoje!', 1, '07:00']] },
      {
        cdEspec: 14,
        day: 3,
        hrVaga: '10:00',
        ids: [6, 7, 8, 9],
        ahead: [
          [7, 'Sua consulta será daqui a 2 dias!', 1, '09:00'],
          [8, 'Sua consulta será amanhã!', 2, '09:00'],
          [9, 'Sua consulta é hoje!', 3, '09:00'],
        ],
      },
    ] as const;
    await page.route('**/consulta/agenda', (route) =>
      route.fulfill({
        json: {
          cd_msg: 1,
          desc_msg: {
            vagas: rows.map(({ cdEspec, day, hrVaga }) => ({
              cdAgendamento: 950 + cdEspec,
              cdCnes: '2001',
              dsUnidade: 'UBS Centro',
              cdEspec,
              dsEspec: `Especialidade ${cdEspec}`,
              codProf: 106,
              nmProf: 'ANA LIMA',
              dtVaga: dayFromToday(day),
              hrVaga,
            })),
          },
        },
      }),
    );
    // Has to watch from before the app starts. A past reminder handed over anyway could be shown
    // at once, and the check at the end of the test expects that no notification was shown.
    const shown = await watchShownNotifications(page);
    await startClockToday(page, '09:45');
    await signedInAs(store, SEBASTIAO);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(rows.length);

    await expect
      .poll(() => pendingReminders(page))
      .toEqual(
        rows.flatMap(({ ahead }) =>
          ahead.map(([id, body, day, time]) => ({
            id,
            title: 'Atenção',
            body,
            at: `${isoFromToday(day)} ${time}`,
          })),
        ),
      );
    const kept = await store.read();
    // The bookkeeping must hold the complete series, past reminders included, although the phone
    // received only those ahead.
    for (const { cdEspec, day, hrVaga, ids } of rows)
      expect(kept[`nt_espec_${cdEspec}`]).toBe(
        JSON.stringify({ [bookkeepingName({ dtVaga: dayFromToday(day), hrVaga })]: ids }),
      );
    expect(shown()).toEqual([]);
  });

  test.describe('cancelling an appointment', () => {
    // The first test below really cancels in the backend, which would otherwise change the seeded
    // appointments that other tests count on.
    test.use({ freshDatabase: true });
    test.beforeEach(async ({ page, store }) => {
      await startClockToday(page);
      await signedInAs(store, SEBASTIAO);
    });

    test('"Cancelar" keeps it; "OK" sends the whole record, shows the message, and the card and its reminders are gone', async ({
      page,
      store,
    }) => {
      const listed = agendaOf(page.waitForResponse(isAgenda));
      await page.goto('/');
      const agenda = await listed;
      const first = itemAt(agenda, 0);
      const second = itemAt(agenda, 1);
      await expect(cards(page)).toHaveCount(2);
      await expect.poll(() => pendingReminders(page).then((r) => r.length)).toBeGreaterThan(0);
      const kept = await store.read();
      const firstIds = idsOfAppointment(kept[`nt_espec_${first.cdEspec}`], first);
      const secondIds = idsOfAppointment(kept[`nt_espec_${second.cdEspec}`], second);
      // Both series must have reminders. With an empty second series, the later check that none of
      // its ids is pending would pass without proving anything.
      expect([firstIds.length, secondIds.length]).not.toContain(0);

      await cancelButtons(page).first().click();
      const question = page.getByRole('alertdialog', { name: 'Deseja cancelar o agendamento?' });
      await expect(question).toContainText('Deseja cancelar o agendamento?');
      // This compares the text in the DOM, which capitals applied by CSS do not change. The
      // rendered text needs the separate check that follows.
      await expect(question.getByRole('button')).toHaveText(['Cancelar', 'OK']);
      // As written, not in the platform's capitals.
      expect(await question.getByRole('button').allInnerTexts()).toEqual(['Cancelar', 'OK']);
      await expectAccessible(page);
      await question.getByRole('button', { name: 'Cancelar' }).click();
      await expect(question).toHaveCount(0);
      await expect(cards(page)).toHaveCount(2);

      // The second card's button cancels the second appointment, not the first.
      await cancelButtons(page).nth(1).click();
      // Both waits start before "OK" is pressed, since that press sends the cancellation and the
      // new listing comes after it.
      const sent = page.waitForRequest('**/cancela/consulta');
      const relisted = agendaOf(page.waitForResponse(isAgenda));
      await alertDialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(question).toHaveCount(0);
      // The raw body is compared, so the order of the fields counts: the replaced date and time
      // stay in their original places and `cdPac` comes last. The formats change on the way, for
      // example "12/03/2025" to "2025-03-12" and "09:00" to "09:00:00".
      expect((await sent).postData()).toBe(
        JSON.stringify({
          ...second,
          dtVaga: second.dtVaga.split('/').reverse().join('-'),
          hrVaga: `${second.hrVaga}:00`,
          cdPac: SEBASTIAO.cdPac,
        }),
      );
      expect(await acknowledgeAlert(page)).toMatch(/^Consulta de OFTALMOLOGIA do dia .+ cancelada\./);
      expect(await relisted).toEqual([first]);
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).locator('p').first()).toHaveText('Especialidade: CARDIOLOGIA');

      const pendingIds = (await pendingReminders(page)).map((r) => r.id);
      expect(pendingIds.filter((id) => secondIds.includes(id))).toEqual([]);
      expect(pendingIds).toEqual(firstIds);
      // The key stays, without the cancelled appointment's series.
      expect((await store.read())[`nt_espec_${second.cdEspec}`]).toBe('{}');
    });

    test('a transport failure keeps the card, and a second press sends the same body', async ({ page }) => {
      const bodies: (string | null)[] = [];
      await page.route('**/cancela/consulta', async (route) => {
        bodies.push(route.request().postData());
        // Fails the request at the connection, so the app gets no HTTP reply at all, unlike a
        // refusal with a message.
        await route.abort('connectionfailed');
      });
      await page.goto('/');
      await expect(cards(page)).toHaveCount(2);
      // The fourth paragraph is the date line. It is kept to show later that the failed attempts
      // did not alter it.
      const date = await cards(page).first().locator('p').nth(3).innerText();

      for (const attempt of [1, 2]) {
        await cancelButtons(page).first().click();
        await alertDialog(page).getByRole('button', { name: 'OK' }).click();
        await expect(page.getByRole('alertdialog', { name: 'Deseja cancelar o agendamento?' })).toHaveCount(
          0,
        );
        expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
        // One press, one request: neither a silent retry nor a lost second press would fit this
        // count.
        expect(bodies).toHaveLength(attempt);
      }
      // The body carries the date and time in another format than the card. If that conversion
      // were written back to the listed record, the second body would differ from the first or the
      // card would show the changed date.
      expect(bodies[1]).toBe(bodies[0]);
      await expect(cards(page)).toHaveCount(2);
      await expect(cards(page).first().locator('p').nth(3)).toHaveText(date);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  });
});

test('a patient without appointments sees the text and no card', async ({ page, store }) => {
  await signedInAs(store, MARIA);
  // The reply is awaited before the checks, so that the absence of cards is the result of an
  // answered request and not of one still on its way.
  const answered = page.waitForResponse(isAgenda);
  await page.goto('/');
  await answered;
  await expect(home(page).getByText('Bem vindo, Maria', { exact: true })).toBeVisible();
  await expect(home(page).getByText(NENHUM)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(alertDialog(page)).toHaveCount(0);
  await expectAccessible(page);
});

test('while a slow backend answers, the home says that it loads, never that there is no appointment', async ({
  page,
  store,
}) => {
  await signedInAs(store, SEBASTIAO);
  // The promise runs its executor at once, so `release` is already the real resolver when the
  // route is installed. The empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/consulta/agenda', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // The loading text stands in the home itself as a status; the overlay must not appear.
  await expect(home(page).getByRole('status')).toHaveText('Processando...');
  await expect(home(page).getByText(NENHUM)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  release();
  await expect(cards(page)).toHaveCount(2);
  await expect(home(page).getByRole('status')).toHaveCount(0);
  await expect(home(page).getByText(NENHUM)).toHaveCount(0);
});

test('while notifications are refused nothing is recorded, so the next listing once they are allowed schedules', async ({
  page,
  context,
  store,
}) => {
  await startClockToday(page);
  await signedInAs(store, SEBASTIAO);
  const listed = agendaOf(page.waitForResponse(isAgenda));
  await page.goto('/');
  await expect(cards(page)).toHaveCount(2);
  const vagas = await listed;
  // The store also holds the patient's identity, so only the reminder keys are kept. Sorting makes
  // the comparison independent of the order in the store.
  const keys = async () =>
    Object.keys(await store.read())
      .filter((key) => /^(nt_espec_|ultIdNt)/.test(key))
      .sort();
  // Nothing visible marks that scheduling was skipped. Waiting for the network to settle gives the
  // app time to do it wrongly before the store is read.
  await page.waitForLoadState('networkidle');
  expect(await keys()).toEqual([]);
  expect(await pendingReminders(page)).toEqual([]);

  // Granted to the running context without a reload: a new listing alone must be enough to
  // schedule. Had the first listing left bookkeeping behind, these appointments would count as
  // done and get no reminders.
  await context.grantPermissions(['notifications']);
  const refreshed = page.waitForResponse(isAgenda);
  await tab(page, 'historico').click();
  await tab(page, 'agendar').click();
  await refreshed;
  await expect.poll(() => pendingReminders(page).then((r) => r.length)).toBeGreaterThan(0);
  expect(await keys()).toEqual([...vagas.map((vaga) => `nt_espec_${vaga.cdEspec}`), 'ultIdNt'].sort());
});

test.describe('routed faults of the list', () => {
  test.beforeEach(async ({ store }) => {
    await signedInAs(store, SEBASTIAO);
  });

  test('a failure reply after a list is only logged: the cards stay', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/');
    await expect(cards(page)).toHaveCount(2);

    // Installed only after the first list has arrived, so the cards come from a good reply and
    // just the refresh is refused.
    await page.route('**/consulta/agenda', (route) =>
      route.fulfill({ json: { cd_msg: '0', desc_msg: 'Serviço em manutenção.' } }),
    );
    const refused = page.waitForResponse(isAgenda);
    await tab(page, 'historico').click();
    await tab(page, 'agendar').click();
    await refused;
    // The log line proves that the app has handled the refusal. Without this wait, the two old
    // cards would satisfy the next check before the reply had any effect.
    await expect.poll(() => logged).toContain('consulta/agenda => Serviço em manutenção.');
    await expect(cards(page)).toHaveCount(2);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('a reply without "vagas" gives the system-error alert and neither text nor cards', async ({
    page,
  }) => {
    // The code says success but the list is absent. That must count as an error and not as an
    // empty list, so the text for no appointments may not appear.
    await page.route('**/consulta/agenda', (route) => route.fulfill({ json: { cd_msg: '1', desc_msg: {} } }));
    await page.goto('/');
    expect(await acknowledgeAlert(page)).toBe(SYSTEM_ERROR);
    await expect(home(page).getByText('Bem vindo, Sebastião', { exact: true })).toBeVisible();
    await expect(home(page).getByText(NENHUM)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });
});

test('hardware back pops the screen above the home and does nothing on the home itself', async ({
  page,
  store,
}) => {
  await signedInAs(store, SEBASTIAO);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'Agendar Atendimento' }).click();
  await expect(page.locator('app-especialidade-medic')).toBeVisible();
  // A press under the loading overlay or during the push is rightly dropped: this one comes after both.
  await untilStill(page);
  // The press must find a listener, and the recording must begin before the first press, as
  // `settled` below is given the running number of presses.
  await untilBackButtonListens(page);
  const actions = await watchBackActions(page);
  // Returning to the home requests the list again, so the wait starts before the press that goes
  // back.
  const refreshed = page.waitForResponse(isAgenda);
  await pressBack(page);
  await actions.settled(1);
  await expect(page.locator('app-especialidade-medic')).toHaveCount(0);
  await refreshed;
  await expect(home(page)).toBeVisible();

  // On the home the app's own going back (or leaving) never runs: the home's action above it does.
  await pressBack(page);
  // Pressed twice on the home, to show that the first press leaves the app in a state where the
  // next one behaves the same.
  await actions.settled(2);
  await pressBack(page);
  await actions.settled(3);
  // One entry for each press: the first, on the specialties screen, ran the action recorded as 0,
  // and both presses on the home ran the one recorded as 100.
  expect(await actions.ran()).toEqual([0, 100, 100]);
  await expect(home(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});
