/*
 * Walks the booking page through its chain of steps: the unit's days, the professionals of a day,
 * the times of one professional, then the confirmed booking with its reminders. The helpers
 * withDays, withProfessionals and withTimes build on one another, and each answers the request
 * that its step has opened, so a test can begin at the step it is about. The fake backend records
 * the bodies sent, the fake navigation the moves, and the patient store and scheduler show which
 * reminders were kept.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { FakeNotificationScheduler } from '../../testing/fake-platform';
import {
  alertTexts,
  answerUnderOverlay,
  pressAlertButton,
  removeOverlays,
  replyOf,
  shownOverlays,
} from '../../testing/overlays';
import { renderScreen, textsOf } from '../../testing/screen';
import type { RawOutcome } from '../../app/platform/backend-transport';
import { ConsultaDataVagaPage } from './consulta-data-vaga';
import { itemAt } from '../../testing/found';
import { eventually } from '../../testing/wait';

const DAYS_PATH = 'consulta/vaga/unidade-saude';
/**
 * Serves two steps: with cdProf 0 it is asked for the professionals of a day, with a real code for
 * that professional's times.
 */
const TIMES_PATH = 'consulta/horario/atendimento';
const BOOKING_PATH = 'agendar/consulta';
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';
/**
 * The unit code is a text and the specialty a number, and the request bodies below expect them
 * with those types, "2001" quoted and 3 not.
 */
const PARAMS = { cnes: '2001', espec: 3, dsUnSaude: 'UBS Centro' };

const vacancyReply = (list: unknown[]) => replyOf({ cd_msg: 1, desc_msg: { vagas: list } });

/**
 * Unit 2001 appears both as text and as number, and both have to count as the chosen unit, while
 * 3001 is skipped. 12/03/2031 comes twice, with professionals 7 and 9, and must give one option,
 * placed and coded by its first vacancy.
 */
const UNIT_DAYS = vacancyReply([
  { cdCnes: '2001', dtVaga: '12/03/2031', codProf: 7, hrVaga: '08:00' },
  { cdCnes: 2001, dtVaga: '10/03/2031', codProf: 9 },
  { cdCnes: '3001', dtVaga: '11/03/2031', codProf: 5 },
  { cdCnes: '2001', dtVaga: '12/03/2031', codProf: 9 },
]);
/**
 * ANA SOUZA comes under codes 7 and 70. The page is expected to show one card for the name and to
 * ask for times with the first code, 7.
 */
const PROFESSIONALS = vacancyReply([
  { dtVaga: '12/03/2031', hrVaga: '08:00', codProf: 7, nmProf: 'ANA SOUZA' },
  { dtVaga: '12/03/2031', hrVaga: '08:30', codProf: 9, nmProf: 'PAULO LIMA' },
  { dtVaga: '12/03/2031', hrVaga: '09:00', codProf: 70, nmProf: 'ANA SOUZA' },
]);
/**
 * Out of order and with 09:00 twice on purpose: the time cards are expected in reply order,
 * without sorting or merging.
 */
const ANA_TIMES = vacancyReply([
  { dtVaga: '12/03/2031', hrVaga: '09:00', codProf: 7, nmProf: 'ANA SOUZA' },
  { dtVaga: '12/03/2031', hrVaga: '08:30', codProf: 7, nmProf: 'ANA SOUZA' },
  { dtVaga: '12/03/2031', hrVaga: '09:00', codProf: 7, nmProf: 'ANA SOUZA' },
]);

/** Opens the select's chooser, as a tap on the select does. */
async function openChooser(root: HTMLElement, label: string): Promise<HTMLElement> {
  // The promise of open() is dropped, since the wait below already looks for the option itself.
  void root.querySelector<HTMLIonSelectElement>('ion-select')?.open();
  return eventually(() => {
    const [chooser] = shownOverlays('ion-alert');
    const found = [...(chooser?.querySelectorAll<HTMLElement>('button.alert-radio-button') ?? [])].find(
      (button) => button.textContent.trim() === label,
    );
    // Throwing makes eventually try again until the chooser and its option are on screen; if they
    // never come, the message names the missing label.
    if (!found) throw new Error(`no option ${label} on screen`);
    return found;
  });
}

/** Picks a day in the select's chooser and confirms it with "Ok". */
async function chooseDay(root: HTMLElement, label: string): Promise<void> {
  (await openChooser(root, label)).click();
  await pressAlertButton('Ok');
  // The chooser is an ion-alert like the page's questions and messages, so it has to be gone
  // before a test looks for those.
  await eventually(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(0));
}

