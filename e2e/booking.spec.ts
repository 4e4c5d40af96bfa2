/*
 * Walks the booking path in a browser: specialty, unit, day, professional, time and the final
 * question. One test books for real against the demo backend and follows the result into the
 * request body, the first tab, the stored reminders and the vacancies. The others fake replies to
 * cover failures, empty lists and mixed unit codes, or count requests while the patient goes back.
 * For the failures, REQUESTS says which call to spoil and walkTo stops at the action that sends
 * it. Route handlers and request listeners have to be in place before that action.
 */
import { Page, Request } from '@playwright/test';
import { expectAccessible } from './support/axe';
import {
  bookingQuestion,
  chooseDay,
  dayChooser,
  dayScreen,
  loading,
  openDayChooser,
  professionalCards,
  specialtyScreen,
  timeCards,
  unitScreen,
} from './support/booking';
import { expect, test } from './support/fixtures';
import { expectRebuiltHome } from './support/journeys';
import { INES, MARIA, signedInAs } from './support/patients';
import { idsOfAppointment, pendingReminders, startClockToday } from './support/reminders';
import { settled } from './support/screens';
import { acknowledgeAlert, confirmIdentity, lookUp, openLookup } from './support/signup';
import { itemAt } from '../src/testing/found';

/**
 * Also goes unescaped into a regular expression for the booking message, so it must hold no
 * special characters of one.
 */
const SPECIALTY = 'CLÍNICA GERAL';
/**
 * The whole booking expects this unit to have the cnes 2270013; the name and that code change
 * together.
 */
const UNIT = 'CLÍNICA DA FAMÍLIA CENTRO';

/** The specialty list, reached from the first tab's "Agendar Atendimento". */
async function openSpecialties(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Agendar Atendimento' }).click();
  await expect(specialtyScreen(page).locator('ion-title')).toHaveText('Especialidade');
  // The overlay must be gone before returning, or it would still cover the list at the caller's
  // next tap or accessibility check.
  await expect(loading(page)).toHaveCount(0);
}

/**
 * Comparing the end of the URL keeps consulta/vaga apart from consulta/vaga/unidade-saude, which
 * only begins the same way.
 */
const sentTo = (path: string) => (request: Request) => request.url().endsWith(`/homg/${path}`);
const homeCards = (page: Page) => page.locator('app-home ion-card');

