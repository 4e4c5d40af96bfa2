import { Locator, Page, Request } from '@playwright/test';
import {
  bookingQuestion,
  dayChooser,
  dayScreen,
  openDayChooser,
  professionalCards,
  specialtyScreen,
  timeCards,
  unitScreen,
} from './support/booking';
import { envelopeReply } from './support/faults';
import { expect, test } from './support/fixtures';
import { evaluateButtons, survey } from './support/history';
import {
  atHome,
  authorisation,
  confirmation,
  home,
  homeCards,
  medicines,
  openDays,
  openHistoryTab,
  openMedicineResults,
  openProfessionals,
  openSpecialties,
  openSurvey,
  openTimes,
  openUnits,
} from './support/journeys';
import { mapScreen, medicineCards, refusePublicStyle, searchButton } from './support/medicines';
import { DemoPatient, INES, MARIA, RAFAEL, SEBASTIAO, signedInAs } from './support/patients';
import { lookupField, openLookup, verifyButton } from './support/signup';

// Every action that sends a request sends one per tap however fast the finger comes down again: a second
// tap before the loading overlay covers the screen, or before the next screen has slid in, adds nothing.

interface Action {
  readonly name: string;
  /** Signed in as this patient; `null` for the sign-up path. */
  readonly patient: DemoPatient | null;
  readonly path: string;
  /** To the point where the patient is about to tap. */
  readonly reach: (page: Page) => Promise<void>;
  readonly target: (page: Page) => Locator;
  /** The field whose Enter does what the target does, for an action that a key starts too. */
  readonly field?: (page: Page) => Locator;
  /** A write answered here, so that the demo data stays as it is for the worker's other tests. */
  readonly answer?: unknown;
  /** The action's outcome as the patient sees it, once nothing more can follow from the taps. */
  readonly settled: (page: Page) => Promise<void>;
}

