import { Locator, Page } from '@playwright/test';
import {
  bookingQuestion,
  dayScreen,
  professionalCards,
  specialtyScreen,
  timeCards,
  unitScreen,
} from './support/booking';
import { present } from '../src/testing/found';
import { Answer, FaultRouter, envelopeReply, uncaughtErrors } from './support/faults';
import { expect, test } from './support/fixtures';
import { careCards, evaluateButtons, history, survey, tabButton } from './support/history';
import {
  PATH_SCREENS,
  atHome,
  atRoot,
  authorisation,
  chooseFirstDay,
  confirmation,
  expectRebuiltHome,
  home,
  homeCards,
  lookup,
  medicines,
  openDays,
  openHistoryTab,
  openMedicineResults,
  openProfessionals,
  openSpecialties,
  openSurvey,
  openTimes,
  openUnits,
  popUntil,
} from './support/journeys';
import {
  chooseMedicine,
  mapScreen,
  markers,
  medicineCards,
  refusePublicStyle,
  searchButton,
} from './support/medicines';
import { DemoPatient, INES, MARIA, RAFAEL, SEBASTIAO, signedInAs } from './support/patients';
import { acknowledgeAlert, alertDialog, lookupField, openLookup, verifyButton } from './support/signup';

// Every operation meets every fault on the screen that sends it. One page per operation: each row
// brings the screen back to the point before its request, arms one answer for that request alone (every
// other request reaches the demo backend) and checks the branch that the screen's rules give.

const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';
const INTERNAL_PROBLEM = 'Problema interno, tente novamente mais tarde!';
const FAILURE_TEXT = 'Serviço indisponível no momento. Tente mais tarde.';
// Markup that would run if it were ever parsed: it must come out as these very characters.
const FAILURE_HTML =
  '<img src="x" onerror="window.__clivoraInjected = true"><b>Atenção</b> &amp; serviço fora';
// Past 1200 entries a list is drawn in larger batches, at most 40 of them: this size takes that path,
// and a drawing that froze or dropped entries would show here as much as with ten thousand.
const BIG = 2000;

type Category =
  'transport' | 'failure' | 'noDesc' | 'listMissing' | 'listNotList' | 'listNulls' | 'odd' | 'big';

/** What a row leads to: an alert (by its text) or none, where the app ends, and what the screen shows. */
interface Branch {
  readonly alert?: 'system' | 'internal' | 'message';
  /** `tabs`: restarted at the main tabs, first tab; `screen`: the operation's screen is still there. */
  readonly at: 'tabs' | 'screen' | ((page: Page) => Locator);
  readonly shows?: (page: Page) => Promise<void>;
  /** Store keys the branch writes; every other row leaves the store as it was. */
  readonly writes?: Readonly<Record<string, string>>;
}

interface Operation {
  readonly name: string;
  readonly path: string;
  /** Signed in as this patient, MARIA by default; `null` for the sign-up path. */
  readonly patient?: DemoPatient | null;
  /** The list member of a success's `desc_msg`, for an operation that answers a list. */
  readonly list?: { readonly member: string; readonly record: (i: number) => unknown };
  /** A success whose members have the wrong JSON types (the record, the list's record or the message). */
  readonly odd: unknown;
  /** A well-formed success, used as the body that arrives too late or with a wrong status. */
  readonly success: unknown;
  readonly screen: (page: Page) => Locator;
  /** Brings the app, from wherever the row before left it, to the point before the request. */
  readonly ready: (page: Page) => Promise<void>;
  /** The patient's action that sends the request (or the activation that does). */
  readonly send: (page: Page) => Promise<void>;
  readonly branches: Readonly<Record<Category, Branch | undefined>>;
}

interface Row {
  readonly name: string;
  readonly category: Category;
  readonly answer: (op: Operation) => Answer | undefined;
  /** The app gives up first: the clock runs past the request's 30000 ms. */
  readonly timesOut?: boolean;
  /** After giving up, the real answer arrives: it must change nothing. */
  readonly answersLate?: boolean;
  /**
   * A transport failure that the backend client alone tells from the others: the screens all get the
   * same outcome from it, so each such row meets a share of the operations, in turn, not all of them.
   */
  readonly clientOnly?: true;
}

const success = (desc_msg: unknown) => ({ cd_msg: '1', desc_msg });
const listOf = (op: Operation, items: unknown[]) =>
  success({ [present(op.list, `the list of ${op.name}`).member]: items });
