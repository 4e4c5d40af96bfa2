/*
 * Holds a table of named app screens, each with a function that drives a page to that screen and
 * waits until something typical of it is visible. The helpers build on one another: times goes
 * through days, days through specialties, and specialties through signedIn, so a changed step near
 * the start affects each state behind it. Signed-in states seed the store before the app is
 * loaded, because the identity is taken up at the next page load. Opening a state waits for its
 * content but not for its animations, so settled is there to be awaited before anything is
 * measured.
 */
import { Page, expect } from '@playwright/test';
import {
  chooseDay,
  dayScreen,
  openDayChooser,
  professionalCards,
  specialtyScreen,
  timeCards,
  unitScreen,
} from './booking';
import type { StoreAccess } from './fixtures';
import { openHistory, survey } from './history';
import {
  chooseMedicine,
  mapScreen,
  markers,
  medicineCards,
  openMedicinesTab,
  refusePublicStyle,
} from './medicines';
import { RAFAEL, SEBASTIAO, signedInAs } from './patients';
import { lookUp, lookupField, openBirthDatePicker, openLookup } from './signup';

/** One screen in one of its states, reached as a person would from a fresh launch. */
export interface ScreenState {
  /**
   * Also serves as a key: WITH_HEADERS repeats five of these names as plain strings, so a renamed
   * state has to be renamed there too.
   */
  readonly name: string;
  /**
   * Expects a page on which the app has not been loaded yet, since the signed-in states seed the
   * store first. States reached without an identity leave the store parameter out.
   */
  open(page: Page, store: StoreAccess): Promise<void>;
}

/** An appointment, a care to evaluate and a history to show: every signed-in screen has content. */
async function signedIn(page: Page, store: StoreAccess): Promise<void> {
  // Has to come before goto: seeded later, the identity would miss this page load and the welcome
  // screen would stand where the home cards are awaited.
  await signedInAs(store, SEBASTIAO);
  await page.goto('/');
  await expect(page.locator('app-home ion-card').first()).toBeVisible();
}

/**
 * Takes no store, because this form is reached by a patient who is not signed in yet, through the
 * terms and the lookup.
 */
async function confirmation(page: Page): Promise<void> {
  await page.goto('/');
  await openLookup(page);
  // lookUp returns as soon as the button is tapped, so the wait for the name field below is what
  // proves that the lookup was answered.
  await lookUp(page, '04938172631');
  await expect(page.getByLabel('Nome Completo *')).toBeVisible();
}

async function specialties(page: Page, store: StoreAccess): Promise<void> {
  await signedIn(page, store);
  await page.getByRole('button', { name: 'Agendar Atendimento' }).click();
  await expect(specialtyScreen(page).locator('ion-card').first()).toBeVisible();
}

/** The days of the first specialty listed, or of `specialty`. */
async function days(page: Page, store: StoreAccess, specialty?: string): Promise<void> {
  await specialties(page, store);
  const cards = specialtyScreen(page).locator('ion-card');
  // hasText matches any part of a card's text, whatever its case, so several cards may remain;
  // first() then picks one, as a click on several matches would throw. Without a specialty the
  // unfiltered list is used, which is how the table's own "days" entry calls it.
  await (specialty ? cards.filter({ hasText: specialty }) : cards).first().click();
  await unitScreen(page).locator('ion-card').first().click();
  await expect(dayScreen(page).locator('ion-select')).toBeVisible();
}

/** The times of the first day and professional, of the first specialty listed or of `specialty`. */
export async function times(page: Page, store: StoreAccess, specialty?: string): Promise<void> {
  await days(page, store, specialty);
  // The chooser's own list supplies the day, so no date is written here that would go stale as the
  // demo days move on.
  const [first] = await openDayChooser(page);
  await chooseDay(page, first ?? '');
  await professionalCards(page).first().click();
  await expect(timeCards(page).first()).toBeVisible();
}

async function medicines(page: Page, store: StoreAccess): Promise<void> {
  // No goto is needed after seeding, since openMedicinesTab loads the app itself.
  await signedInAs(store, SEBASTIAO);
  await openMedicinesTab(page);
  await page.getByRole('searchbox', { name: 'Informe o medicamento' }).fill('paracetamol');
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(medicineCards(page).first()).toBeVisible();
}