test.describe('a whole booking', () => {
  // The booking changes the demo data, so the test has a database of its own.
  test.use({ permissions: ['notifications'], freshDatabase: true });

  test('a new patient books an appointment and finds it on the first tab with its reminders', async ({
    page,
    store,
  }) => {
    await startClockToday(page);
    await page.goto('/');
    await openLookup(page);
    await lookUp(page, MARIA.cpf);
    await confirmIdentity(page, 'Maria', 'Ana', ['05', '03', '1980']);
    await expect(page.getByText('Bem vindo, Maria', { exact: true })).toBeVisible();
    // No cards at the start, so the one found at the end can only come from this booking.
    await expect(homeCards(page)).toHaveCount(0);

    await openSpecialties(page);
    await expectAccessible(page);

    await specialtyScreen(page).getByRole('button', { name: SPECIALTY }).click();
    const units = unitScreen(page);
    await expect(units.locator('ion-title')).toHaveText('Unidades de Saúde');
    await expect(units.getByText('Unidades com vagas disponíveis no momento.')).toBeVisible();
    await expect(units.getByRole('button', { name: UNIT })).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    await expectAccessible(page);

    await units.getByRole('button', { name: UNIT }).click();
    const days = dayScreen(page);
    await expect(days.locator('ion-title')).toHaveText('Dias Disponíveis');
    await expect(days.getByText(UNIT, { exact: true })).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    await expect(days.locator('ion-card')).toHaveCount(0);
    await expectAccessible(page);

    const labels = await openDayChooser(page);
    // The second day is taken below, so the demo data has to offer at least two.
    expect(labels.length).toBeGreaterThan(1);
    // The form matters beyond the display: the chosen label is split at its slashes later to build
    // the expected request date.
    for (const label of labels) expect(label).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    await expect(dayChooser(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expectAccessible(page);
    // A later day and a later time than the first, so that the booking is seen to take the ones pressed.
    const day = itemAt(labels, 1);
    await chooseDay(page, day);
    await expect(professionalCards(page).first()).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    await expectAccessible(page);

    // Read before the click, because the professional cards leave the screen once the times are
    // shown.
    const professional = (await professionalCards(page).first().innerText()).trim();
    await professionalCards(page).first().click();
    await expect(timeCards(page).first()).toBeVisible();
    await expect(professionalCards(page)).toHaveCount(0);
    await expect(loading(page)).toHaveCount(0);
    await expectAccessible(page);
    const firstTime = (await timeCards(page).first().innerText()).trim();
    // Brackets and dots in the name are escaped so that they match literally. The pattern is open
    // at the end, so a card may carry more text after the name.
    expect(firstTime).toMatch(new RegExp(`^\\d{2}:\\d{2} - ${professional.replace(/[().]/g, '\\$&')}`));

    // Choosing the day already chosen is no change: nothing is asked and the times stay.
    const timeRequests: Request[] = [];
    // Listening starts only now: the professional and time lists have already been asked from this
    // same path and must not count.
    page.on('request', (request) => {
      if (sentTo('consulta/horario/atendimento')(request)) timeRequests.push(request);
    });
    await chooseDay(page, day);
    await expect(timeCards(page).first()).toBeVisible();
    expect(timeRequests).toEqual([]);

    const slot = timeCards(page).nth(1);
    // The card begins with the time, so '08:30 - NAME' gives '08:30'.
    const hour = (await slot.innerText()).trim().slice(0, 5);
    // Two-digit hours and minutes sort as text in the order of time: '08:30' is greater than
    // '08:00'.
    expect(hour > firstTime.slice(0, 5)).toBe(true);
    await slot.getByRole('button', { name: 'Agendar' }).click();
    await expect(bookingQuestion(page)).toBeVisible();
    // Measured once the question has faded in: half-way, every colour is paler than it stays.
    await settled(page);
    await expectAccessible(page);
    // Cancelling first shows that the question alone books nothing and that the slot stays
    // available.
    await bookingQuestion(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(bookingQuestion(page)).toHaveCount(0);
    await expect(slot).toBeVisible();

    await slot.getByRole('button', { name: 'Agendar' }).click();
    // Left without await on purpose: the press on the next line sends the request, so awaiting
    // here would never get that far.
    const booking = page.waitForRequest(sentTo('agendar/consulta'));
    await bookingQuestion(page).getByRole('button', { name: 'Agendar' }).click();
    await expect(bookingQuestion(page)).toHaveCount(0);
    const body = (await booking).postDataJSON() as Record<string, unknown>;
    // '04/03/2031' on the screen is expected as '2031-03-04' in the request.
    const [dd, mm, yyyy] = day.split('/');
    expect(body).toMatchObject({
      cdEsp: 1,
      cdPac: MARIA.cdPac,
      dtConsulta: `${yyyy}-${mm}-${dd}`,
      hrConsulta: `${hour}:00`,
      tpCon: 1,
      cnes: '2270013',
    });
    // The code depends on whoever the first card showed, so only its type is checked.
    expect(typeof body['cdProf']).toBe('string');

    // The backend's message stands over the main tabs; the first tab lists the new appointment.
    await expect(page.locator('ion-tab-button')).toHaveText(['Agendar', 'Histórico', 'Medicamentos']);
    await expect(dayScreen(page)).toHaveCount(0);
    expect(await acknowledgeAlert(page)).toMatch(
      new RegExp(`^Consulta de ${SPECIALTY} agendada para ${day} às ${hour} `),
    );
    const card = homeCards(page).filter({ hasText: `${day} às ${hour}` });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(`Especialidade: ${SPECIALTY}`);
    await expect(card).toContainText(`Unidade: ${UNIT}`);

    // Its reminders wait on the phone: the series of the booking, the day's own at the hour before.
    const booked = { dtVaga: day, hrVaga: hour };
    // Polled because the ids may reach the store after the message is already on the screen; a
    // single read could come too early.
    await expect
      .poll(async () => idsOfAppointment((await store.read())['nt_espec_1'], booked))
      .not.toEqual([]);
    // Read again, since the poll only waits and does not hand back the value it saw.
    const ids = idsOfAppointment((await store.read())['nt_espec_1'], booked);
    const pending = await pendingReminders(page);
    // Every waiting reminder must belong to this appointment. An empty list would pass here, but
    // the check of the last reminder then fails.
    expect(pending.map((reminder) => reminder.id).every((id) => ids.includes(id))).toBe(true);
    // The minutes are dropped: a 09:30 appointment gives '08', hence a reminder at 08:00. padStart
    // restores the leading zero that Number removes.
    const hourBefore = String(Number(hour.slice(0, 2)) - 1).padStart(2, '0');
    // Relies on both lists ending with the reminder of the day itself.
    expect(pending.at(-1)).toMatchObject({
      id: ids.at(-1),
      title: 'Atenção',
      body: 'Sua consulta é hoje!',
      at: `${yyyy}-${mm}-${dd} ${hourBefore}:00`,
    });

    // The slot has left the vacancies, and nobody else can take it.
    const times = await page.request.post('/homg/consulta/horario/atendimento', {
      data: {
        dtConsulta: body['dtConsulta'],
        cdProf: Number(body['cdProf']),
        cnes: '2270013',
        cdEsp: 1,
        tpCon: 1,
        cdPac: INES.cdPac,
      },
    });
    // Asked directly as another patient, without the app, so the answer shows the backend's state
    // and not something the screens kept.
    const left = ((await times.json()) as { desc_msg: { vagas: { hrVaga: string }[] } }).desc_msg.vagas;
    expect(left.map((vaga) => vaga.hrVaga)).not.toContain(hour);
    const second = await page.request.post('/homg/agendar/consulta', {
      data: { ...body, cdPac: INES.cdPac },
    });
    // The same slot for a second patient is refused: cd_msg '0' is also the code of the failure
    // reply faked further down.
    expect(await second.json()).toMatchObject({ cd_msg: '0' });
  });
});

/**
 * A new step must get an entry in REQUESTS, which the Record type enforces, but also a place in
 * ORDER and a stage in walkTo, which the compiler does not check.
 */
type Step = 'units' | 'days' | 'professionals' | 'times' | 'booking';

/** Each step's request, and which of its calls it is (the time list is asked twice, professionals first). */
const REQUESTS: Record<Step, { path: string; call: number }> = {
  units: { path: 'consulta/vaga', call: 1 },
  days: { path: 'consulta/vaga/unidade-saude', call: 1 },
  professionals: { path: 'consulta/horario/atendimento', call: 1 },
  times: { path: 'consulta/horario/atendimento', call: 2 },
  booking: { path: 'agendar/consulta', call: 1 },
};

/**
 * walkTo compares positions in this list, so it has to follow the sequence of the screens.
 */
const ORDER: readonly Step[] = ['units', 'days', 'professionals', 'times', 'booking'];

/** Walks the booking path up to and including the action that sends `step`'s request. */
async function walkTo(page: Page, step: Step): Promise<void> {
  // True for steps up to the wanted one. With 'professionals' (position 2), 'days' (1) lets the
  // walk go on and 'times' (3) ends it after the day is chosen.
  const reached = (s: Step) => ORDER.indexOf(s) <= ORDER.indexOf(step);
  await specialtyScreen(page).getByRole('button', { name: SPECIALTY }).click();
  if (!reached('days')) return;
  await unitScreen(page).getByRole('button', { name: UNIT }).click();
  if (!reached('professionals')) return;
  const day = itemAt(await openDayChooser(page), 0);
  await chooseDay(page, day);
  if (!reached('times')) return;
  await professionalCards(page).first().click();
  if (!reached('booking')) return;
  await timeCards(page).first().getByRole('button', { name: 'Agendar' }).click();
  await bookingQuestion(page).getByRole('button', { name: 'Agendar' }).click();
  // The question has to close before the walk ends, so that the caller meets only the alert that
  // follows.
  await expect(bookingQuestion(page)).toHaveCount(0);
}

const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';
/**
 * An undefined envelope means no reply at all. The failure reply is shown in the backend's own
 * words, the other two faults as the app's general error.
 */
const FAULTS = [
  {
    name: 'a failure reply',
    envelope: { cd_msg: '0', desc_msg: 'Serviço de agendamento em manutenção.' },
    shown: 'Serviço de agendamento em manutenção.',
  },
  { name: 'a transport failure', envelope: undefined, shown: SYSTEM_ERROR },
  {
    name: 'a list reply without vagas',
    envelope: { cd_msg: '1', desc_msg: { outros: [] } },
    shown: SYSTEM_ERROR,
  },
] as const;

for (const step of ORDER) {
  for (const fault of FAULTS) {
    // A booking is answered with a message, not a list, so missing vagas do not apply. Five steps
    // with three faults, less this one, make 14 tests.
    if (step === 'booking' && fault.name === 'a list reply without vagas') continue;
    test(`${fault.name} to the ${step} request shows its alert over the main tabs`, async ({
      page,
      store,
    }) => {
      await signedInAs(store, MARIA);
      // Even the booking step gets its reply from the handler and never reaches the backend, so
      // these tests leave the demo data unchanged and need no database of their own.
      const { path, call } = REQUESTS[step];
      let calls = 0;
      await page.route(`**/homg/${path}`, async (route) => {
        // The counter moves only when the path matches. For 'times', the first request makes it 1
        // and goes on to the backend; the second makes it 2 and gets the fault.
        if (!route.request().url().endsWith(`/homg/${path}`) || ++calls !== call) return route.continue();
        if (fault.envelope === undefined) return route.abort('connectionrefused');
        return route.fulfill({ json: fault.envelope });
      });
      await page.goto('/');
      await openSpecialties(page);
      await walkTo(page, step);

      expect(await acknowledgeAlert(page)).toBe(fault.shown);
      await expect(page.locator('ion-tab-button')).toHaveText(['Agendar', 'Histórico', 'Medicamentos']);
      await expectRebuiltHome(page);
      await expect(
        page.locator('app-especialidade-medic, app-busca-unidades, app-consulta-data-vaga'),
      ).toHaveCount(0);
      await expect(loading(page)).toHaveCount(0);
      // This is the key the whole booking fills with its reminders; a path that failed, even at
      // the last request, must leave it unset.
      expect((await store.read())['nt_espec_1']).toBeUndefined();
    });
  }
}

test('back goes down the path without asking again; the same specialty chosen anew asks afresh', async ({
  page,
  store,
}) => {
  await signedInAs(store, MARIA);
  const vacancyRequests: Request[] = [];
  page.on('request', (request) => {
    // Opening the day screen asks from the longer consulta/vaga/unidade-saude, which this test
    // does not count.
    if (sentTo('consulta/vaga')(request)) vacancyRequests.push(request);
  });
  await page.goto('/');
  await openSpecialties(page);
  await specialtyScreen(page).getByRole('button', { name: SPECIALTY }).click();
  await unitScreen(page).getByRole('button', { name: UNIT }).click();
  await expect(dayScreen(page).getByText(UNIT, { exact: true })).toBeVisible();
  await expect(loading(page)).toHaveCount(0);

  await dayScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(dayScreen(page)).toHaveCount(0);
  await expect(unitScreen(page).getByRole('button', { name: UNIT })).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  // A plain array check does not retry, so it comes after the list is visible and the overlay
  // gone. One request means that going back reused the list.
  expect(vacancyRequests).toHaveLength(1);

  await unitScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(unitScreen(page)).toHaveCount(0);
  await specialtyScreen(page).getByRole('button', { name: SPECIALTY }).click();
  await expect(unitScreen(page).getByRole('button', { name: UNIT })).toBeVisible();
  // The unit is visible again, so the second request has already gone out, although the specialty
  // is the same one.
  expect(vacancyRequests).toHaveLength(2);
});

test('empty lists leave the screens with their header and texts only', async ({ page, store }) => {
  await signedInAs(store, MARIA);
  await page.route('**/homg/consulta/especialidade', (route) =>
    route.fulfill({ json: { cd_msg: '1', desc_msg: { especialidades: [] } } }),
  );
  await page.goto('/');
  await openSpecialties(page);
  await expect(specialtyScreen(page).locator('ion-card')).toHaveCount(0);
  await expectAccessible(page);
  await specialtyScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(specialtyScreen(page)).toHaveCount(0);

  // With the fake removed, the demo backend supplies the specialty card that the second half has
  // to press.
  await page.unroute('**/homg/consulta/especialidade');
  await page.route('**/homg/consulta/vaga', (route) =>
    route.fulfill({ json: { cd_msg: '1', desc_msg: { vagas: [] } } }),
  );
  await openSpecialties(page);
  await specialtyScreen(page).getByRole('button', { name: SPECIALTY }).click();
  // The text and the end of loading come before the count: zero cards would also be true of a
  // screen still waiting for its reply.
  await expect(unitScreen(page).getByText('Unidades com vagas disponíveis no momento.')).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  await expect(unitScreen(page).locator('ion-card')).toHaveCount(0);
  await expectAccessible(page);
});

test('replies the demo never sends: one unit per name with its first code, and only the chosen unit’s days', async ({
  page,
  store,
}) => {
  await signedInAs(store, MARIA);
  await page.route('**/homg/consulta/vaga', (route) =>
    route.fulfill({
      json: {
        cd_msg: '1',
        desc_msg: {
          vagas: [
            { cdCnes: 2270013, dsUnidade: 'UBS CENTRO' },
            { cdCnes: '7000001', dsUnidade: 'UBS VILA NOVA' },
            { cdCnes: '7000002', dsUnidade: 'UBS CENTRO' },
          ],
        },
      },
    }),
  );
  // The vacancies differ only in unit code and date, so the dates offered later show which ones
  // were kept. The code is unknown because it comes both as a number and as text.
  const vagaNoDia = (cdCnes: unknown, dtVaga: string) => ({
    cdCnes,
    dtVaga,
    codProf: 101,
    nmProf: 'MARIANA COSTA VIEIRA',
    hrVaga: '08:00',
  });
  // Registered before the path is walked and awaited only after the unit is pressed.
  const daysAsked = page.waitForRequest(sentTo('consulta/vaga/unidade-saude'));
  await page.route('**/homg/consulta/vaga/unidade-saude', (route) =>
    route.fulfill({
      json: {
        cd_msg: '1',
        desc_msg: {
          vagas: [
            vagaNoDia('7000002', '03/03/2031'),
            vagaNoDia(2270013, '04/03/2031'),
            vagaNoDia('9999999', '05/03/2031'),
            vagaNoDia('2270013', '06/03/2031'),
          ],
        },
      },
    }),
  );
  await page.goto('/');
  await openSpecialties(page);
  await specialtyScreen(page).getByRole('button', { name: SPECIALTY }).click();
  // An array here demands exactly these two cards in this order, so the second UBS CENTRO,
  // 7000002, has to be merged into the first.
  await expect(unitScreen(page).locator('ion-card')).toHaveText(['UBS CENTRO', 'UBS VILA NOVA']);
  await unitScreen(page).getByRole('button', { name: 'UBS CENTRO' }).click();
  // The first code of the name is sent, as the number it arrived as: neither 7000002 nor the text
  // '2270013'.
  expect((await daysAsked).postDataJSON()).toMatchObject({ cnes: 2270013 });
  await expect(loading(page)).toHaveCount(0);
  // A number and its decimal text are the same unit; every other unit's vacancy is left out.
  expect(await openDayChooser(page)).toEqual(['04/03/2031', '06/03/2031']);
});
