/*
 * Drives the rendered home through its lifecycle hooks and button presses, and checks what it
 * shows, sends, stores and navigates to. Most tests go through `active()`, which leaves the list
 * request pending, or `answered()`, which also replies to it; the test then reads the cards, notes
 * and alerts from the DOM. Backend, navigation, back button, network status and notification
 * scheduler are fakes, so a rebuild or an opened page is only a recorded step and the screen under
 * test stays in place. The date is fixed, because the number of reminders depends on how far away
 * an appointment is.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { FakeBackButton, FakeNetworkStatus, FakeNotificationScheduler } from '../../testing/fake-platform';
import { alertTexts, pressAlertButton, removeOverlays, shownOverlays } from '../../testing/overlays';
import { renderScreen, textsOf } from '../../testing/screen';
import { RemindersService } from '../reminders/reminders';
import { HomePage } from './home';
import { itemAt } from '../../testing/found';
import { eventually } from '../../testing/wait';

const AGENDA_PATH = 'consulta/agenda';
const CANCEL_PATH = 'cancela/consulta';
const SPECIALTIES_PATH = 'consulta/especialidade';
const NO_APPOINTMENTS = 'Nenhum agendamento encontrado!';
const NOT_LOADED = 'Não foi possível carregar a lista.';
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';

/**
 * The record as the list gives it, which differs from what a cancellation sends: the date and time
 * are rewritten there, and the `cdPac` held here gives way to the signed-in patient's 1004.
 */
const CARDIOLOGIA = {
  cdAgendamento: 41,
  cdCnes: '2345678',
  dsUnidade: 'UBS Centro',
  cdEspec: 3,
  dsEspec: 'Cardiologia',
  codProf: 106,
  nmProf: 'ANA LIMA',
  dtVaga: '12/03/2025',
  hrVaga: '09:00',
  cdPac: 'antigo',
};
/**
 * The specialty code is a text here and a number in `CARDIOLOGIA`; both forms must work as part of
 * the `nt_espec_` key, and the cancellation must send each one back in its own form.
 */
const PEDIATRIA = {
  ...CARDIOLOGIA,
  cdAgendamento: 42,
  cdEspec: '6',
  dsEspec: 'Pediatria',
  dtVaga: '20/03/2025',
};
/**
 * Shares its specialty with `CARDIOLOGIA`, so the reminders of both live under the one key
 * `nt_espec_3` and only the date and hour inside it keep them apart.
 */
const CARDIOLOGIA_2 = { ...CARDIOLOGIA, cdAgendamento: 43, dtVaga: '25/03/2025', hrVaga: '15:30' };