const REFUSED = 'Operação recusada pelo serviço de teste.';
const onlyOne = (screen: (page: Page) => Locator) => async (page: Page) => {
  await expect(screen(page)).toHaveCount(1);
  await expect(screen(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
};
/** The answer's first card is on the screen, with no overlay of a second tap left over it. */
const firstShown = (cards: (page: Page) => Locator) => async (page: Page) => {
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
};
/** The refusal alone stands over the screen: no question, alert or overlay of a second tap beside it. */
const refusalShown = async (page: Page) => {
  const refusal = page.getByRole('alertdialog').filter({ hasText: REFUSED });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
};

const ACTIONS: readonly Action[] = [
  {
    name: '"Verificar" on the lookup',
    patient: null,
    path: `consulta/paciente/${MARIA.cpf}`,
    reach: async (page) => {
      await openLookup(page);
      await lookupField(page).pressSequentially(MARIA.cpf);
    },
    target: verifyButton,
    field: lookupField,
    settled: onlyOne(confirmation),
  },
  {
    name: '"Agendar Atendimento"',
    patient: MARIA,
    path: 'consulta/especialidade',
    reach: atHome,
    target: (page) => home(page).getByRole('button', { name: 'Agendar Atendimento' }),
    settled: onlyOne(specialtyScreen),
  },
  {
    name: 'a specialty card',
    patient: MARIA,
    path: 'consulta/vaga',
    reach: openSpecialties,
    target: (page) => specialtyScreen(page).getByRole('button', { name: 'CLÍNICA GERAL' }),
    settled: onlyOne(unitScreen),
  },
  {
    name: 'a unit card',
    patient: MARIA,
    path: 'consulta/vaga/unidade-saude',
    reach: openUnits,
    target: (page) => unitScreen(page).getByRole('button', { name: 'CLÍNICA DA FAMÍLIA CENTRO' }),
    settled: onlyOne(dayScreen),
  },
  {
    name: '"Ok" of the day chooser',
    patient: MARIA,
    path: 'consulta/horario/atendimento',
    reach: async (page) => {
      await openDays(page);
      const [day] = await openDayChooser(page);
      await dayChooser(page).getByRole('radio', { name: day }).click();
    },
    target: (page) => dayChooser(page).getByRole('button', { name: 'Ok' }),
    settled: firstShown(professionalCards),
  },
  {
    name: 'a professional card',
    patient: MARIA,
    path: 'consulta/horario/atendimento',
    reach: openProfessionals,
    target: (page) => professionalCards(page).first(),
    settled: firstShown(timeCards),
  },
  {
    name: '"Agendar" of the booking question',
    patient: MARIA,
    path: 'agendar/consulta',
    reach: async (page) => {
      await openTimes(page);
      await timeCards(page).first().getByRole('button', { name: 'Agendar' }).click();
      await expect(bookingQuestion(page).getByRole('button', { name: 'Agendar' })).toBeVisible();
    },
    target: (page) => bookingQuestion(page).getByRole('button', { name: 'Agendar' }),
    answer: { cd_msg: '0', desc_msg: REFUSED },
    settled: refusalShown,
  },
  {
    name: '"OK" of the cancellation question',
    patient: SEBASTIAO,
    path: 'cancela/consulta',
    reach: async (page) => {
      await atHome(page);
      await homeCards(page).first().getByRole('button', { name: 'Cancelar Consulta' }).click();
    },
    target: (page) =>
      page
        .getByRole('alertdialog', { name: 'Deseja cancelar o agendamento?' })
        .getByRole('button', { name: 'OK' }),
    answer: { cd_msg: '0', desc_msg: REFUSED },
    settled: refusalShown,
  },
  {
    name: '"Validar" of the authorisation code',
    patient: RAFAEL,
    path: 'valida/acesso',
    reach: async (page) => {
      await atHome(page);
      await home(page).getByRole('button', { name: 'Agendar Atendimento' }).click();
      await authorisation(page).getByLabel('Informe o código').fill('000111');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    target: (page) => authorisation(page).getByRole('button', { name: 'Validar' }),
    answer: { cd_msg: '1', desc_msg: REFUSED },
    settled: refusalShown,
  },
  {
    name: '"Avaliar Atendimento" of a care',
    patient: INES,
    path: 'indicador/consulta',
    reach: openHistoryTab,
    target: (page) => evaluateButtons(page).first(),
    settled: async (page) => {
      await onlyOne(survey)(page);
      await expect(survey(page).getByRole('slider').first()).toBeVisible();
    },
  },
  {
    name: '"Avaliar" of the survey',
    patient: INES,
    path: 'indicador/incluir',
    reach: openSurvey,
    target: (page) => survey(page).getByRole('button', { name: 'Avaliar' }),
    answer: { cd_msg: '0', desc_msg: REFUSED },
    settled: refusalShown,
  },
  {
    name: '"Buscar" of the medicine search',
    patient: MARIA,
    path: 'descricao/medicamento',
    reach: async (page) => {
      await page.locator('ion-tab-button[tab="medicamentos"]').click();
      await medicines(page).getByRole('searchbox', { name: 'Informe o medicamento' }).fill('dipirona');
    },
    target: searchButton,
    settled: firstShown(medicineCards),
  },
  {
    name: '"Localizar" of the medicine question',
    patient: MARIA,
    path: 'estoque/medicamento',
    reach: async (page) => {
      await openMedicineResults(page);
      await medicineCards(page).first().click();
    },
    target: (page) =>
      page
        .getByRole('alertdialog', { name: 'Deseja localizar esse medicamento?' })
        .getByRole('button', { name: 'Localizar' }),
    settled: onlyOne(mapScreen),
  },
];

/** Two presses of the patient's: the second lands on whatever is there then. */
interface Presses {
  readonly name: string;
  /** On the action's target, or in its field. */
  readonly on: 'target' | 'field';
  readonly presses: (page: Page, on: Locator, sent: Promise<Request>) => Promise<void>;
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} has no box to tap`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const PRESSES: readonly Presses[] = [
  {
    name: 'a double tap',
    on: 'target',
    presses: async (page, target) => {
      const { x, y } = await centreOf(target);
      await page.mouse.dblclick(x, y);
    },
  },
  {
    name: 'a second tap once the request is out',
    on: 'target',
    presses: async (page, target, sent) => {
      const { x, y } = await centreOf(target);
      await page.mouse.click(x, y);
      await sent;
      await page.mouse.click(x, y);
    },
  },
  {
    // Both before the app can answer the first: the overlay would take the focus from the field, later
    // on a slow phone than here.
    name: 'Enter pressed twice at once in the field',
    on: 'field',
    presses: (_page, field) =>
      field.evaluate((input) => {
        for (const _press of [1, 2])
          input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      }),
  },
];

for (const action of ACTIONS) {
  for (const press of PRESSES) {
    const field = action.field;
    if (press.on === 'field' && !field) continue;
    test(`${action.name}: ${press.name} sends one request`, async ({ page, store }) => {
      await refusePublicStyle(page);
      if (action.patient) await signedInAs(store, action.patient);
      const isAction = (request: Request) => new URL(request.url()).pathname === `/homg/${action.path}`;
      // Once the finger is about to come down, the reply waits until both presses have landed: a second
      // press after the answer is a new request of the patient's, not a double tap.
      let holding = false;
      let release = (): void => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**/homg/${action.path}`, async (route) => {
        if (holding) await released;
        if (action.answer === undefined) return route.continue();
        const reply = envelopeReply(action.answer);
        return route.fulfill({ status: reply.status, contentType: reply.contentType, body: reply.body });
      });
      await page.goto('/');
      await action.reach(page);
      const target = action.target(page);
      // Ready for a finger: enabled, still, and on top of everything else (no overlay still fading out).
      await target.click({ trial: true });
      const on = press.on === 'field' && field ? field(page) : target;
      if (press.on === 'field') await on.focus();
      const sent: Request[] = [];
      page.on('request', (request) => {
        if (isAction(request)) sent.push(request);
      });
      holding = true;
      await press.presses(page, on, page.waitForRequest(isAction));
      release();
      await action.settled(page);
      expect(sent).toHaveLength(1);
    });
  }
}