/** Every screen of the app in the states that show controls, alerts and overlays included. */
export const SCREEN_STATES: readonly ScreenState[] = [
  {
    name: 'welcome',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    },
  },
  {
    name: 'terms',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByRole('checkbox', { name: 'Aceitar' })).toBeVisible();
    },
  },
  {
    name: 'lookup',
    open: async (page) => {
      await page.goto('/');
      await openLookup(page);
    },
  },
  {
    name: 'lookup with a number typed',
    open: async (page) => {
      await page.goto('/');
      await openLookup(page);
      // Ten digits, one short of a CPF, are filled in and the verify button is left alone, so the
      // screen stays on the lookup.
      await lookupField(page).fill('1234567890');
    },
  },
  {
    name: 'lookup with a message alert',
    open: async (page) => {
      await page.goto('/');
      await openLookup(page);
      // Here the number is submitted, and the state counts as reached only when the answer comes
      // up as an alert.
      await lookUp(page, '99999999999');
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  { name: 'confirmation', open: (page) => confirmation(page) },
  {
    name: 'confirmation with its date picker',
    open: async (page) => {
      await confirmation(page);
      await page.getByLabel('Data de Nascimento *').click();
      await expect(page.locator('ion-modal').getByRole('button', { name: 'Ok' })).toBeVisible();
    },
  },
  {
    name: 'confirmation filled in',
    open: async (page) => {
      await confirmation(page);
      await page.getByLabel('Nome Completo *').fill('Inês');
      await page.getByLabel('Mãe *').fill('Conceição');
      const picker = await openBirthDatePicker(page);
      // No wheel is turned, so "Ok" accepts the date that the picker opens on.
      await picker.getByRole('button', { name: 'Ok' }).click();
      await expect(picker).toBeHidden();
      // as the patient leaves it, reading it over before going on: no field holds the keyboard
      await page.evaluate(() => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      });
    },
  },
  { name: 'home with appointments', open: signedIn },
  {
    name: 'home asking to cancel',
    open: async (page, store) => {
      await signedIn(page, store);
      // This patient has two appointments, so the button's name may match more than once. The
      // alert is left unanswered, and the appointment stays booked.
      await page.getByRole('button', { name: 'Cancelar Consulta' }).first().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'account popover',
    open: async (page, store) => {
      await signedIn(page, store);
      await page.getByRole('button', { name: 'Configurações da conta' }).click();
      await expect(page.getByRole('button', { name: 'Desconectar' })).toBeVisible();
    },
  },
  { name: 'specialties', open: specialties },
  {
    name: 'health units',
    open: async (page, store) => {
      await specialties(page, store);
      await specialtyScreen(page).locator('ion-card').first().click();
      await expect(unitScreen(page).locator('ion-card').first()).toBeVisible();
    },
  },
  { name: 'days', open: days },
  {
    name: 'days with the chooser open',
    open: async (page, store) => {
      await days(page, store);
      await openDayChooser(page);
    },
  },
  { name: 'times', open: times },
  {
    name: 'times asking to book',
    open: async (page, store) => {
      await times(page, store);
      // The button is looked up inside the first card, which ties it to that time. Nothing is
      // booked, because the confirmation is only opened.
      await timeCards(page).first().getByRole('button', { name: 'Agendar' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Deseja marcar a consulta?' })).toBeVisible();
    },
  },
  {
    name: 'authorisation code',
    open: async (page, store) => {
      // For this patient the same home button leads to the code field instead of the specialties,
      // so the specialties helper, which waits for cards, cannot be used.
      await signedInAs(store, RAFAEL);
      await page.goto('/');
      await page.getByRole('button', { name: 'Agendar Atendimento' }).click();
      await expect(page.getByLabel('Informe o código')).toBeVisible();
    },
  },
  {
    name: 'history',
    open: async (page, store) => {
      await signedInAs(store, SEBASTIAO);
      await openHistory(page);
      await expect(page.getByRole('button', { name: 'Avaliar Atendimento' }).first()).toBeVisible();
    },
  },
  {
    name: 'survey',
    open: async (page, store) => {
      await signedInAs(store, SEBASTIAO);
      await openHistory(page);
      await page.getByRole('button', { name: 'Avaliar Atendimento' }).first().click();
      await expect(survey(page).getByRole('slider').first()).toBeVisible();
    },
  },
  { name: 'medicine results', open: medicines },
  {
    name: 'medicine map',
    open: async (page, store) => {
      // The routes must be in place before the map asks for its style; a request sent earlier
      // would go out to the public origins. The returned counter is not needed here.
      await refusePublicStyle(page);
      await medicines(page, store);
      await chooseMedicine(page, medicineCards(page).first(), 'Localizar');
      await expect(mapScreen(page).locator('ion-title')).toHaveText('Localização');
      await expect(markers(page).first()).toBeVisible();
    },
  },
  {
    name: 'medicine map with a unit named',
    open: async (page, store) => {
      await refusePublicStyle(page);
      await medicines(page, store);
      await chooseMedicine(page, medicineCards(page).first(), 'Localizar');
      await markers(page).first().click();
      await expect(page.locator('.maplibregl-popup')).toBeVisible();
    },
  },
];

/** Screens whose header holds controls (a back arrow, a gear, or both sides' room): the offline banner's. */
export const WITH_HEADERS = ['home with appointments', 'specialties', 'days', 'medicine results', 'lookup'];

/**
 * Waits until no overlay is loading and no transition runs, so that what is measured is what stays on
 * the screen (a page sliding out or a closing overlay is still in the tree for a moment).
 */
export async function settled(page: Page): Promise<void> {
  // Adds loading overlays and running animations, so one overlay and two transitions give 3 and
  // the poll goes on until 0. Animations that repeat for ever, such as a spinner's, are left out,
  // or the count might never reach zero. Unlike steady, it does not go through the shadow roots
  // one by one.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelectorAll('ion-loading').length +
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
            .filter((animation) => animation.playState === 'running').length,
      ),
    )
    .toBe(0);
}