const ifList = (op: Operation, answer: (list: NonNullable<Operation['list']>) => Answer) =>
  op.list ? answer(op.list) : undefined;

const ROWS: readonly Row[] = [
  { name: 'no connection', category: 'transport', answer: () => ({ kind: 'abort' }) },
  {
    name: 'no reply within 30000 ms',
    category: 'transport',
    answer: () => ({ kind: 'hold' }),
    timesOut: true,
  },
  {
    name: 'a reply after the time-out',
    category: 'transport',
    answer: () => ({ kind: 'hold' }),
    timesOut: true,
    answersLate: true,
  },
  {
    name: 'status 500 with an envelope',
    category: 'transport',
    clientOnly: true,
    answer: (op) => envelopeReply(op.success, 500),
  },
  {
    name: 'status 502 with an HTML page',
    category: 'transport',
    clientOnly: true,
    answer: () => ({
      kind: 'reply',
      status: 502,
      contentType: 'text/html',
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    }),
  },
  {
    name: 'a body that is not JSON',
    category: 'transport',
    clientOnly: true,
    answer: () => ({ kind: 'reply', status: 200, contentType: 'text/plain', body: 'Serviço fora do ar' }),
  },
  {
    name: 'a truncated JSON body',
    category: 'transport',
    clientOnly: true,
    answer: (op) => ({
      kind: 'reply',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(op.success).slice(0, -9),
    }),
  },
  {
    name: 'a failure reply',
    category: 'failure',
    answer: () => envelopeReply({ cd_msg: '0', desc_msg: FAILURE_TEXT }),
  },
  {
    // The envelope's failure comes as the text "0" or as the number 0: each failure row has one.
    name: 'a failure reply holding HTML, cd_msg the number 0',
    category: 'failure',
    answer: () => envelopeReply({ cd_msg: 0, desc_msg: FAILURE_HTML }),
  },
  { name: 'a success without desc_msg', category: 'noDesc', answer: () => envelopeReply({ cd_msg: '1' }) },
  { name: 'a success with desc_msg null', category: 'noDesc', answer: () => envelopeReply(success(null)) },
  {
    name: 'its list missing',
    category: 'listMissing',
    answer: (op) => ifList(op, () => envelopeReply(success({}))),
  },
  {
    name: 'its list not a list',
    category: 'listNotList',
    answer: (op) => ifList(op, ({ member }) => envelopeReply(success({ [member]: 'nenhum' }))),
  },
  {
    name: 'its list holding nulls',
    category: 'listNulls',
    answer: (op) => ifList(op, ({ record }) => envelopeReply(listOf(op, [null, record(0), null]))),
  },
  { name: 'members of the wrong type', category: 'odd', answer: (op) => envelopeReply(op.odd) },
  {
    name: `a list of ${BIG} entries`,
    category: 'big',
    answer: (op) =>
      ifList(op, ({ record }) =>
        envelopeReply(
          listOf(
            op,
            Array.from({ length: BIG }, (_, i) => record(i)),
          ),
        ),
      ),
  },
];

// ---- where the screens are and how a patient gets there ---------------------------------------------

// ---- the operations -----------------------------------------------------------------------------------

const transportToTabs: Branch = { alert: 'system', at: 'tabs' };
const failureToTabs: Branch = { alert: 'message', at: 'tabs' };
const count =
  (locate: (page: Page) => Locator, n: number, timeout = 30_000) =>
  async (page: Page): Promise<void> => {
    await expect(locate(page)).toHaveCount(n, { timeout });
  };
/** A list screen's branches: its failures restart at the main tabs, a list shows an entry per record. */
const listBranches = (
  failure: Branch,
  entries: (page: Page) => Locator,
  oddEntries: number,
): Operation['branches'] => ({
  transport: transportToTabs,
  failure,
  noDesc: transportToTabs,
  listMissing: transportToTabs,
  listNotList: transportToTabs,
  listNulls: transportToTabs,
  odd: { at: 'screen', shows: count(entries, oddEntries) },
  big: { at: 'screen', shows: count(entries, BIG) },
});
const messageBranches = (transport: Branch, failure: Branch): Operation['branches'] => ({
  transport,
  failure,
  noDesc: transport,
  listMissing: undefined,
  listNotList: undefined,
  listNulls: undefined,
  odd: transport,
  big: undefined,
});

