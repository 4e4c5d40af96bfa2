import { Page, Route } from '@playwright/test';
import { bookingQuestion, timeCards } from './support/booking';
import { expect, test } from './support/fixtures';
import { tabButton } from './support/history';
import { home, homeCards, openTimes } from './support/journeys';
import { pendingReminders, startClockToday } from './support/reminders';
import { SEBASTIAO, signedInAs } from './support/patients';

// A reply that arrives after the patient has signed out changes nothing: the store stays empty, no
// reminder is scheduled, no alert or screen of the signed-out patient shows.

/** What the app's debug log says when it drops the reply of a sign-in that has ended. */
const DROPPED_REPLY = 'Reply dropped: the sign-in it was sent under has ended';

const welcome = (page: Page) => page.getByRole('heading', { name: 'Clivora' });

/** Holds the requests to `path` until `release` is called; each then gets its real answer, or `answer`. */
async function hold(page: Page, path: string, answer?: unknown): Promise<{ release: () => void }> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${path}`, async (route: Route) => {
    const reply = answer === undefined ? await route.fetch() : undefined;
    await held;
    if (reply) await route.fulfill({ response: reply });
    else await route.fulfill({ json: answer });
  });
  return { release };
}

/**
 * "Desconectar" through the gear of `screen`. A screen whose request is still out lies under its loading
 * overlay, so the gear and the panel's button are then pressed as a script would, past the overlay.
 */
async function signOut(page: Page, screen: string, past: boolean): Promise<void> {
  const gear = page.locator(`${screen} app-config-app-button ion-button`);
  const desconectar = page.locator('ion-popover').getByRole('button', { name: 'Desconectar' });
  if (past) {
    await gear.dispatchEvent('click');
    await expect(desconectar).toBeVisible();
    await desconectar.dispatchEvent('click');
  } else {
    await gear.click();
    await desconectar.click();
  }
  await expect(welcome(page)).toBeVisible();
}

interface InFlight {
  readonly name: string;
  readonly path: string;
  readonly answer?: unknown;
  /** To the point where the held request has been sent. */
  readonly send: (page: Page) => Promise<void>;
  /** The tab root whose gear signs out, and whether an overlay covers it. */
  readonly gear: { readonly screen: string; readonly pastOverlay: boolean };
}

const CASES: readonly InFlight[] = [
  {
    name: 'the home refresh',
    path: 'consulta/agenda',
    send: async (page) => {
      await page.goto('/');
      await expect(page.getByText('Bem vindo, Sebastião', { exact: true })).toBeVisible();
    },
    gear: { screen: 'app-home', pastOverlay: false },
  },
  {
    name: 'a booking',
    path: 'agendar/consulta',
    answer: { cd_msg: 1, desc_msg: 'Consulta agendada com sucesso.' },
    send: async (page) => {
      await page.goto('/');
      await openTimes(page);
      await timeCards(page).first().getByRole('button', { name: 'Agendar' }).click();
      await bookingQuestion(page).getByRole('button', { name: 'Agendar' }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
    },
    gear: { screen: 'app-home', pastOverlay: true },
  },
  {
    name: 'a cancellation',
    path: 'cancela/consulta',
    answer: { cd_msg: 1, desc_msg: 'Consulta cancelada com sucesso.' },
    send: async (page) => {
      await page.goto('/');
      // The gear of the history tab, whose screen is not busy, is the one pressed.
      await tabButton(page, 'historico').click();
      await expect(page.locator('app-hist-atend-pac')).toBeVisible();
      await tabButton(page, 'agendar').click();
      await expect(homeCards(page)).toHaveCount(2);
      await homeCards(page).first().getByRole('button', { name: 'Cancelar Consulta' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
    },
    gear: { screen: 'app-hist-atend-pac', pastOverlay: true },
  },
];

test.describe('signing out while a request is out', () => {
  test.use({ permissions: ['notifications'] });

  for (const inFlight of CASES) {
    test(`the answer to ${inFlight.name} changes nothing once the patient has signed out`, async ({
      page,
      store,
    }) => {
      await startClockToday(page);
      await signedInAs(store, SEBASTIAO);
      // The home's own refresh comes first in every case but the first; only the held one is kept back.
      const { release } = await hold(page, inFlight.path, inFlight.answer);
      await inFlight.send(page);

      await signOut(page, inFlight.gear.screen, inFlight.gear.pastOverlay);
      await expect.poll(() => store.read()).toEqual({});
      expect(await pendingReminders(page)).toEqual([]);

      // What must not happen is checked once the late reply has been handled: dropped, its overlay gone.
      const dropped = page.waitForEvent('console', {
        predicate: (message) => message.text() === DROPPED_REPLY,
        timeout: 10_000,
      });
      release();
      await dropped;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.clock.runFor(10_000);
      await expect(welcome(page)).toBeVisible();
      expect(await store.read()).toEqual({});
      expect(await pendingReminders(page)).toEqual([]);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(home(page)).toHaveCount(0);
      await expect(page.locator('app-tabs')).toHaveCount(0);
    });
  }
});
