/*
 * Builds its tests from a table of control pairs, each run with two gaps between the taps. A
 * control knows how to be found, how to count its action's starts in a snapshot of the page, and
 * what to wait for when it is done. Each test reaches the pair's screen, starts recording
 * requests, taps both controls and waits for the first one's result; only then does it take the
 * snapshot and let both controls judge it. Last, it turns down an open question and checks the
 * tabs' stacks.
 */
import { Locator, Page } from '@playwright/test';
import {
  bookingQuestion,
  professionalCards,
  specialtyScreen,
  timeCards,
  unitScreen,
} from './support/booking';
import { expect, test } from './support/fixtures';
import { tabButton } from './support/history';
import { home, homeCards, openProfessionals, openTimes, openUnits } from './support/journeys';
import { SEBASTIAO, signedInAs } from './support/patients';

// Two taps on two different controls, as close together as a hurried finger makes them, on a phone as slow
// as the start-up budget assumes: only the first tap's action runs, and every tab keeps its own root.

const CANCEL_QUESTION = 'Deseja cancelar o agendamento?';
/**
 * Upper case because `tabStacks` reports `tagName`, which is upper case for HTML elements.
 */
const ROOTS: Readonly<Record<string, string>> = {
  agendar: 'APP-HOME',
  historico: 'APP-HIST-ATEND-PAC',
  medicamentos: 'APP-CONS-MEDIC',
};

/** What the page has done since the taps, to tell which of the actions started. */
interface Seen {
  /**
   * Requests made after the screen was reached, cut to what follows `/homg/` and without a closing
   * slash.
   */
  readonly paths: readonly string[];
  /**
   * Dialogs on screen when the snapshot is taken, not a running total.
   */
  readonly questions: number;
  readonly tab: string | null;
}

interface Control {
  readonly name: string;
  readonly locate: (page: Page) => Locator;
  /** How many times this control's action started. */
  readonly started: (seen: Seen) => number;
  /** Waits for what this control's action shows once it is done. */
  readonly shown: (page: Page) => Promise<void>;
}

const noOverlay = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);
/**
 * Waits for the overlay to go as well as for the screen, so the snapshot is not taken while the
 * first action is still loading.
 */
const visible = (locate: (page: Page) => Locator) => async (page: Page) => {
  await expect(locate(page)).toBeVisible();
  await noOverlay(page);
};

/**
 * Compares whole paths: `consulta/vaga/unidade-saude` does not count as `consulta/vaga`. An action
 * that ran twice gives 2 and fails the check for 1.
 */
const count = (path: string) => (seen: Seen) => seen.paths.filter((p) => p === path).length;

const agendar: Control = {
  name: '"Agendar Atendimento"',
  locate: (page) => home(page).getByRole('button', { name: 'Agendar Atendimento' }),
  started: count('consulta/especialidade'),
  shown: visible((page) => specialtyScreen(page).locator('ion-card').first()),
};
const cancelar = (card: number): Control => ({
  name: `"Cancelar Consulta" of card ${String(card + 1)}`,
  locate: (page) => homeCards(page).nth(card).getByRole('button', { name: 'Cancelar Consulta' }),
  // Both cards ask the same question: a second one on screen is the second tap's.
  started: (seen) => seen.questions,
  shown: visible((page) => page.getByRole('alertdialog', { name: CANCEL_QUESTION }).first()),
});
const tab = (id: 'historico' | 'medicamentos'): Control => ({
  name: `the "${id}" tab`,
  locate: (page) => tabButton(page, id),
  started: (seen) => (seen.tab === id ? 1 : 0),
  shown: visible((page) => page.locator(`ion-tab[tab="${id}"] ion-nav > *`).first()),
});
/**
 * Indexes start at 0 and names at 1, so `unit(0)` reads "unit 1". Two controls made with the same
 * path count the same requests and cannot tell whose tap caused them; their pairs need `sameKind`.
 */
const nth = (
  name: string,
  cards: (page: Page) => Locator,
  index: number,
  path: string,
  next: (page: Page) => Locator,
): Control => ({
  name: `${name} ${String(index + 1)}`,
  locate: (page) => cards(page).nth(index),
  started: count(path),
  shown: visible(next),
});

interface Pair {
  readonly screen: string;
  readonly reach: (page: Page) => Promise<void>;
  readonly first: Control;
  readonly second: Control;
  /** Two controls of one kind start one action between them, whichever it is. */
  readonly sameKind?: boolean;
}

/**
 * Two cards are awaited because some pairs tap the second one's button.
 */
