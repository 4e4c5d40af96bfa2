import { Page, Route } from '@playwright/test';
import { bookingQuestion, specialtyScreen, timeCards } from './support/booking';
import { expect, test } from './support/fixtures';
import {
  home,
  homeCards,
  openDays,
  openProfessionals,
  openSpecialties,
  openTimes,
  openUnits,
} from './support/journeys';
import { MARIA, signedInAs } from './support/patients';
import { continueButton, lookupField, openLookup, pickBirthDate, verifyButton } from './support/signup';

// The phone may stop the app at any moment. A reload at any step of sign-up or booking must leave the
// store in one of its three states (empty, identity loaded, signed in) and an app that the patient can
// go on using from its first screen.

const IDENTITY = ['cpf', 'cns', 'cd_pac', 'nome_completo', 'data_nasc', 'nome_mae', 'sexo'];

type StoreState = 'empty' | 'identity loaded' | 'signed in';

/** The store's state, or a description of what makes it none of the three. */
function stateOf(values: Record<string, string>): string {
  const keys = Object.keys(values);
  if (keys.length === 0) return 'empty';
  const missing = [...IDENTITY, 'dadosPersistente'].filter((key) => !(key in values));
  const reminders = keys.filter((key) => key === 'ultIdNt' || key.startsWith('nt_espec_'));
  const other = keys.filter(
    (key) => ![...IDENTITY, 'dadosPersistente', 'logado', ...reminders].includes(key),
  );
  if (missing.length > 0 || other.length > 0)
    return `broken: missing ${missing.join()} and unknown ${other.join()}`;
  if (values['logado'] === 'true') return 'signed in';
  return reminders.length === 0 && !('logado' in values)
    ? 'identity loaded'
    : `broken: ${JSON.stringify(values)}`;
}

/**
 * Holds every request to `path`, unanswered, as a request still on its way when the app is stopped. The
 * route stays: taken away, it would let the held request go on to the demo backend.
 */
async function holdRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(`**/homg/${path}`, (route) => void held.push(route));
  return async () => {
    await expect.poll(() => held.length).toBeGreaterThan(0);
  };
}

/** A signed-out start shows the welcome screen and leads on to the lookup. */
async function expectUsableSignedOut(page: Page): Promise<void> {
  await openLookup(page);
  await expect(verifyButton(page)).toBeDisabled();
}