const date = (i: number) => {
  const day = new Date(Date.UTC(2031, 0, 1 + i));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getUTCDate())}/${pad(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`;
};
const vacancy = (i: number) => ({
  cdCnes: '2270013',
  dtVaga: date(i),
  codProf: i + 1,
  nmProf: `PROFISSIONAL ${i}`,
  hrVaga: '08:00',
});
const oddVacancy = { cdCnes: 2270013, dtVaga: 20310101, codProf: { codigo: 1 }, nmProf: 77, hrVaga: false };

const OPERATIONS: readonly Operation[] = [
  {
    name: 'consultaPaciente',
    path: 'consulta/paciente/',
    patient: null,
    odd: success({
      cdCpf: 123,
      cdCns: null,
      cdPacVarnel: { c: 1 },
      dsNome: ['A'],
      dtNasc: true,
      dsNomeMae: 5,
      sexo: {},
    }),
    success: success({ cdCpf: MARIA.cpf, cdPacVarnel: 1001, dsNome: MARIA.nome }),
    screen: lookup,
    ready: async (page) => {
      if (await confirmation(page).isVisible()) {
        await confirmation(page).getByRole('button', { name: 'Voltar' }).click();
        await expect(confirmation(page)).toHaveCount(0);
      }
      if (!(await lookup(page).isVisible())) await openLookup(page);
      if ((await lookupField(page).inputValue()) === '')
        await lookupField(page).pressSequentially('98765432100');
    },
    send: (page) => verifyButton(page).click(),
    branches: {
      transport: {
        alert: 'system',
        at: 'screen',
        shows: async (page) => expect(lookupField(page)).toHaveValue('98765432100'),
      },
      failure: { alert: 'message', at: 'screen' },
      noDesc: { alert: 'system', at: 'screen', writes: { dadosPersistente: 'true' } },
      listMissing: undefined,
      listNotList: undefined,
      listNulls: undefined,
      odd: { at: confirmation },
      big: undefined,
    },
  },
  {
    name: 'consultaAgenda',
    path: 'consulta/agenda',
    patient: SEBASTIAO,
    list: {
      member: 'vagas',
      record: (i) => ({
        ...vacancy(i),
        cdEspec: 3,
        dsEspec: 'CARDIOLOGIA',
        dsUnidade: 'UBS NORTE',
        cdVaga: i,
      }),
    },
    odd: success({
      vagas: [
        { dtVaga: 20310101, hrVaga: null, cdEspec: { c: 3 }, dsEspec: ['A'], nmProf: true, dsUnidade: 7 },
      ],
    }),
    success: success({ vagas: [] }),
    screen: home,
    ready: async (page) => {
      await atHome(page);
      // The rows compare against the demo backend's two appointments.
      if ((await homeCards(page).count()) !== 2) {
        await tabButton(page, 'historico').click();
        await tabButton(page, 'agendar').click();
      }
      await expect(homeCards(page)).toHaveCount(2);
      await tabButton(page, 'historico').click();
      await expect(history(page)).toBeVisible();
    },
    send: (page) => tabButton(page, 'agendar').click(),
    branches: {
      transport: { alert: 'system', at: 'screen', shows: count(homeCards, 2) },
      failure: { at: 'screen', shows: count(homeCards, 2) },
      noDesc: { alert: 'system', at: 'screen', shows: count(homeCards, 2) },
      // No list at all empties the screen: neither the "no appointments" text nor a card.
      ...Object.fromEntries(
        (['listMissing', 'listNotList'] as const).map((category) => [
          category,
          {
            alert: 'system',
            at: 'screen',
            shows: async (page: Page) => {
              await expect(homeCards(page)).toHaveCount(0);
              await expect(home(page).getByText('Nenhum agendamento encontrado!')).toHaveCount(0);
            },
          } satisfies Branch,
        ]),
      ),
      // A list that cannot be read is a transport failure: the cards shown before stay.
      listNulls: { alert: 'system', at: 'screen', shows: count(homeCards, 2) },
      odd: { at: 'screen', shows: count(homeCards, 1) },
      big: { at: 'screen', shows: count(homeCards, BIG) },
    } as Operation['branches'],
  },
  {
    name: 'consultaEspecialidades',
    path: 'consulta/especialidade',
    list: {
      member: 'especialidades',
      record: (i) => ({ codespecialidade: i + 1, especialidade: `ESPECIALIDADE ${i}` }),
    },
    odd: success({ especialidades: [{ codespecialidade: { c: 1 }, especialidade: 42 }] }),
    success: success({ especialidades: [] }),
    screen: home,
    ready: atHome,
    send: (page) => home(page).getByRole('button', { name: 'Agendar Atendimento' }).click(),
    branches: {
      transport: transportToTabs,
      // Judged by desc_msg alone: anything but a list or 110 is the system error, on the same screen.
      failure: { alert: 'system', at: 'screen' },
      noDesc: transportToTabs,
      listMissing: { alert: 'system', at: 'screen' },
      listNotList: { alert: 'system', at: 'screen' },
      // The specialty screen lists the readable records: one unreadable element does not block booking.
      listNulls: {
        at: specialtyScreen,
        shows: count((page) => specialtyScreen(page).locator('ion-card'), 1),
      },
      odd: { at: specialtyScreen, shows: count((page) => specialtyScreen(page).locator('ion-card'), 1) },
      big: { at: specialtyScreen, shows: count((page) => specialtyScreen(page).locator('ion-card'), BIG) },
    },
  },
  {
    name: 'validaAcesso',
    path: 'valida/acesso',
    patient: RAFAEL,
    odd: success({ mensagem: 'aceito' }),
    success: success('0'),
    screen: authorisation,
    ready: async (page) => {
      if (!(await popUntil(page, authorisation(page)))) {
        await home(page).getByRole('button', { name: 'Agendar Atendimento' }).click();
      }
      const field = authorisation(page).getByLabel('Informe o código');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if ((await field.inputValue()) === '') await field.fill('000111');
    },
    send: (page) => authorisation(page).getByRole('button', { name: 'Validar' }).click(),
    branches: messageBranches(
      { alert: 'internal', at: 'tabs' },
      {
        alert: 'message',
        at: 'screen',
        shows: async (page) =>
          expect(authorisation(page).getByLabel('Informe o código')).toHaveValue('000111'),
      },
    ),
  },
  {
    name: 'consultaVagas',
    path: 'consulta/vaga',
    list: { member: 'vagas', record: (i) => ({ cdCnes: String(3000000 + i), dsUnidade: `UNIDADE ${i}` }) },
    odd: success({ vagas: [{ cdCnes: null, dsUnidade: 3001 }] }),
    success: success({ vagas: [] }),
    screen: unitScreen,
    ready: async (page) => {
      if (!(await popUntil(page, specialtyScreen(page)))) await openSpecialties(page);
    },
    send: (page) => specialtyScreen(page).getByRole('button', { name: 'CLÍNICA GERAL' }).click(),
    branches: listBranches(failureToTabs, (page) => unitScreen(page).locator('ion-card'), 1),
  },
  {
    name: 'consultaVagasUnidade',
    path: 'consulta/vaga/unidade-saude',
    list: { member: 'vagas', record: vacancy },
    odd: success({ vagas: [oddVacancy] }),
    success: success({ vagas: [] }),
    screen: dayScreen,
    ready: openUnits,
    send: (page) => unitScreen(page).getByRole('button', { name: 'CLÍNICA DA FAMÍLIA CENTRO' }).click(),
    branches: listBranches(failureToTabs, (page) => dayScreen(page).locator('ion-select-option'), 1),
  },
  {
    name: 'consultaHorarios (the day’s professionals)',
    path: 'consulta/horario/atendimento',
    list: { member: 'vagas', record: vacancy },
    odd: success({ vagas: [oddVacancy] }),
    success: success({ vagas: [] }),
    screen: dayScreen,
    ready: openDays,
    send: chooseFirstDay,
    branches: listBranches(failureToTabs, professionalCards, 1),
  },
  {
    name: 'consultaHorarios (a professional’s times)',
    path: 'consulta/horario/atendimento',
    list: { member: 'vagas', record: vacancy },
    odd: success({ vagas: [oddVacancy] }),
    success: success({ vagas: [] }),
    screen: dayScreen,
    ready: openProfessionals,
    send: (page) => professionalCards(page).first().click(),
    branches: listBranches(failureToTabs, timeCards, 1),
  },
  {
    name: 'agendarConsulta',
    path: 'agendar/consulta',
    odd: success({ mensagem: 'agendada' }),
    success: success('Consulta agendada.'),
    screen: dayScreen,
    ready: openTimes,
    send: async (page) => {
      await timeCards(page).first().getByRole('button', { name: 'Agendar' }).click();
      await bookingQuestion(page).getByRole('button', { name: 'Agendar' }).click();
      await expect(bookingQuestion(page)).toHaveCount(0);
    },
    branches: messageBranches(transportToTabs, failureToTabs),
  },
  {
    name: 'cancelaConsulta',
    path: 'cancela/consulta',
    patient: SEBASTIAO,
    odd: success({ mensagem: 'cancelada' }),
    success: success('Consulta cancelada.'),
    screen: home,
    ready: async (page) => {
      await atHome(page);
      await expect(homeCards(page)).toHaveCount(2);
    },
    send: async (page) => {
      await homeCards(page).first().getByRole('button', { name: 'Cancelar Consulta' }).click();
      const question = page.getByRole('alertdialog', { name: 'Deseja cancelar o agendamento?' });
      await question.getByRole('button', { name: 'OK' }).click();
      await expect(question).toHaveCount(0);
    },
    branches: messageBranches(
      { alert: 'system', at: 'screen', shows: count(homeCards, 2) },
      // Rebuilt: the list comes again from the demo backend, which kept both appointments.
      { alert: 'message', at: 'screen', shows: count(homeCards, 2) },
    ),
  },
  {
    name: 'consultaProntuario',
    path: 'consulta/prontuario',
    patient: INES,
    list: {
      member: 'atendimentos',
      record: (i) => ({
        dsEsp: 'PEDIATRIA',
        nmProfs: `PROFISSIONAL ${i}`,
        nmUnidade: 'UBS',
        dtAten: date(i),
        avaliado: 1,
        nrAtendSeq: i,
      }),
    },
    odd: success({
      atendimentos: [
        { dsEsp: 1, nmProfs: null, nmUnidade: {}, dtAten: 20310101, avaliado: 'x', nrAtendSeq: null },
      ],
    }),
    success: success({ atendimentos: [] }),
    screen: history,
    // Loaded once per main screen: every row starts from a new launch, signed in.
    ready: async (page) => {
      await page.goto('/');
      await expect(home(page)).toBeVisible();
    },
    send: (page) => tabButton(page, 'historico').click(),
    branches: (() => {
      const noList: Branch = {
        at: 'screen',
        shows: async (page) => {
          await expect(history(page).getByText('Nenhum historico encontrado!')).toBeVisible();
          await expect(careCards(page)).toHaveCount(0);
        },
      };
      // A list that never came for want of a reply is not said to be empty.
      const systemError: Branch = {
        at: 'screen',
        alert: 'system',
        shows: async (page) => {
          await expect(history(page).getByText('Não foi possível carregar a lista.')).toBeVisible();
          await expect(history(page).getByText('Nenhum historico encontrado!')).toHaveCount(0);
          await expect(careCards(page)).toHaveCount(0);
        },
      };
      return {
        transport: systemError,
        failure: noList,
        noDesc: systemError,
        listMissing: noList,
        listNotList: noList,
        listNulls: systemError,
        odd: { at: 'screen', shows: count(careCards, 1) },
        big: { at: 'screen', shows: count(careCards, BIG) },
      };
    })(),
  },
  {
    name: 'consultaIndicadores',
    path: 'indicador/consulta',
    patient: INES,
    list: {
      member: 'indicadores',
      record: (i) => ({
        cdIndAval: i + 1,
        dsIndAval: `Pergunta ${i}`,
        tpIndAval: i % 2 ? '1' : '0',
        nrMin: 1,
        nrMax: 5,
      }),
    },
    odd: success({ indicadores: [{ cdIndAval: null, dsIndAval: 5, tpIndAval: 0, nrMin: 'um', nrMax: {} }] }),
    success: success({ indicadores: [] }),
    screen: survey,
    ready: openHistoryTab,
    send: (page) => evaluateButtons(page).first().click(),
    branches: {
      ...listBranches(
        {
          alert: 'message',
          at: 'screen',
          shows: async (page) => {
            await expect(survey(page).getByRole('slider')).toHaveCount(0);
            await expect(survey(page).getByRole('button', { name: 'Avaliar' })).toBeVisible();
          },
        },
        (page) => survey(page).locator('ion-range, ion-textarea'),
        1,
      ),
    },
  },
  {
    name: 'incluirAvaliacao',
    path: 'indicador/incluir',
    patient: INES,
    odd: success({ mensagem: 'registrada' }),
    success: success('Avaliação registrada.'),
    screen: survey,
    ready: openSurvey,
    send: (page) => survey(page).getByRole('button', { name: 'Avaliar' }).click(),
    branches: messageBranches(transportToTabs, failureToTabs),
  },
  {
    name: 'consultaMedicamentos',
    path: 'descricao/medicamento',
    list: { member: 'medicamentos', record: (i) => ({ cdMat: i + 1, nmMedic: `MEDICAMENTO ${i}` }) },
    odd: success({ medicamentos: [{ cdMat: null, nmMedic: 99 }] }),
    success: success({ medicamentos: [] }),
    screen: medicines,
    ready: async (page) => {
      await atRoot(page, medicines(page), 'medicamentos');
      await medicines(page).getByRole('searchbox', { name: 'Informe o medicamento' }).fill('dipirona');
    },
    send: (page) => searchButton(page).click(),
    branches: listBranches(
      { alert: 'message', at: 'screen', shows: count(medicineCards, 0) },
      medicineCards,
      1,
    ),
  },
  {
    name: 'consultaEstoque',
    path: 'estoque/medicamento',
    list: {
      member: 'localizacao',
      record: (i) => ({
        latitude: -22.9 + (i % 100) / 1000,
        longitude: -43.2 + i / 100_000,
        nmUnSaude: `UNIDADE ${i}`,
      }),
    },
    odd: success({
      localizacao: [
        { latitude: '-22.91', longitude: '-43.2', nmUnSaude: 5 },
        { latitude: 'norte', longitude: null, nmUnSaude: 'SEM POSIÇÃO' },
      ],
    }),
    success: success({ localizacao: [] }),
    screen: mapScreen,
    ready: openMedicineResults,
    send: (page) => chooseMedicine(page, medicineCards(page).first(), 'Localizar'),
    branches: listBranches({ alert: 'message', at: 'screen', shows: count(markers, 0) }, markers, 1),
  },
];

// ---- the matrix -----------------------------------------------------------------------------------------

const matches = (op: Operation) => (path: string) =>
  op.path.endsWith('/') ? path.startsWith(op.path) : path === op.path;

async function expectBranch(page: Page, op: Operation, row: Row, branch: Branch): Promise<void> {
  if (branch.alert) {
    const expected = { system: SYSTEM_ERROR, internal: INTERNAL_PROBLEM, message: undefined }[branch.alert];
    const message = expected ?? (row.name.includes('HTML') ? FAILURE_HTML : FAILURE_TEXT);
    expect(await acknowledgeAlert(page)).toBe(message);
  }
  // A rebuilt screen stands beside the one it replaces until that one's leaving transition ends.
  if (branch.at === 'tabs') {
    await expectRebuiltHome(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator(PATH_SCREENS)).toHaveCount(0);
  } else {
    const screen = (branch.at === 'screen' ? op.screen : branch.at)(page);
    await expect(screen).toHaveCount(1);
    await expect(screen).toBeVisible();
  }
  await branch.shows?.(page);
}

const CLIENT_ONLY = ROWS.filter((row) => row.clientOnly);

for (const [index, op] of OPERATIONS.entries()) {
  const clientRow = CLIENT_ONLY[index % CLIENT_ONLY.length];
  test(`${op.name}: every fault takes its branch, with no uncaught error and no overlay left`, async ({
    page,
    store,
  }) => {
    test.setTimeout(180_000);
    const errors = uncaughtErrors(page);
    await page.clock.install();
    await refusePublicStyle(page);
    // A step that cannot go on fails within the step, not at the end of the whole operation's time.
    page.setDefaultTimeout(30_000);
    if (op.patient !== null) await signedInAs(store, op.patient ?? MARIA);
    const router = await FaultRouter.on(page);
    await page.goto('/');

    for (const row of ROWS) {
      if (row.clientOnly && row !== clientRow) continue;
      const branch = op.branches[row.category];
      const answer = row.answer(op);
      if (!branch || !answer) continue;
      await test.step(row.name, async () => {
        await op.ready(page);
        const before = await store.read();
        const served = router.arm(matches(op), answer);
        await op.send(page);
        await served;
        if (row.timesOut) await page.clock.fastForward(30_000);
        await expectBranch(page, op, row, branch);
        if (row.answersLate) {
          await router.answerHeld(envelopeReply(op.success));
          await expectBranch(page, op, row, { ...branch, alert: undefined });
        }
        // Whatever the branch, nothing may still cover the screen once the overlays' 30000 ms are over.
        await page.clock.fastForward(30_000);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(alertDialog(page)).toHaveCount(0);
        if (row.category !== 'odd' && row.category !== 'big') {
          expect(await store.read()).toEqual({ ...before, ...branch.writes });
        }
        expect(await page.evaluate(() => 'clivoraInjected' in window || '__clivoraInjected' in window)).toBe(
          false,
        );
        expect(errors).toEqual([]);
      });
    }
  });
}