const card = (root: HTMLElement, selector: string, text: string): HTMLElement => {
  // Matches part of the text and takes the first hit, so "09:00" picks the first of the two cards
  // with that time.
  const found = [...root.querySelectorAll<HTMLElement>(selector)].find((c) => c.textContent.includes(text));
  if (!found) throw new Error(`no card ${text}`);
  return found;
};

describe('ConsultaDataVagaPage', () => {
  let backend: FakeBackend;
  let navigation: FakeNavigation;
  let scheduler: FakeNotificationScheduler;
  let store: PatientStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    store = TestBed.inject(PatientStore);
    store.set('logado', 'true');
    // Set before the page is rendered; the code comes back as cdPac "1001" in the request bodies.
    store.set('cd_pac', '1001');
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
    scheduler = TestBed.inject(FakeNotificationScheduler);
  });

  afterEach(removeOverlays);

  async function withDays(): Promise<HTMLElement> {
    const { root } = renderScreen(ConsultaDataVagaPage, PARAMS);
    await answerUnderOverlay(backend, DAYS_PATH, UNIT_DAYS);
    return root;
  }

  async function withProfessionals(): Promise<HTMLElement> {
    const root = await withDays();
    await chooseDay(root, '12/03/2031');
    await answerUnderOverlay(backend, TIMES_PATH, PROFESSIONALS);
    return root;
  }

  async function withTimes(): Promise<HTMLElement> {
    const root = await withProfessionals();
    card(root, 'ion-card.professional', 'ANA SOUZA').click();
    await answerUnderOverlay(backend, TIMES_PATH, ANA_TIMES);
    return root;
  }

  // A missing button is passed over silently here; the test then fails where it waits for the
  // confirmation question.
  const book = (root: HTMLElement, time: string) =>
    card(root, 'ion-card.time-card', time).querySelector<HTMLElement>('ion-button')?.click();

  it('lists the unit name and its days in the order of their first vacancy, other units skipped', async () => {
    const { root } = renderScreen(ConsultaDataVagaPage, PARAMS);
    await eventually(() =>
      expect(shownOverlays('ion-loading').map((o) => o.textContent)).toEqual(['Processando...']),
    );
    // The days are requested on opening, without a tap.
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      [DAYS_PATH, '{"cnes":"2001","cdEsp":3,"tpCon":1,"cdPac":"1001"}'],
    ]);
    await answerUnderOverlay(backend, DAYS_PATH, UNIT_DAYS);

    expect(textsOf(root, 'p.unit-name')).toEqual(['UBS Centro']);
    expect(root.querySelector('ion-select')?.getAttribute('label')).toBe('Selecione o dia');
    // In order of first appearance, not by date: 12/03 stays ahead of 10/03.
    expect(textsOf(root, 'ion-select-option')).toEqual(['12/03/2031', '10/03/2031']);
    // An option's value joins the ISO date and the code of the day's first vacancy, as in
    // 2031-03-12|7.
    expect(
      [...root.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')].map(
        (o): unknown => o.value,
      ),
    ).toEqual(['2031-03-12|7', '2031-03-10|9']);
    expect(root.querySelectorAll('ion-card')).toHaveLength(0);
  });

  // The reply is not empty, but its one vacancy belongs to unit 3001, so nothing is left for this
  // unit. That counts as a normal result, with no alert and no move.
  it('leaves the select without options and shows no card when the unit has no vacancy', async () => {
    const { root } = renderScreen(ConsultaDataVagaPage, PARAMS);
    await answerUnderOverlay(
      backend,
      DAYS_PATH,
      vacancyReply([{ cdCnes: '3001', dtVaga: '12/03/2031', codProf: 1 }]),
    );
    expect(root.querySelectorAll('ion-select-option, ion-card')).toHaveLength(0);
    expect(navigation.steps).toEqual([]);
    expect(alertTexts()).toEqual([]);
  });

  it('asks for every professional of the chosen day, then for one as received, each choice emptying the cards', async () => {
    const root = await withDays();
    await openChooser(root, '12/03/2031');
    expect(textsOf(itemAt(shownOverlays('ion-alert'), 0), 'button.alert-button')).toEqual(['Cancelar', 'Ok']);
    await pressAlertButton('Cancelar');
    // Still just the request for the days: leaving the chooser by "Cancelar" asks for nothing.
    expect(backend.requests).toHaveLength(1);
    await eventually(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(0));

    await chooseDay(root, '12/03/2031');
    // The option carries code 7, yet the request sends cdProf 0, so that the professionals of the
    // whole day come back.
    expect(backend.requests[1]?.body).toBe(
      '{"dtConsulta":"2031-03-12","cdProf":0,"cnes":"2001","cdEsp":3,"tpCon":1,"cdPac":"1001"}',
    );
    await answerUnderOverlay(backend, TIMES_PATH, PROFESSIONALS);
    expect(textsOf(root, 'ion-card')).toEqual(['Dr(a). ANA SOUZA', 'Dr(a). PAULO LIMA']);

    const logged = vi.spyOn(TestBed.inject(DebugLog), 'log');
    card(root, 'ion-card.professional', 'ANA SOUZA').click();
    // Checked before the times are answered: the professionals' cards have to disappear when the
    // choice is made, not when the reply comes.
    await eventually(() => expect(root.querySelectorAll('ion-card')).toHaveLength(0));
    expect(logged).toHaveBeenCalledWith('dt_atend', '2031-03-12');
    expect(backend.requests[2]?.body).toBe(
      '{"dtConsulta":"2031-03-12","cdProf":7,"cnes":"2001","cdEsp":3,"tpCon":1,"cdPac":"1001"}',
    );
    await answerUnderOverlay(backend, TIMES_PATH, ANA_TIMES);
    expect(textsOf(root, 'ion-card ion-label')).toEqual([
      '09:00 - Dr(a). ANA SOUZA',
      '08:30 - Dr(a). ANA SOUZA',
      '09:00 - Dr(a). ANA SOUZA',
    ]);
    expect(textsOf(root, 'ion-card ion-button')).toEqual(['Agendar', 'Agendar', 'Agendar']);

    // Another day goes back to the professionals' step, so the time cards vanish and cdProf is 0
    // again.
    await chooseDay(root, '10/03/2031');
    await eventually(() => expect(root.querySelectorAll('ion-card')).toHaveLength(0));
    expect(JSON.parse(backend.requests[3]?.body ?? '')).toMatchObject({
      dtConsulta: '2031-03-10',
      cdProf: 0,
    });
    await answerUnderOverlay(
      backend,
      TIMES_PATH,
      vacancyReply([{ dtVaga: '10/03/2031', hrVaga: '10:00', codProf: 9, nmProf: 'PAULO LIMA' }]),
    );
    expect(textsOf(root, 'ion-card')).toEqual(['Dr(a). PAULO LIMA']);
  });

  it('choosing the day already chosen sends nothing and keeps the cards', async () => {
    const root = await withTimes();
    const sent = backend.requests.length;
    await chooseDay(root, '12/03/2031');
    // Had the same day been taken as a new choice, a fourth request would go out and the three
    // time cards would be lost.
    expect(backend.requests).toHaveLength(sent);
    expect(root.querySelectorAll('ion-card.time-card')).toHaveLength(3);
  });

  it('books only after "Agendar" in the confirmation, with the code as a text, then reminds and restarts', async () => {
    const root = await withTimes();
    const sent = backend.requests.length;

    // A second tap before the question shows asks nothing more: one question, one booking at most.
    book(root, '08:30');
    // Sent in the same task as the tap above, before a question can show.
    book(root, '09:00');
    await eventually(() => expect(alertTexts()).toEqual(['Deseja marcar a consulta?']));
    expect(textsOf(itemAt(shownOverlays('ion-alert'), 0), 'button')).toEqual(['Cancelar', 'Agendar']);
    await pressAlertButton('Cancelar');
    expect(backend.requests).toHaveLength(sent);
    expect(root.querySelectorAll('ion-card.time-card')).toHaveLength(3);

    // A finger's next tap comes a task later at the soonest, once the turned-down question has ended.
    await new Promise((resolve) => setTimeout(resolve));
    book(root, '08:30');
    await eventually(() => expect(alertTexts()).toEqual(['Deseja marcar a consulta?']));
    await pressAlertButton('Agendar');
    await eventually(() =>
      expect(shownOverlays('ion-loading').map((o) => o.textContent)).toEqual(['Agendando consulta ...']),
    );
    // Two values change form on the way: the professional's code 7 becomes the text "7", and 08:30
    // gains seconds as "08:30:00". Slicing at the earlier count proves that one booking was sent
    // and nothing else.
    expect(backend.requests.slice(sent).map((r) => [r.path, r.body])).toEqual([
      [
        BOOKING_PATH,
        '{"cdEsp":3,"cdPac":"1001","cdProf":"7","dtConsulta":"2031-03-12","hrConsulta":"08:30:00","tpCon":1,"cnes":"2001"}',
      ],
    ]);

    await answerUnderOverlay(backend, BOOKING_PATH, replyOf({ cd_msg: 1, desc_msg: 'Consulta agendada.' }));
    expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]);
    expect(alertTexts()).toEqual(['Consulta agendada.']);
    const series = JSON.parse(store.get('nt_espec_3') ?? '{}') as Record<string, number[]>;
    // Reminder ids are stored per specialty, here 3, under a key made of the date and the hour:
    // 08:30 on 12 March gives "2031-03-12 08".
    expect(Object.keys(series)).toEqual(['2031-03-12 08']);
    const ids = series['2031-03-12 08'] ?? [];
    expect(ids.length).toBeGreaterThan(1);
    // The stored ids and the scheduled ones have to agree, in the same order.
    await eventually(() => expect([...scheduler.pending.keys()]).toEqual(ids));
    // The last reminder is at 07:00 on the day itself, one hour before the 08 in the key and not
    // before 08:30. Month 2 is March.
    expect(scheduler.pending.get(itemAt(ids, -1))?.at).toEqual(new Date(2031, 2, 12, 7, 0, 0));
  });

  it('schedules the new series beside the reminders the specialty already has', async () => {
    // Here the specialty's reminders are stored as a bare list of ids, and ultIdNt holds 1, the
    // highest id in it.
    store.set('nt_espec_3', '[0,1]');
    store.set('ultIdNt', '1');
    const root = await withTimes();
    book(root, '09:00');
    await eventually(() => expect(alertTexts()).toEqual(['Deseja marcar a consulta?']));
    await pressAlertButton('Agendar');
    await answerUnderOverlay(backend, BOOKING_PATH, replyOf({ cd_msg: '1', desc_msg: 'Consulta agendada.' }));
    await eventually(() => expect(scheduler.pending.size).toBeGreaterThan(0));
    const series = JSON.parse(store.get('nt_espec_3') ?? '{}') as Record<string, number[]>;
    expect(series['']).toEqual([0, 1]);
    // Numbering goes on after 1, so the new series starts at 2 and cannot replace reminders 0 and
    // 1.
    expect(series['2031-03-12 09']?.[0]).toBe(2);
  });

  // Once the booking has been sent, the page goes back to the tabs even when it fails. The
  // backend's own message is shown if there is one, otherwise the system error.
  it.each<[string, RawOutcome, string]>([
    [
      'a failure reply shows its message',
      replyOf({ cd_msg: '0', desc_msg: 'Horário já ocupado.' }),
      'Horário já ocupado.',
    ],
    ['a time-out shows the system error', { kind: 'no-reply', cause: 'timeout' }, SYSTEM_ERROR],
  ])('booking: %s, schedules nothing and restarts', async (_case, outcome, message) => {
    const root = await withTimes();
    book(root, '08:30');
    await eventually(() => expect(alertTexts()).toEqual(['Deseja marcar a consulta?']));
    await pressAlertButton('Agendar');
    await answerUnderOverlay(backend, BOOKING_PATH, outcome);
    await eventually(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
    expect(alertTexts()).toEqual([message]);
    expect(scheduler.pending.size).toBe(0);
    // Ids stored without a booking would stand for reminders that do not exist, so the key has to
    // stay unset.
    expect(store.get('nt_espec_3')).toBeUndefined();
  });

  // The last case has a success code but no vagas list, and is treated like a lost connection, not
  // like a unit without vacancies.
  const FAILURES: [string, RawOutcome, string][] = [
    ['a failure reply', replyOf({ cd_msg: 0, desc_msg: 'Agenda indisponível.' }), 'Agenda indisponível.'],
    ['a transport failure', { kind: 'no-reply', cause: 'network' }, SYSTEM_ERROR],
    ['a list reply without vagas', replyOf({ cd_msg: 1, desc_msg: { horarios: [] } }), SYSTEM_ERROR],
  ];

  // Every loading step meets every failure, 3 × 3 = 9 tests. The function in each row takes the
  // page just far enough that the request of that step is open and unanswered.
  describe.each<[string, string, () => Promise<unknown>]>([
    ['the days', DAYS_PATH, async () => void renderScreen(ConsultaDataVagaPage, PARAMS)],
    [
      'the professionals',
      TIMES_PATH,
      async () => {
        const root = await withDays();
        await chooseDay(root, '12/03/2031');
      },
    ],
    [
      'the times',
      TIMES_PATH,
      async () => {
        // Goes through the days and the professionals with good replies first, so that the failure
        // falls on the second request to the same path.
        const root = await withProfessionals();
        card(root, 'ion-card.professional', 'PAULO LIMA').click();
      },
    ],
  ])('loading %s', (_etapa, path, chega) => {
    it.each(FAILURES)(
      '%s ends the path with its alert over the main tabs',
      async (_case, outcome, message) => {
        await chega();
        await answerUnderOverlay(backend, path, outcome);
        await eventually(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
        expect(alertTexts()).toEqual([message]);
      },
    );
  });
});