/** A signed-in start shows the greeting and the booking path opens. */
async function expectUsableSignedIn(page: Page): Promise<void> {
  await expect(home(page).getByText('Bem vindo, Maria', { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await openSpecialties(page);
}

interface Step {
  readonly name: string;
  readonly signedIn: boolean;
  readonly reach: (page: Page) => Promise<void>;
  /** The state the store must be in after the reload. */
  readonly after: StoreState;
}

const SIGN_UP: readonly Step[] = [
  { name: 'the welcome screen', signedIn: false, reach: async () => undefined, after: 'empty' },
  {
    name: 'the terms, ticked',
    signedIn: false,
    reach: async (page) => {
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('checkbox', { name: 'Aceitar' }).click();
    },
    after: 'empty',
  },
  {
    name: 'the lookup, digits typed',
    signedIn: false,
    reach: async (page) => {
      await openLookup(page);
      await lookupField(page).pressSequentially(MARIA.cpf);
    },
    after: 'empty',
  },
  {
    name: 'the lookup, its request on the way',
    signedIn: false,
    reach: async (page) => {
      const sent = await holdRequests(page, `consulta/paciente/${MARIA.cpf}`);
      await openLookup(page);
      await lookupField(page).pressSequentially(MARIA.cpf);
      await verifyButton(page).click();
      await sent();
    },
    after: 'empty',
  },
  {
    name: 'the confirmation, half filled in',
    signedIn: false,
    reach: async (page) => {
      await openLookup(page);
      await lookupField(page).pressSequentially(MARIA.cpf);
      await verifyButton(page).click();
      await page.getByLabel('Nome Completo *').fill('Maria');
      await pickBirthDate(page, '05', '03', '1980');
    },
    // A launch that finds no sign-in starts over with an empty store.
    after: 'empty',
  },
  {
    name: 'the confirmation, just sent',
    signedIn: false,
    reach: async (page) => {
      await openLookup(page);
      await lookupField(page).pressSequentially(MARIA.cpf);
      await verifyButton(page).click();
      await page.getByLabel('Nome Completo *').fill('Maria');
      await page.getByLabel('Mãe *').fill('Ana');
      await pickBirthDate(page, '05', '03', '1980');
      await continueButton(page).click();
      await expect(home(page)).toBeVisible();
    },
    after: 'signed in',
  },
];

const BOOKING: readonly Step[] = [
  {
    name: 'the first tab',
    signedIn: true,
    reach: async (page) => {
      await expect(homeCards(page)).toHaveCount(0);
    },
    after: 'signed in',
  },
  { name: 'the specialties', signedIn: true, reach: openSpecialties, after: 'signed in' },
  {
    name: 'the specialties, the units on the way',
    signedIn: true,
    reach: async (page) => {
      const sent = await holdRequests(page, 'consulta/vaga');
      await openSpecialties(page);
      await specialtyScreen(page).getByRole('button', { name: 'CLÍNICA GERAL' }).click();
      await sent();
    },
    after: 'signed in',
  },
  { name: 'the units', signedIn: true, reach: openUnits, after: 'signed in' },
  { name: 'the days', signedIn: true, reach: openDays, after: 'signed in' },
  { name: 'the professionals', signedIn: true, reach: openProfessionals, after: 'signed in' },
  { name: 'the times', signedIn: true, reach: openTimes, after: 'signed in' },
  {
    name: 'the booking question',
    signedIn: true,
    reach: async (page) => {
      await openTimes(page);
      await timeCards(page).first().getByRole('button', { name: 'Agendar' }).click();
      await expect(bookingQuestion(page)).toBeVisible();
    },
    after: 'signed in',
  },
  {
    name: 'the booking on the way',
    signedIn: true,
    reach: async (page) => {
      const sent = await holdRequests(page, 'agendar/consulta');
      await openTimes(page);
      await timeCards(page).first().getByRole('button', { name: 'Agendar' }).click();
      await bookingQuestion(page).getByRole('button', { name: 'Agendar' }).click();
      await sent();
    },
    after: 'signed in',
  },
];

for (const step of [...SIGN_UP, ...BOOKING]) {
  test(`a reload at ${step.name} leaves the store ${step.after} and the app usable`, async ({
    page,
    store,
  }) => {
    if (step.signedIn) await signedInAs(store, MARIA);
    await page.goto('/');
    await step.reach(page);
    await page.reload();
    if (step.after === 'signed in') await expectUsableSignedIn(page);
    else await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(stateOf(await store.read())).toBe(step.after);
    if (step.after !== 'signed in') await expectUsableSignedOut(page);
  });
}

test.describe('a booking whose answer is lost to a reload', () => {
  // The booking reaches the demo backend, so the test has a database of its own.
  test.use({ freshDatabase: true, permissions: ['notifications'] });

  test('the first tab lists it after the reload and gives it its reminders', async ({ page, store }) => {
    await signedInAs(store, MARIA);
    await page.goto('/');
    await openTimes(page);
    const time = (await timeCards(page).first().innerText()).slice(0, 5);
    let booked = false;
    await page.route('**/homg/agendar/consulta', async (route) => {
      // The backend books; its answer never reaches the phone.
      await route.fetch();
      booked = true;
      await route.abort('connectionreset').catch(() => undefined);
    });
    await timeCards(page).first().getByRole('button', { name: 'Agendar' }).click();
    await bookingQuestion(page).getByRole('button', { name: 'Agendar' }).click();
    await expect.poll(() => booked).toBe(true);
    await page.reload();

    await expect(homeCards(page).filter({ hasText: ` às ${time}` })).toHaveCount(1);
    await expect.poll(async () => stateOf(await store.read())).toBe('signed in');
    await expect
      .poll(async () => Object.keys(await store.read()).filter((key) => key.startsWith('nt_espec_')))
      .toHaveLength(1);
    await expectUsableSignedIn(page);
  });
});