const atHome = async (page: Page) => {
  await page.goto('/');
  await expect(homeCards(page)).toHaveCount(2);
};
const atSpecialties = async (page: Page) => {
  await atHome(page);
  await agendar.locate(page).click();
  await expect(specialtyScreen(page).locator('ion-card').nth(1)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
};
const atUnits = async (page: Page) => {
  await page.goto('/');
  await openUnits(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
};
const specialty = (index: number) =>
  nth(
    'specialty',
    (page) => specialtyScreen(page).locator('ion-card'),
    index,
    'consulta/vaga',
    (page) => unitScreen(page),
  );
const unit = (index: number) =>
  nth(
    'unit',
    (page) => unitScreen(page).locator('ion-card'),
    index,
    'consulta/vaga/unidade-saude',
    (page) => page.locator('app-consulta-data-vaga'),
  );
const professional = (index: number) =>
  nth('professional', professionalCards, index, 'consulta/horario/atendimento', (page) =>
    timeCards(page).first(),
  );
/**
 * Its action opens a question instead of sending a request, so dialogs are counted, as for
 * `cancelar`.
 */
const time = (index: number): Control => ({
  name: `"Agendar" of time ${String(index + 1)}`,
  locate: (page) => timeCards(page).nth(index).getByRole('button', { name: 'Agendar' }),
  started: (seen) => seen.questions,
  shown: visible(bookingQuestion),
});

/**
 * Nine pairs with two gaps each make 18 tests. Unlike controls also appear in reversed order, so
 * that "Agendar Atendimento" is once the first tap and once the second.
 */
const PAIRS: readonly Pair[] = [
  { screen: 'home', reach: atHome, first: agendar, second: cancelar(0) },
  { screen: 'home', reach: atHome, first: cancelar(0), second: agendar },
  { screen: 'home', reach: atHome, first: cancelar(0), second: cancelar(1), sameKind: true },
  { screen: 'home', reach: atHome, first: agendar, second: tab('historico') },
  { screen: 'home', reach: atHome, first: cancelar(1), second: tab('medicamentos') },
  { screen: 'specialties', reach: atSpecialties, first: specialty(0), second: specialty(1), sameKind: true },
  { screen: 'units', reach: atUnits, first: unit(0), second: unit(1), sameKind: true },
  {
    screen: 'day',
    reach: async (page) => {
      await page.goto('/');
      await openProfessionals(page);
    },
    first: professional(0),
    second: professional(1),
    sameKind: true,
  },
  {
    screen: 'day',
    reach: async (page) => {
      await page.goto('/');
      await openTimes(page);
    },
    first: time(0),
    second: time(1),
    sameKind: true,
  },
];

/** Each tab's stack from the bottom, by element name; booking screens belong to the "agendar" tab alone. */
async function tabStacks(page: Page): Promise<Record<string, string[]>> {
  // A tab without an `ion-nav` gives an empty list, which the test skips.
  return page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('ion-tab')).map((tabElement) => [
        tabElement.getAttribute('tab') ?? '',
        Array.from(tabElement.querySelector('ion-nav')?.children ?? []).map((screen) => screen.tagName),
      ]),
    ),
  );
}

test.describe('two quick taps on two controls', () => {
  test.use({ permissions: ['notifications'] });

  for (const pair of PAIRS) {
    for (const gapMs of [0, 60]) {
      test(`${pair.screen}: ${pair.first.name} then ${pair.second.name} ${String(gapMs)} ms later`, async ({
        page,
        context,
        store,
      }) => {
        // Throttling goes through a DevTools session, which Playwright offers for Chromium only.
        // It is set before the page is loaded, so reaching the screen is slowed too.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await signedInAs(store, SEBASTIAO);
        await pair.reach(page);
        // Both controls are on screen before either is tapped.
        const first = await pair.first.locate(page).elementHandle();
        // Handles pin the two elements down now. A locator would search again after the first tap,
        // when the screen may already have changed.
        const second = await pair.second.locate(page).elementHandle();

        const paths: string[] = [];
        // Attached after `reach`, whose own requests would otherwise count: reaching the
        // specialties already taps "Agendar Atendimento".
        page.on('request', (request) => {
          const path = new URL(request.url()).pathname.replace(/^.*\/homg\//, '');
          // A CORS preflight goes to the same path as its request and would double the count.
          if (request.method() !== 'OPTIONS') paths.push(path.replace(/\/$/, ''));
        });
        await page.evaluate(
          ([a, b, gap]) => {
            (a as HTMLElement).click();
            // With no gap both clicks run in one script task, so not even a promise callback of
            // the page gets in between. `click()` does no hit testing either: an overlay raised by
            // the first tap does not catch the second.
            if (gap === 0) (b as HTMLElement).click();
            else setTimeout(() => (b as HTMLElement).click(), gap);
          },
          [first, second, gapMs] as const,
        );
        // Waits on the page's own timers: past this point the second tap has landed too.
        await page.evaluate((gap) => new Promise((resolve) => setTimeout(resolve, gap + 1)), gapMs);
        await pair.first.shown(page);
        const question = page.getByRole('alertdialog', { name: CANCEL_QUESTION }).or(bookingQuestion(page));
        const seen: Seen = {
          paths,
          questions: await question.count(),
          tab: await page.locator('ion-tab:not(.tab-hidden)').getAttribute('tab'),
        };

        const firstRuns = pair.first.started(seen);
        const secondRuns = pair.second.started(seen);
        // Both controls of such a pair read the same counter, so the first one's figure already
        // covers both taps.
        if (pair.sameKind) expect(firstRuns, 'one action between the two taps').toBe(1);
        else expect([firstRuns, secondRuns], 'the first tap runs, the second does nothing').toEqual([1, 0]);

        // Whatever was asked is turned down, and every stack still stands on its own root.
        if (seen.questions > 0) {
          await question.first().getByRole('button', { name: 'Cancelar' }).click();
          await expect(page.getByRole('alertdialog')).toHaveCount(0);
        }
        for (const [tabId, stack] of Object.entries(await tabStacks(page))) {
          if (stack.length === 0) continue;
          expect(stack[0], `root of the "${tabId}" tab`).toBe(ROOTS[tabId]);
          // Only "agendar" may hold more than its root, since the first tap may have pushed a
          // booking screen there.
          if (tabId !== 'agendar') expect(stack, `the "${tabId}" tab's stack`).toHaveLength(1);
        }
      });
    }
  }
});