/** Lets a reply run through its handler (a task later), then the screen render. */
async function settled(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

const ok = (desc_msg: unknown) => ({ cd_msg: '1', desc_msg });
const agenda = (...vagas: unknown[]) => ok({ vagas });

describe('HomePage', () => {
  let backend: FakeBackend;
  let navigation: FakeNavigation;
  let store: PatientStore;
  let scheduler: FakeNotificationScheduler;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Only `Date` is faked. The `setTimeout` in `settled()` has to fire by itself, and would hang
    // if the timers were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 10 March 2025 at 08:00, two days before the earliest
    // appointment and ten before the one in Pediatria.
    vi.setSystemTime(new Date(2025, 2, 10, 8, 0));
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
    store = TestBed.inject(PatientStore);
    scheduler = TestBed.inject(FakeNotificationScheduler);
    store.set('logado', 'true');
    store.set('cd_pac', '1004');
    store.set('nome_completo', 'SEBASTIÃO RIBEIRO DOS SANTOS');
    log = vi.spyOn(TestBed.inject(DebugLog), 'log').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Overlays left in the document would be found by the next test's `alertTexts()` and
    // `shownOverlays()`, which expect exact lists.
    removeOverlays();
    vi.useRealTimers();
  });

  /** The screen after it became active, with its list request under way. */
  async function active() {
    const screen = renderScreen(HomePage);
    screen.fixture.componentInstance.ionViewDidEnter();
    // The exact match also shows that the activation has one request under way and no other.
    await eventually(() => expect(backend.pending).toEqual([AGENDA_PATH]));
    await screen.fixture.whenStable();
    return { ...screen, page: screen.fixture.componentInstance };
  }

  async function answered(...replies: unknown[]) {
    const screen = await active();
    for (const reply of replies) backend.reply(AGENDA_PATH, reply);
    await settled(screen.fixture);
    return screen;
  }

  // Gives one array of paragraph texts per card; index 3 is the line with the date and time, which
  // later tests use to recognise an appointment.
  const cards = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-card')].map((card) => textsOf(card, 'p'));
  /** The reminder bookkeeping that the store holds. */
  const bookkeeping = () =>
    Object.fromEntries(
      ['ultIdNt', 'nt_espec_3', 'nt_espec_undefined', 'nt_espec_null'].flatMap((key) => {
        // The keys ending in `undefined` and `null` would appear if a missing specialty code were
        // pasted into the key as text. They lie outside the store's typed keys, hence the cast;
        // absent keys are dropped, so an untouched store gives an empty object.
        const value = store.get(key as 'ultIdNt');
        return value === undefined ? [] : [[key, value]];
      }),
    );
  const nenhum = (root: HTMLElement) => textsOf(root, 'p').includes(NO_APPOINTMENTS);

  // The second name has two spaces inside and the third starts with one: splitting at single
  // spaces would make the first word of ' INÊS GONÇALVES' empty.
  it.each([
    ['SEBASTIÃO RIBEIRO DOS SANTOS', 'Bem vindo, Sebastião'],
    ['CARLOS  HENRIQUE DA ROCHA', 'Bem vindo, Carlos'],
    [' INÊS GONÇALVES', 'Bem vindo, Inês'],
  ])('greets %j by the first word in title case', async (nome, greeting) => {
    store.set('nome_completo', nome);
    const { root } = await active();
    expect(textsOf(root, '.greeting')).toEqual([greeting]);
  });

  it('asks for the list without an overlay and shows that it loads, not the text, until the first answer', async () => {
    const { root } = await active();
    expect(backend.requests).toEqual([{ method: 'POST', path: AGENDA_PATH, body: '{"cdPac":"1004"}' }]);
    expect(shownOverlays('ion-loading')).toEqual([]);
    expect(textsOf(root, 'ion-title')).toEqual(['Agendamento']);
    // The booking button is the second `ion-button` of the screen, also in the test that presses
    // it.
    expect(textsOf(root, 'ion-button')[1]).toBe('Agendar Atendimento');
    expect(textsOf(root, '[role="status"]')).toEqual(['Processando...']);
    expect(nenhum(root)).toBe(false);
  });

  it('shows a card per appointment with its four labelled lines and a danger "Cancelar Consulta"', async () => {
    const { root } = await answered(agenda(CARDIOLOGIA, PEDIATRIA));
    expect(nenhum(root)).toBe(false);
    expect(cards(root)).toEqual([
      [
        'Especialidade: Cardiologia',
        'Profissional: Dr(a). ANA LIMA',
        'Unidade: UBS Centro',
        'Data da consulta: 12/03/2025 às 09:00',
      ],
      [
        'Especialidade: Pediatria',
        'Profissional: Dr(a). ANA LIMA',
        'Unidade: UBS Centro',
        'Data da consulta: 20/03/2025 às 09:00',
      ],
    ]);
    const cancelButtons = [...root.querySelectorAll('ion-card ion-button')];
    expect(cancelButtons.map((b) => [b.textContent.trim(), b.getAttribute('color')])).toEqual([
      ['Cancelar Consulta', 'danger'],
      ['Cancelar Consulta', 'danger'],
    ]);
  });

  it("schedules reminders in reply order for each appointment that has none, a specialty's old list going to its first", async () => {
    // an earlier version's list of the specialty, whose appointment it did not say
    store.set('nt_espec_6', '[]');
    await answered(agenda(CARDIOLOGIA, PEDIATRIA, CARDIOLOGIA_2));
    await TestBed.inject(RemindersService).settled();
    // 12 March 09:00 from 10 March 08:00: two days, three reminders; 25 March: five days back, six.
    expect(store.get('nt_espec_3')).toBe('{"2025-03-12 09":[0,1,2],"2025-03-25 15":[3,4,5,6,7,8]}');
    // The old empty list was moved to the appointment of 20 March and counts as its reminders, so
    // no new ones were scheduled for it; otherwise six ids would stand here.
    expect(store.get('nt_espec_6')).toBe('{"2025-03-20 09":[]}');
    // The last id given out: three reminders for 12 March take 0 to 2 and six for 25 March take 3
    // to 8. The counter runs across appointments, so ids never collide within the scheduler.
    expect(store.get('ultIdNt')).toBe('8');
    // One reminder a day at 08:00, the first falling on the current moment and the last an hour
    // before the appointment at 09:00.
    expect([...scheduler.pending.values()].slice(0, 3).map((r) => [r.id, r.at])).toEqual([
      [0, new Date(2025, 2, 10, 8, 0)],
      [1, new Date(2025, 2, 11, 8, 0)],
      [2, new Date(2025, 2, 12, 8, 0)],
    ]);
  });

  it.each([
    ['a day that does not exist', { dtVaga: '31/02/2025' }, 'Data da consulta: 31/02/2025 às 09:00'],
    ['a date that is not a text', { dtVaga: 20250312 }, 'Data da consulta: 20250312 às 09:00'],
    ['no time', { hrVaga: null }, 'Data da consulta: 12/03/2025 às'],
    ['no specialty code', { cdEspec: undefined }, 'Data da consulta: 12/03/2025 às 09:00'],
  ])('shows the card of an appointment with %s, without reminders for it', async (_case, odd, line) => {
    const { root } = await answered(agenda({ ...CARDIOLOGIA, ...odd }));
    expect(cards(root).map((card) => card[3])).toEqual([line]);
    await TestBed.inject(RemindersService).settled();
    // Even the id counter `ultIdNt` must stay unset: an appointment that cannot be scheduled uses
    // up no id.
    expect(Object.keys(bookkeeping())).toEqual([]);
    expect(scheduler.pending.size).toBe(0);
  });

  // The last two columns are whether the "none found" text shows and how many cards do. A failure
  // reply leaves `dadosPac` as it was: undefined on the first activation, which brings the text,
  // or the earlier list, whose card stays. An empty list is a success that sets `[]`, and then
  // neither text nor card shows.
  it.each([
    [
      'a failure reply on the first activation',
      [{ cd_msg: '0', desc_msg: 'Nenhum agendamento encontrado.' }],
      true,
      0,
    ],
    ['an empty list', [agenda()], false, 0],
    ['a failure reply after a list', [agenda(CARDIOLOGIA), { cd_msg: 0, desc_msg: 'Sem agenda' }], false, 1],
  ])('after %s, no alert and only what the list says', async (_case, replies, text, count) => {
    const screen = await active();
    for (const reply of replies) {
      backend.reply(AGENDA_PATH, reply);
      await settled(screen.fixture);
      // Every reply but the last is followed by a new activation, since the next reply needs a
      // pending request to answer.
      if (reply !== replies.at(-1)) {
        screen.page.ionViewDidEnter();
        await eventually(() => expect(backend.pending).toEqual([AGENDA_PATH]));
      }
    }
    expect(nenhum(screen.root)).toBe(text);
    expect(cards(screen.root)).toHaveLength(count);
    expect(alertTexts()).toEqual([]);
  });

  it('writes a failure reply to the debug log', async () => {
    await answered({ cd_msg: '0', desc_msg: 'Nenhum agendamento encontrado.' });
    expect(log).toHaveBeenCalledWith('consulta/agenda => Nenhum agendamento encontrado.');
  });

  // The notes tell two paths apart. Without "vagas" the outcome is `no-list`, which sets an empty
  // list and so shows no note; the other two leave `dadosPac` undefined and count as not loaded.
  // Both paths raise the same alert.
  it.each([
    ['a success reply without "vagas"', ok({ outras: [] }), []],
    ['a success reply without desc_msg', { cd_msg: '1' }, [NOT_LOADED]],
    ['a reply with status 500', 'status', [NOT_LOADED]],
  ])('after %s shows the system-error alert and no card', async (_case, reply, notes) => {
    const screen = await active();
    // The body is a valid list on purpose: the status alone must make the reply a failure, and the
    // appointment in it must not be shown.
    if (reply === 'status') backend.reply(AGENDA_PATH, agenda(CARDIOLOGIA), 500);
    else backend.reply(AGENDA_PATH, reply);
    await eventually(() => expect(alertTexts()).toEqual([SYSTEM_ERROR]));
    await screen.fixture.whenStable();
    expect(textsOf(screen.root, '.screen-note')).toEqual(notes);
    expect(cards(screen.root)).toEqual([]);
  });

  describe('with a list that could not be loaded', () => {
    async function offline() {
      const screen = await active();
      // Ends the request with no reply at all, where `backend.reply` would deliver a body; this is
      // the transport outcome that makes the list eligible for another try on reconnection.
      backend.answer(AGENDA_PATH, { kind: 'no-reply', cause: 'network', error: new TypeError('offline') });
      await eventually(() => expect(textsOf(screen.root, '.screen-note')).toEqual([NOT_LOADED]));
      return screen;
    }

    it('asks again when the connection comes back while it is shown, and shows the cards', async () => {
      const screen = await offline();
      TestBed.inject(FakeNetworkStatus).emit(true);
      await eventually(() => expect(backend.pending).toEqual([AGENDA_PATH]));
      backend.reply(AGENDA_PATH, agenda(CARDIOLOGIA));
      await eventually(() => expect(cards(screen.root)).toHaveLength(1));
      expect(textsOf(screen.root, '.screen-note')).toEqual([]);
    });

    it('asks nothing on a reconnection while hidden, and a failure reply then reads as none', async () => {
      const screen = await offline();
      // Leaving first is what matters: `list.left()` marks the screen as hidden, so the
      // reconnection that follows must not start a request.
      screen.page.ionViewWillLeave();
      TestBed.inject(FakeNetworkStatus).emit(true);
      await settled(screen.fixture);
      expect(backend.requests).toHaveLength(1);
      screen.page.ionViewDidEnter();
      await eventually(() => expect(backend.pending).toEqual([AGENDA_PATH]));
      backend.reply(AGENDA_PATH, { cd_msg: '0', desc_msg: 'Nenhum agendamento encontrado.' });
      await eventually(() => expect(textsOf(screen.root, '.screen-note')).toEqual([NO_APPOINTMENTS]));
      // One request from each activation. The return after a missed reconnection must not ask
      // twice, once for the reconnection and once for the entry, so the home ignores what
      // `list.entered()` returns.
      expect(backend.requests).toHaveLength(2);
    });
  });

  // The transport branch never touches `dadosPac`, so a failed refresh costs the patient an alert
  // but not the list already on screen.
  it('keeps the cards shown when a later refresh fails in transport', async () => {
    const screen = await answered(agenda(CARDIOLOGIA));
    screen.page.ionViewDidEnter();
    await eventually(() => expect(backend.pending).toEqual([AGENDA_PATH]));
    backend.answer(AGENDA_PATH, { kind: 'no-reply', cause: 'timeout' });
    await eventually(() => expect(alertTexts()).toEqual([SYSTEM_ERROR]));
    expect(cards(screen.root)).toHaveLength(1);
  });

  it('makes the back button do nothing while active, and gives it back on leaving', async () => {
    const backButton = TestBed.inject(FakeBackButton);
    const goneBack = vi.fn();
    // Registered at priority 0, below the home's 100, so it runs only when the home holds no
    // action of its own.
    backButton.register(0, goneBack);
    const { page } = await active();
    // A second activation with no leave in between. If it stacked another action instead of
    // replacing the first, the single leave below would remove just one and the back button would
    // stay dead.
    page.ionViewDidEnter();

    backButton.press();
    expect(goneBack).not.toHaveBeenCalled();
    page.ionViewWillLeave();
    backButton.press();
    expect(goneBack).toHaveBeenCalledTimes(1);
    expect(navigation.steps).toEqual([]);
  });

  describe('cancellation', () => {
    // A card index that does not exist clicks nothing, and the wait for the question then fails
    // the test.
    const pressCancel = async (root: HTMLElement, card = 0) => {
      root.querySelectorAll<HTMLElement>('ion-card ion-button')[card]?.click();
      await eventually(() => expect(alertTexts()).toEqual(['Deseja cancelar o agendamento?']));
    };
    // Built from `CARDIOLOGIA` with three changes: `dtVaga` 12/03/2025 becomes 2025-03-12,
    // `hrVaga` 09:00 gains seconds, and `cdPac` is 1004 from the store. Compared as text, so the
    // order of the fields counts too.
    const BODY =
      '{"cdAgendamento":41,"cdCnes":"2345678","dsUnidade":"UBS Centro","cdEspec":3,"dsEspec":"Cardiologia",' +
      '"codProf":106,"nmProf":"ANA LIMA","dtVaga":"2025-03-12","hrVaga":"09:00:00","cdPac":"1004"}';
    const cancelRequests = () => backend.requests.filter((r) => r.path === CANCEL_PATH).map((r) => r.body);

    it('asks first with "Cancelar" and "OK"; "Cancelar" sends nothing', async () => {
      const { root } = await answered(agenda(CARDIOLOGIA));
      await pressCancel(root);
      const alert = itemAt(shownOverlays('ion-alert'), 0);
      expect(alert.querySelector('.alert-title')).toBeNull();
      expect(textsOf(alert, 'button')).toEqual(['Cancelar', 'OK']);

      await pressAlertButton('Cancelar');
      expect(cancelRequests()).toEqual([]);
      // Written by the callback that `cancelaConsulta` hands to the question, which shows that the
      // press went through the cancel path and did not merely close the alert.
      expect(log).toHaveBeenCalledWith('Cancel clicked');
    });

    // The second card's press cancels the second appointment and only its reminders.
    const PEDIATRIA_BODY =
      '{"cdAgendamento":42,"cdCnes":"2345678","dsUnidade":"UBS Centro","cdEspec":"6","dsEspec":"Pediatria",' +
      '"codProf":106,"nmProf":"ANA LIMA","dtVaga":"2025-03-20","hrVaga":"09:00:00","cdPac":"1004"}';
    // Ids follow reply order: the appointment two days ahead takes 0 to 2, the one ten days ahead
    // the next six, 3 to 8.
    const CARDIOLOGIA_IDS = '{"2025-03-12 09":[0,1,2]}';
    const PEDIATRIA_IDS = '{"2025-03-20 09":[3,4,5,6,7,8]}';
    // The last two columns are the ids still scheduled and the stored lists of specialties 3 and
    // 6. Cancelling the first card removes 0 to 2 and leaves `{}` under its key; a failure reply
    // removes nothing, because only a success reaches `cancelReminders`. The message and the
    // rebuild come in both cases.
    it.each([
      [
        'success',
        'the first card',
        0,
        BODY,
        '1',
        'Consulta cancelada.',
        [3, 4, 5, 6, 7, 8],
        ['{}', PEDIATRIA_IDS],
      ],
      [
        'success',
        'the second card',
        1,
        PEDIATRIA_BODY,
        '1',
        'Consulta cancelada.',
        [0, 1, 2],
        [CARDIOLOGIA_IDS, '{}'],
      ],
      [
        'failure',
        'the second card',
        1,
        PEDIATRIA_BODY,
        '0',
        'Este agendamento já foi cancelado.',
        [0, 1, 2, 3, 4, 5, 6, 7, 8],
        [CARDIOLOGIA_IDS, PEDIATRIA_IDS],
      ],
    ])(
      '"OK" sends the whole record; on %s for %s shows the message and rebuilds',
      async (_case, _card, card, body, cd_msg, message, left, kept) => {
        const { root } = await answered(agenda(CARDIOLOGIA, PEDIATRIA));
        // Scheduling runs on after the cards are shown, and the home does not wait for it. Without
        // this wait the cancellation could meet reminders that are not stored yet.
        await TestBed.inject(RemindersService).settled();
        expect([store.get('nt_espec_3'), store.get('nt_espec_6')]).toEqual([CARDIOLOGIA_IDS, PEDIATRIA_IDS]);

        await pressCancel(root, card);
        await pressAlertButton('OK');
        await eventually(() => expect(shownOverlays('ion-loading')).toHaveLength(1));
        expect(cancelRequests()).toEqual([body]);
        backend.reply(CANCEL_PATH, { cd_msg, desc_msg: message });

        await eventually(() => expect(navigation.steps).toEqual([{ kind: 'rebuild' }]));
        await TestBed.inject(RemindersService).settled();
        expect(alertTexts()).toEqual([message]);
        expect(shownOverlays('ion-loading')).toEqual([]);
        expect([...scheduler.pending.keys()]).toEqual(left);
        expect([store.get('nt_espec_3'), store.get('nt_espec_6')]).toEqual(kept);
        // The rebuild is only recorded here, so the old card remains: the screen itself does not
        // take a cancelled appointment off its list and relies on the rebuild for that.
        expect(cards(root)[0]?.[3]).toBe('Data da consulta: 12/03/2025 às 09:00');
      },
    );

    it('of one appointment leaves the reminders of another of its specialty, which gets none anew', async () => {
      const { root } = await answered(agenda(CARDIOLOGIA, CARDIOLOGIA_2));
      await TestBed.inject(RemindersService).settled();
      // Index 1 is the appointment of 25 March, which holds ids 3 to 8. Cancelling by specialty
      // alone would also take 0 to 2, which belong to 12 March.
      await pressCancel(root, 1);
      await pressAlertButton('OK');
      await eventually(() => expect(cancelRequests()).toHaveLength(1));
      backend.reply(CANCEL_PATH, { cd_msg: '1', desc_msg: 'Consulta cancelada.' });
      await eventually(() => expect(navigation.steps).toEqual([{ kind: 'rebuild' }]));
      await TestBed.inject(RemindersService).settled();
      expect([...scheduler.pending.keys()]).toEqual([0, 1, 2]);

      // the rebuilt home lists the kept appointment: it has its reminders still
      await answered(agenda(CARDIOLOGIA));
      await TestBed.inject(RemindersService).settled();
      // The second home calls `remind` for the same appointment again; its stored entry must stop
      // that from adding ids 9 and up.
      expect([...scheduler.pending.keys()]).toEqual([0, 1, 2]);
      expect(store.get('nt_espec_3')).toBe(CARDIOLOGIA_IDS);
    });

    it('keeps the card after a transport failure, and a second press sends the same body', async () => {
      const { root } = await answered(agenda(CARDIOLOGIA));
      await pressCancel(root);
      await pressAlertButton('OK');
      backend.answer(CANCEL_PATH, { kind: 'no-reply', cause: 'network' });
      await eventually(() => expect(alertTexts()).toEqual([SYSTEM_ERROR]));
      await eventually(() => expect(shownOverlays('ion-loading')).toEqual([]));
      // The error alert has to go first, since `pressCancel` expects its question to be the only
      // alert shown.
      await pressAlertButton('OK');

      expect(navigation.steps).toEqual([]);
      expect(cards(root)[0]?.[3]).toBe('Data da consulta: 12/03/2025 às 09:00');
      await pressCancel(root);
      await pressAlertButton('OK');
      // Equal bodies show that the first attempt did not rewrite the appointment held by the card:
      // a date already turned into 2025-03-12 would be converted a second time.
      await eventually(() => expect(cancelRequests()).toEqual([BODY, BODY]));
      // The second cancellation is still under its overlay when the test ends.
      await eventually(() => expect(shownOverlays('ion-loading')).toHaveLength(1));
    });
  });

  describe('"Agendar Atendimento"', () => {
    const SPECIALTY_LIST = { especialidades: [{ codespecialidade: 3, especialidade: 'Cardiologia' }] };

    // The columns are the reply, the navigation steps and the alerts. A list opens the specialties
    // page whatever `cd_msg` holds, and is passed on unchanged, even with a null element. The text
    // '110' leads to the code page, and other texts only raise the alert. Without `desc_msg` the
    // outcome is a transport failure, which `endAtTabs` answers with the alert and a restart at
    // the tabs.
    it.each<[string, unknown, unknown[], string[]]>([
      [
        'a list, whatever cd_msg says',
        { cd_msg: '0', desc_msg: SPECIALTY_LIST },
        [{ kind: 'open', name: 'EspecialidadeMedicPage', params: { dadosRet: SPECIALTY_LIST } }],
        [],
      ],
      [
        'an empty list',
        ok({ especialidades: [] }),
        [{ kind: 'open', name: 'EspecialidadeMedicPage', params: { dadosRet: { especialidades: [] } } }],
        [],
      ],
      [
        'a list with one unreadable element',
        ok({ especialidades: [null, ...SPECIALTY_LIST.especialidades] }),
        [
          {
            kind: 'open',
            name: 'EspecialidadeMedicPage',
            params: { dadosRet: { especialidades: [null, ...SPECIALTY_LIST.especialidades] } },
          },
        ],
        [],
      ],
      ['110', ok('110'), [{ kind: 'open', name: 'ValidaUsrAgendaPage', params: {} }], []],
      ['a failure reply', { cd_msg: '0', desc_msg: 'Serviço indisponível' }, [], [SYSTEM_ERROR]],
      ['a text', ok('Sem especialidades'), [], [SYSTEM_ERROR]],
      ['no desc_msg', { cd_msg: '1' }, [{ kind: 'restartAt', name: 'TabsPage' }], [SYSTEM_ERROR]],
    ])('on %s', async (_case, reply, steps, alerts) => {
      const { root } = await answered(agenda(CARDIOLOGIA));
      itemAt(root.querySelectorAll<HTMLElement>('ion-button'), 1).click();
      await eventually(() => expect(shownOverlays('ion-loading')).toHaveLength(1));
      expect(backend.requests.at(-1)).toEqual({
        method: 'POST',
        path: SPECIALTIES_PATH,
        body: '{"cdPac":"1004"}',
      });
      backend.reply(SPECIALTIES_PATH, reply);

      await eventually(() => expect(shownOverlays('ion-loading')).toEqual([]));
      await eventually(() => expect(navigation.steps).toEqual(steps));
      expect(alertTexts()).toEqual(alerts);
    });
  });
});
